import { Timestamp } from '../../src/platform/backend/common/timestamp';
import type { DocRule, DocumentData, WriteContext } from './engine';
import { isAdmin, signedIn } from './helpers';

const BANNER_KEYS = ['images', 'linkUrl', 'isActive', 'createdAt', 'order'];
const MAX_IMAGES = 20;
const MAX_URL_LENGTH = 2048;

/** The link is opened from everyone's home feed, so only a secure web address is taken. */
export function isBannerLink(v: unknown): boolean {
  return v === null || (typeof v === 'string' && v.length <= MAX_URL_LENGTH && /^https:\/\/[^\s/?#]+/i.test(v));
}

function isBanner(d: DocumentData): boolean {
  return (
    Object.keys(d).length === BANNER_KEYS.length &&
    BANNER_KEYS.every((k) => k in d) &&
    Array.isArray(d.images) &&
    d.images.length <= MAX_IMAGES &&
    d.images.every((url) => typeof url === 'string' && url.length > 0 && url.length <= MAX_URL_LENGTH) &&
    isBannerLink(d.linkUrl) &&
    typeof d.isActive === 'boolean' &&
    d.createdAt instanceof Timestamp &&
    Number.isInteger(d.order) &&
    (d.order as number) >= 0
  );
}

/** Switching a banner on or off, whatever else an older document holds. */
function toggled(c: WriteContext): boolean {
  return c.onlyChanges('isActive') && typeof c.after!.isActive === 'boolean';
}

/**
 * Home-feed banners: every signed-in user reads them; only an active administrator writes,
 * since a banner's link is opened from everyone's home feed.
 */
export const rules: Record<string, DocRule> = {
  'promotional_banners/{bannerId}': {
    read: (c) => signedIn(c),
    list: (c) => signedIn(c),
    create: (c) => isAdmin(c) && isBanner(c.after!),
    update: (c) => isAdmin(c) && (toggled(c) || isBanner(c.after!)),
    delete: (c) => isAdmin(c),
  },
};

import type { StorageContext, StorageRule } from '../engine';
import { isAdmin } from '../helpers';

/** A banner picture is taken at full size from the gallery. */
export const BANNER_IMAGE_MAX_BYTES = 10 * 1024 * 1024;

const IMAGE_TYPE = /^image\/(jpeg|png|webp|gif)$/;

function admin(c: StorageContext): boolean {
  return isAdmin({ auth: c.auth, now: c.now, get: c.get, exists: (p) => c.get(p) !== null });
}

function isImage(c: StorageContext): boolean {
  const type = (c.contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return typeof c.size === 'number' && c.size <= BANNER_IMAGE_MAX_BYTES && IMAGE_TYPE.test(type);
}

/**
 * Banner pictures: only an active administrator uploads them and asks for their addresses;
 * the home feed shows them through those addresses. Nothing in the app deletes them.
 */
export const rules: Record<string, StorageRule> = {
  'banners/{path=**}': {
    read: (c) => admin(c),
    write: (c) => admin(c) && isImage(c),
  },
};

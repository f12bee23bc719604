import type { DocRule } from './engine';
import { isAdmin, signedIn } from './helpers';

/**
 * Home-feed banners: every signed-in user reads them; only an active administrator writes,
 * since a banner's link is opened from everyone's home feed.
 */
export const rules: Record<string, DocRule> = {
  'promotional_banners/{bannerId}': {
    read: (c) => signedIn(c),
    list: (c) => signedIn(c),
    create: (c) => isAdmin(c),
    update: (c) => isAdmin(c),
    delete: (c) => isAdmin(c),
  },
};

import type { StorageContext, StorageRule } from '../engine';
import { isUser } from '../helpers';

/** The profile editor scales photos to 512 × 512 at quality 80, far below this. */
export const PROFILE_PHOTO_MAX_BYTES = 2 * 1024 * 1024;

const IMAGE_TYPE = /^image\/(jpeg|png|webp|gif)$/;

function isImage(c: StorageContext): boolean {
  const type = (c.contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return typeof c.size === 'number' && c.size <= PROFILE_PHOTO_MAX_BYTES && IMAGE_TYPE.test(type);
}

/**
 * Profile photos: one file per account, replaced on every change. Only the owner uploads it and
 * asks for its address; others see it through the address copied into the profile, ads and chats.
 */
export const rules: Record<string, StorageRule> = {
  'users/{uid}/profile/photo.jpg': {
    read: (c) => isUser(c, c.params.uid),
    write: (c) => isUser(c, c.params.uid) && isImage(c),
  },
};

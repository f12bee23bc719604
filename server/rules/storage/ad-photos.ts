import type { StorageContext, StorageRule } from '../engine';
import { hasAdminPermission, isUser, signedIn } from '../helpers';

/** The largest ad photo accepted; the picker already scales photos well below it. */
export const AD_PHOTO_MAX_BYTES = 10 * 1024 * 1024;

const IMAGE_TYPE = /^image\/(jpeg|png|webp|gif)$/;

function isImage(c: StorageContext): boolean {
  const type = (c.contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return typeof c.size === 'number' && c.size <= AD_PHOTO_MAX_BYTES && IMAGE_TYPE.test(type);
}

/** The server tags each stored file with the account that uploaded it. */
function uploadedByCaller(c: StorageContext): boolean {
  return signedIn(c) && c.existing != null && c.existing.ownerUid === c.auth.uid;
}

/** An administrator who may remove ads, as the ad documents' own rules ask. */
function mayDeleteAds(c: StorageContext): boolean {
  return hasAdminPermission({ auth: c.auth, now: c.now, get: c.get, exists: (p) => c.get(p) !== null }, 'deleteAds');
}

/**
 * Ad photos.
 * - `ads/temp/{uid}/…`: a new ad's photos, uploaded by their owner and finished by the server.
 * - `ads/temp/{name}.jpg`: an edited ad's new photos, before "processAdImages" turns them into
 *   final ones; any signed-in user uploads here, and only the uploader may replace, read or
 *   delete the file (the function checks the same tag).
 * - `ads/{uid}/…`: final photos, written only by the server; the owner deletes them with the
 *   ad, an administrator when removing the ad. They are shown through their download addresses.
 * The temporary patterns come first: `ads/{uid}` would otherwise take "temp" for a user id.
 */
export const rules: Record<string, StorageRule> = {
  'ads/temp/{uid}/{path=**}': {
    read: (c) => isUser(c, c.params.uid),
    write: (c) => isUser(c, c.params.uid) && isImage(c),
    delete: (c) => isUser(c, c.params.uid),
  },
  'ads/temp/{file}': {
    read: (c) => uploadedByCaller(c),
    write: (c) =>
      signedIn(c) && c.params.file!.endsWith('.jpg') && isImage(c) && (c.existing == null || uploadedByCaller(c)),
    delete: (c) => uploadedByCaller(c),
  },
  'ads/{uid}/{path=**}': {
    read: (c) => c.params.uid !== 'temp' && isUser(c, c.params.uid),
    delete: (c) => c.params.uid !== 'temp' && (isUser(c, c.params.uid) || mayDeleteAds(c)),
  },
};

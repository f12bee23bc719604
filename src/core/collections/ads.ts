/**
 * `ads/{adId}` and `adSlots/{uid}`: the names, the keys a new ad is written with, the slot rule and
 * the copies an ad keeps of its owner. The app's model and repository, the server's jobs, the
 * assembled access rules and the tests read them here.
 */

export { AD_ACTIVE_DAYS, MAX_ACTIVE_ADS, MAX_AD_PHOTOS } from '../constants/limits';

export const ADS = 'ads';

/**
 * `adSlots/{uid}` counts the ads that take one of their owner's slots, for the access rules (which
 * cannot run a count). An ad takes a slot from its creation until it expires or is deleted: while
 * it is processed, waits for moderation, is active or paused. Every write that takes or frees a
 * slot moves the counter in the same commit, naming the ad in `adId`.
 */
export const AD_SLOTS = 'adSlots';

export const COUNTED_AD_STATUSES: readonly string[] = ['processing', 'pending', 'active', 'paused'];

/** The statuses that free a slot; any other value reads as "pending", as the ad model reads it. */
export const SLOT_FREEING_AD_STATUSES: readonly string[] = ['sold', 'expired', 'deleted'];

/** Whether an ad in this stored status takes a slot. */
export function takesAdSlot(status: unknown): boolean {
  return !(typeof status === 'string' && SLOT_FREEING_AD_STATUSES.includes(status));
}

/**
 * Every key of a new ad, in the order the app writes them; the access rules accept exactly these.
 * The server fills the photos, their hashes and the moderation state in later.
 */
export const NEW_AD_KEYS = [
  'id',
  'userId',
  'userName',
  'userUsername',
  'userPhone',
  'userPhotoUrl',
  'userVerified',
  'userRating',
  'userRatingCount',
  'showContact',
  'contactType',
  'title',
  'description',
  'price',
  'categoryId',
  'subcategoryId',
  'transactionType',
  'condition',
  'city',
  'state',
  'latitude',
  'longitude',
  'tempImageUrls',
  'imageUrls',
  'attributes',
  'status',
  'moderationStatus',
  'reportCount',
  'viewCount',
  'popularityScore',
  'createdAt',
  'updatedAt',
  'processingStartedAt',
  'expiresAt',
  'lastRenewedAt',
  'renewalCount',
  'hashtags',
  'searchTokens',
  'trackingCode',
  'imageHashes',
  'hasDuplicateImages',
  'duplicateFromAds',
] as const;

export type NewAdDocument = Record<(typeof NEW_AD_KEYS)[number], unknown>;

type Data = Readonly<Record<string, unknown>>;

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * What an ad copies of its owner's user document, as the access rules check it on creation. The
 * phone goes out only for an ad that shows the contact.
 */
export function ownerCopies(user: Data, showContact: boolean) {
  return {
    userName: textOrNull(user.name),
    userUsername: textOrNull(user.username),
    userPhone: showContact ? textOrNull(user.phone) : null,
    userPhotoUrl: textOrNull(user.photoUrl),
    userVerified: typeof user.isVerified === 'boolean' ? user.isVerified : false,
    userRating: typeof user.rating === 'number' ? user.rating : 0,
    userRatingCount: user.ratingCount ?? 0,
  };
}

/** The copies to rewrite on the owner's ads after a change of their name or photo (null: unchanged). */
export function ownerCopyUpdate(name: string | null, photoUrl: string | null): Record<string, string> {
  const data: Record<string, string> = {};
  if (photoUrl !== null) data.userPhotoUrl = photoUrl;
  if (name !== null) data.userName = name;
  return data;
}

import { Timestamp } from '../../src/platform/backend/common/timestamp';
import { AD_SLOTS_COLLECTION, MAX_ACTIVE_ADS, takesAdSlot } from '../../src/features/ads/data/repositories/ad-slots';
import type { DocRule, DocumentData, RuleEnv, WriteContext } from './engine';
import { favoritesCounterMove, likesCounterMove, reportCounterMove } from './ad-counters';
import { hasAdminPermission, isAdmin, isUser, signedIn } from './helpers';

/**
 * ads/{adId}: read by signed-in people (the ad page opens any ad by id, and the duplicate-photo
 * search looks at every ad). Only the owner creates, edits, pauses, activates, renews or deletes
 * an ad, each in the shape the app writes; a visitor adds one view; an administrator with the
 * console's permission moderates or removes it. Nobody else changes anything, and nobody but the
 * server changes `userId`, the counters or `popularityScore` otherwise.
 *
 * adSlots/{uid}: the owner's count of ads that take a slot under the cap, moved only together
 * with the ad that takes or frees the slot.
 */

const THIRTY_DAYS_S = 2_592_000;
/** How far ahead of the server a device clock may run when it stamps an ad. */
const CLOCK_SLACK_S = 86_400;

/** The keys a new ad holds, every one of them. */
const CREATE_KEYS = [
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
];

/** What an edit may change (the other spellings of photos and subcategory move in step). */
const EDIT_KEYS = [
  'title',
  'description',
  'price',
  'categoryId',
  'subcategoryId',
  'subCategoryId',
  'condition',
  'city',
  'state',
  'latitude',
  'longitude',
  'imageUrls',
  'images',
  'attributes',
  'showContact',
  'contactType',
  'userPhone',
  'updatedAt',
  'moderationStatus',
  'moderatedBy',
  'moderatorName',
  'moderatedAt',
  'rejectionReason',
  'hashtags',
  'searchTokens',
  'imageHashes',
  'hasDuplicateImages',
  'duplicateFromAds',
  'transactionType',
];

/** The owner-copy keys a profile change rewrites, with the user-document key each copies. */
const COPY_KEYS: Record<string, string> = { userName: 'name', userPhotoUrl: 'photoUrl' };

const isNull = (v: unknown) => v === undefined || v === null;
const text = (v: unknown): v is string => typeof v === 'string';
const num = (v: unknown) => (typeof v === 'number' ? v : 0);
const numberOrNull = (v: unknown) => isNull(v) || (typeof v === 'number' && Number.isFinite(v));
/** A document id: one path segment. */
const isId = (v: unknown): v is string => typeof v === 'string' && /^[^/]+$/.test(v);
const texts = (v: unknown): v is string[] => Array.isArray(v) && v.every(text);
const emptyList = (v: unknown) => Array.isArray(v) && v.length === 0;
const isMap = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

/** `list` begins with every entry of `head`, in order. */
function startsWith(list: unknown, head: unknown): boolean {
  const h = texts(head) ? head : [];
  return texts(list) && list.length >= h.length && h.every((x, i) => list[i] === x);
}

function plusSeconds(t: Timestamp, seconds: number): Timestamp {
  return new Timestamp(t.seconds + seconds, t.nanoseconds);
}

/** A device time the server accepts as "now": not later than the server's clock allows. */
function deviceNow(ctx: RuleEnv, v: unknown): v is Timestamp {
  return v instanceof Timestamp && v.seconds <= ctx.now.seconds + CLOCK_SLACK_S;
}

function expired(ad: DocumentData, ctx: RuleEnv): boolean {
  return ad.expiresAt instanceof Timestamp && ad.expiresAt.compareTo(ctx.now) < 0;
}

/** The owner's slot count moves by `delta` in this commit, naming this ad. */
function slotMoves(ctx: WriteContext, uid: string, delta: number): boolean {
  const path = `${AD_SLOTS_COLLECTION}/${uid}`;
  const after = ctx.getAfter(path);
  return after !== null && after.count === num(ctx.get(path)?.count) + delta && after.adId === ctx.params.adId;
}

/** The most photos an ad holds, as the form allows. */
const MAX_PHOTOS = 5;

const photoList = (v: unknown) => texts(v) && v.length <= MAX_PHOTOS;

/**
 * The fields the ad form writes, each of the type the app reads: one wrong value would fail every
 * list that holds the ad (the feed, favourites, the moderation queue).
 */
function formFieldsTyped(a: DocumentData): boolean {
  return (
    typeof a.showContact === 'boolean' &&
    text(a.title) &&
    text(a.description) &&
    typeof a.price === 'number' &&
    text(a.categoryId) &&
    (isNull(a.subcategoryId) || text(a.subcategoryId)) &&
    (isNull(a.subCategoryId) || text(a.subCategoryId)) &&
    text(a.city) &&
    text(a.state) &&
    numberOrNull(a.latitude) &&
    numberOrNull(a.longitude) &&
    isMap(a.attributes) &&
    texts(a.hashtags) &&
    texts(a.searchTokens) &&
    (isNull(a.transactionType) || text(a.transactionType)) &&
    (isNull(a.condition) || text(a.condition)) &&
    (isNull(a.contactType) || text(a.contactType))
  );
}

function createdAsApp(ctx: WriteContext): boolean {
  if (!signedIn(ctx)) return false;
  const uid = ctx.auth.uid;
  const a = ctx.after!;
  const user = ctx.get(`users/${uid}`);
  if (!user || user.isVerified !== true || user.isBlocked === true || user.isActive === false) return false;
  const keys = Object.keys(a);
  return (
    keys.length === CREATE_KEYS.length &&
    CREATE_KEYS.every((k) => k in a) &&
    a.id === ctx.params.adId &&
    a.userId === uid &&
    // copies of the owner's document, as it is
    a.userName === (user.name ?? null) &&
    a.userUsername === (user.username ?? null) &&
    a.userPhotoUrl === (user.photoUrl ?? null) &&
    a.userVerified === true &&
    a.userRating === num(user.rating) &&
    a.userRatingCount === num(user.ratingCount) &&
    (a.userPhone === null || (a.showContact === true && a.userPhone === user.phone)) &&
    formFieldsTyped(a) &&
    photoList(a.tempImageUrls) &&
    text(a.trackingCode) &&
    // the starting state: processed and moderated later, nothing counted yet
    a.status === 'processing' &&
    a.moderationStatus === 'processing' &&
    emptyList(a.imageUrls) &&
    emptyList(a.imageHashes) &&
    emptyList(a.duplicateFromAds) &&
    a.hasDuplicateImages === false &&
    a.reportCount === 0 &&
    a.viewCount === 0 &&
    a.popularityScore === 0 &&
    a.renewalCount === 0 &&
    a.lastRenewedAt === null &&
    deviceNow(ctx, a.createdAt) &&
    a.updatedAt instanceof Timestamp &&
    a.updatedAt.isEqual(a.createdAt) &&
    a.processingStartedAt instanceof Timestamp &&
    a.processingStartedAt.isEqual(a.createdAt) &&
    a.expiresAt instanceof Timestamp &&
    a.expiresAt.isEqual(plusSeconds(a.createdAt, THIRTY_DAYS_S)) &&
    // a slot taken in the same commit; the slot rule holds the cap
    slotMoves(ctx, uid, 1)
  );
}

function ownerEdit(ctx: WriteContext): boolean {
  const a = ctx.after!;
  const b = ctx.before!;
  if (!isUser(ctx, b.userId) || !ctx.onlyChanges(...EDIT_KEYS)) return false;
  const phone = ctx.get(`users/${b.userId as string}`)?.phone;
  return (
    // every edit goes back to moderation
    a.moderationStatus === 'pending' &&
    isNull(a.moderatedBy) &&
    isNull(a.moderatorName) &&
    isNull(a.moderatedAt) &&
    isNull(a.rejectionReason) &&
    // duplicate marks for moderators only grow
    startsWith(a.imageHashes, b.imageHashes) &&
    startsWith(a.duplicateFromAds, b.duplicateFromAds) &&
    typeof a.hasDuplicateImages === 'boolean' &&
    (b.hasDuplicateImages !== true || a.hasDuplicateImages === true) &&
    (isNull(a.userPhone) || (a.showContact === true && a.userPhone === phone)) &&
    formFieldsTyped(a) &&
    photoList(a.imageUrls) &&
    (a.images === undefined || photoList(a.images)) &&
    a.updatedAt instanceof Timestamp
  );
}

/** Pause from any status that takes a slot; activate only a paused ad that has not expired. */
function ownerStatus(ctx: WriteContext): boolean {
  const a = ctx.after!;
  const b = ctx.before!;
  return (
    isUser(ctx, b.userId) &&
    ctx.onlyChanges('status', 'updatedAt') &&
    a.updatedAt instanceof Timestamp &&
    ((a.status === 'paused' && takesAdSlot(b.status)) ||
      (a.status === 'active' && b.status === 'paused' && !expired(b, ctx)))
  );
}

/** Once per ad: active for 30 days from now; from a status without a slot, it takes one. */
function ownerRenew(ctx: WriteContext): boolean {
  const a = ctx.after!;
  const b = ctx.before!;
  return (
    isUser(ctx, b.userId) &&
    ctx.onlyChanges('status', 'expiresAt', 'lastRenewedAt', 'renewalCount', 'updatedAt') &&
    num(b.renewalCount) === 0 &&
    a.renewalCount === 1 &&
    a.status === 'active' &&
    deviceNow(ctx, a.lastRenewedAt) &&
    a.expiresAt instanceof Timestamp &&
    a.expiresAt.isEqual(plusSeconds(a.lastRenewedAt, THIRTY_DAYS_S)) &&
    a.updatedAt instanceof Timestamp &&
    (takesAdSlot(b.status) || slotMoves(ctx, b.userId as string, 1))
  );
}

/** A profile change rewritten into the owner's ads: each copy equals the user document. */
function ownerCopies(ctx: WriteContext): boolean {
  const b = ctx.before!;
  if (!isUser(ctx, b.userId)) return false;
  const user = ctx.get(`users/${b.userId as string}`);
  const changed = ctx.changedKeys();
  return user !== null && changed.every((k) => k in COPY_KEYS && ctx.after![k] === (user[COPY_KEYS[k]!] ?? null));
}

/** One view by a signed-in visitor, in the commit that records it under the visitor's own id. */
function visitorView(ctx: WriteContext): boolean {
  if (!signedIn(ctx)) return false;
  const a = ctx.after!;
  const b = ctx.before!;
  const view = `adViews/${ctx.params.adId}_${ctx.auth.uid}`;
  return (
    !isUser(ctx, b.userId) &&
    ctx.onlyChanges('views', 'popularityScore') &&
    a.views === num(b.views) + 1 &&
    a.popularityScore === num(b.popularityScore) + 0.5 &&
    ctx.get(view) === null &&
    ctx.getAfter(view) !== null
  );
}

/** Approval or rejection by an administrator holding that permission, signed as the caller. */
function moderation(ctx: WriteContext): boolean {
  if (!signedIn(ctx)) return false;
  const a = ctx.after!;
  return (
    ctx.onlyChanges('moderationStatus', 'moderatedBy', 'moderatorName', 'moderatedAt', 'rejectionReason') &&
    a.moderatedBy === ctx.auth.uid &&
    text(a.moderatorName) &&
    a.moderatedAt instanceof Timestamp &&
    ((a.moderationStatus === 'approved' && isNull(a.rejectionReason) && hasAdminPermission(ctx, 'approveAds')) ||
      (a.moderationStatus === 'rejected' && text(a.rejectionReason) && hasAdminPermission(ctx, 'rejectAds')))
  );
}

/** A slot count moves by one, together with the ad that takes or frees the slot. */
function slotWrite(ctx: WriteContext): boolean {
  const a = ctx.after!;
  const uid = ctx.params.uid!;
  if (!Object.keys(a).every((k) => k === 'count' || k === 'adId') || !isId(a.adId)) return false;
  if (typeof a.count !== 'number' || !Number.isInteger(a.count) || a.count < 0) return false;
  const was = num(ctx.before?.count);
  const adBefore = ctx.get(`ads/${a.adId}`);
  const adAfter = ctx.getAfter(`ads/${a.adId}`);
  if (a.count === was + 1) {
    return (
      isUser(ctx, uid) &&
      a.count <= MAX_ACTIVE_ADS &&
      adAfter?.userId === uid &&
      takesAdSlot(adAfter.status) &&
      (adBefore === null || !takesAdSlot(adBefore.status))
    );
  }
  if (a.count === was - 1) {
    return (
      (isUser(ctx, uid) || hasAdminPermission(ctx, 'deleteAds')) &&
      adBefore?.userId === uid &&
      takesAdSlot(adBefore.status) &&
      (adAfter === null || !takesAdSlot(adAfter.status))
    );
  }
  return false;
}

/** The ad's owner or an administrator; for the queries that clean up after an ad. */
export { isId };

export function adOwnerOrAdmin(ctx: RuleEnv, adId: unknown): boolean {
  if (!signedIn(ctx) || !isId(adId)) return false;
  return isAdmin(ctx) || ctx.get(`ads/${adId}`)?.userId === ctx.auth.uid;
}

/**
 * Deleting a document that hangs off an ad: by the ad's owner, an administrator allowed to
 * remove ads, or anyone once the ad is gone (the ad is deleted first, and a mark that points
 * at no ad is only litter).
 */
export function cleanupDelete(ctx: WriteContext, adId: unknown): boolean {
  if (!signedIn(ctx) || !isId(adId)) return false;
  const ad = ctx.get(`ads/${adId}`);
  return ad === null || ad.userId === ctx.auth.uid || hasAdminPermission(ctx, 'deleteAds');
}

export const rules: Record<string, DocRule> = {
  'ads/{adId}': {
    read: (ctx) => signedIn(ctx),
    list: (ctx) => signedIn(ctx),
    create: createdAsApp,
    update: (ctx) =>
      ownerEdit(ctx) ||
      ownerStatus(ctx) ||
      ownerRenew(ctx) ||
      ownerCopies(ctx) ||
      visitorView(ctx) ||
      moderation(ctx) ||
      likesCounterMove(ctx) ||
      favoritesCounterMove(ctx) ||
      reportCounterMove(ctx),
    delete: (ctx) => isUser(ctx, ctx.before!.userId) || hasAdminPermission(ctx, 'deleteAds'),
  },
  [`${AD_SLOTS_COLLECTION}/{uid}`]: {
    read: (ctx) => isUser(ctx, ctx.params.uid) || isAdmin(ctx),
    create: slotWrite,
    update: slotWrite,
  },
};

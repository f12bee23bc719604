import { Timestamp } from '../../src/platform/backend/common/timestamp';
import type { DocRule, DocumentData, WriteContext } from './engine';
import { adminRecord, hasAdminPermission, isAdmin, isUser, signedIn } from './helpers';

/**
 * users/{uid}: read by signed-in people (seller profiles show them). The owner creates the
 * document at sign-up with the fixed defaults and later changes only what the account flows
 * write. The flags the app's gates read (verification, block, role, rating) are either out of
 * the owner's reach or checked against what the session's account itself says.
 */

export const USERNAME_PATTERN = /^[a-z0-9_]{3,20}$/;
const DELETION_GRACE_SECONDS = 2_592_000;

/** Every key a sign-up writes (e-mail: all but `authProvider`; Google and Apple: all). */
const CREATE_KEYS = new Set([
  'email',
  'username',
  'name',
  'phone',
  'photoUrl',
  'fcmToken',
  'createdAt',
  'latitude',
  'longitude',
  'city',
  'state',
  'adsCount',
  'rating',
  'ratingCount',
  'isActive',
  'emailVerified',
  'phoneVerified',
  'isVerified',
  'twoFactorEnabled',
  'verifiedAt',
  'role',
  'isBlocked',
  'blockedReason',
  'blockedAt',
  'blockedBy',
  'authProvider',
]);

const text = (v: unknown) => typeof v === 'string';
const textOrNull = (v: unknown) => v === undefined || v === null || typeof v === 'string';
const numberOrNull = (v: unknown) => v === undefined || v === null || (typeof v === 'number' && Number.isFinite(v));
const isNull = (v: unknown) => v === undefined || v === null;
const isNow = (ctx: WriteContext, v: unknown) => v instanceof Timestamp && v.isEqual(ctx.now);

/** Keys the owner may change, each with the check its new value must pass. */
/**
 * Never more verified than the account, and only for the address the account has: a new address
 * typed on the profile counts once its own link was followed, not while the old one is verified.
 */
function emailVerifiedOk(ctx: WriteContext, d: DocumentData): boolean {
  if (d.emailVerified === false) return true;
  const account = ctx.auth?.email ?? '';
  return (
    d.emailVerified === true &&
    ctx.auth?.emailVerified === true &&
    (typeof d.email !== 'string' || d.email.toLowerCase() === account.toLowerCase())
  );
}

const OWNER_KEYS: Record<string, (ctx: WriteContext, after: DocumentData, before: DocumentData) => boolean> = {
  name: (_c, a) => text(a.name),
  email: (_c, a) => text(a.email),
  phone: (_c, a) => textOrNull(a.phone),
  photoUrl: (_c, a) => textOrNull(a.photoUrl),
  city: (_c, a) => textOrNull(a.city),
  state: (_c, a) => textOrNull(a.state),
  latitude: (_c, a) => numberOrNull(a.latitude),
  longitude: (_c, a) => numberOrNull(a.longitude),
  fcmToken: (_c, a) => textOrNull(a.fcmToken),
  lastLoginAt: (c, a) => isNow(c, a.lastLoginAt),
  authProvider: (_c, a) => a.authProvider === 'google' || a.authProvider === 'apple',
  // chosen once, by an account that has none yet, and only with its claim
  username: (c, a, b) => (isNull(b.username) || b.username === '') && claimedUsername(c, a.username),
  emailVerified: (c, a) => emailVerifiedOk(c, a),
  phoneVerified: (c, a) => a.phoneVerified === false || (a.phoneVerified === true && phoneMatchesAccount(c, a.phone)),
  // switched on only once the e-mail and the phone are verified, as the verification page does
  twoFactorEnabled: (_c, a) => a.twoFactorEnabled === true && a.emailVerified === true && a.phoneVerified === true,
  isVerified: (c, a) =>
    a.isVerified === true ? isNow(c, a.verifiedAt) : a.isVerified === false && isNull(a.verifiedAt),
  verifiedAt: (_c, a, b) => a.isVerified !== b.isVerified,
  adsCount: (_c, a, b) => typeof a.adsCount === 'number' && Math.abs(a.adsCount - countOf(b.adsCount)) === 1,
  // the consent given at sign-up: the three keys together, stamped by the server
  termsAcceptedAt: consentShape,
  privacyAcceptedAt: consentShape,
  termsVersion: consentShape,
  deletionRequested: deletionShape,
  deletionRequestedAt: deletionShape,
  scheduledDeletionDate: deletionShape,
  notificationPreferences: (_c, a) => preferencesShape(a.notificationPreferences),
};

const PREFERENCE_KEYS = [
  'appNotifications',
  'promotionNotifications',
  'promotionEmail',
  'promotionWhatsApp',
  'promotionSms',
];

/** The five notification switches, every one a boolean, nothing else. */
function preferencesShape(value: unknown): boolean {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const map = value as Record<string, unknown>;
  const keys = Object.keys(map);
  return keys.length === PREFERENCE_KEYS.length && PREFERENCE_KEYS.every((k) => typeof map[k] === 'boolean');
}

function consentShape(ctx: WriteContext, a: DocumentData): boolean {
  const changed = ctx.changedKeys();
  return (
    ['termsAcceptedAt', 'privacyAcceptedAt', 'termsVersion'].every((k) => changed.includes(k)) &&
    isNow(ctx, a.termsAcceptedAt) &&
    isNow(ctx, a.privacyAcceptedAt) &&
    typeof a.termsVersion === 'string' &&
    /^[0-9A-Za-z.-]{1,20}$/.test(a.termsVersion)
  );
}

function countOf(v: unknown): number {
  return typeof v === 'number' ? v : 0;
}

function claimedUsername(ctx: WriteContext, name: unknown): boolean {
  return (
    typeof name === 'string' && USERNAME_PATTERN.test(name) && ctx.getAfter(`usernames/${name}`)?.uid === ctx.params.uid
  );
}

function digits(v: string): string {
  return v.replace(/\D/g, '');
}

/** The document's phone is the account's own linked number (stored with or without the country code 55). */
export function phoneMatchesAccount(ctx: { auth: { phoneNumber: string | null } | null }, phone: unknown): boolean {
  const linked = ctx.auth?.phoneNumber;
  if (!linked || typeof phone !== 'string') return false;
  const account = digits(linked);
  const stored = digits(phone);
  return stored === account || ((stored.length === 10 || stored.length === 11) && `55${stored}` === account);
}

/**
 * The three shapes of the deletion keys: a request stamped with the server's time (its date
 * still empty), that date set to exactly 30 days after the stamp, or the request withdrawn.
 */
function deletionShape(ctx: WriteContext, a: DocumentData, b: DocumentData): boolean {
  if (a.deletionRequested === false) return isNull(a.deletionRequestedAt) && isNull(a.scheduledDeletionDate);
  if (a.deletionRequested !== true) return false;
  const requestedAt = a.deletionRequestedAt;
  if (!(requestedAt instanceof Timestamp)) return false;
  if (isNow(ctx, requestedAt)) return isNull(a.scheduledDeletionDate);
  const stamped = b.deletionRequested === true && b.deletionRequestedAt instanceof Timestamp;
  return (
    stamped &&
    requestedAt.isEqual(b.deletionRequestedAt as Timestamp) &&
    isNull(b.scheduledDeletionDate) &&
    a.scheduledDeletionDate instanceof Timestamp &&
    a.scheduledDeletionDate.isEqual(
      new Timestamp(requestedAt.seconds + DELETION_GRACE_SECONDS, requestedAt.nanoseconds),
    )
  );
}

/** `isVerified` holds only while the three flags it sums up hold, in the document as the write leaves it. */
function verifiedConsistent(after: DocumentData): boolean {
  return (
    after.isVerified !== true ||
    (after.emailVerified === true && after.phoneVerified === true && after.twoFactorEnabled === true)
  );
}

function createdWithDefaults(ctx: WriteContext): boolean {
  const d = ctx.after!;
  return (
    Object.keys(d).every((k) => CREATE_KEYS.has(k)) &&
    text(d.email) &&
    (d.username === '' || claimedUsername(ctx, d.username)) &&
    text(d.name) &&
    textOrNull(d.phone) &&
    textOrNull(d.photoUrl) &&
    isNull(d.fcmToken) &&
    isNow(ctx, d.createdAt) &&
    isNull(d.latitude) &&
    isNull(d.longitude) &&
    isNull(d.city) &&
    isNull(d.state) &&
    d.adsCount === 0 &&
    d.rating === 0 &&
    d.ratingCount === 0 &&
    d.isActive === true &&
    // never more verified than the account itself
    emailVerifiedOk(ctx, d) &&
    d.phoneVerified === false &&
    d.isVerified === false &&
    d.twoFactorEnabled === false &&
    isNull(d.verifiedAt) &&
    d.role === 'user' &&
    d.isBlocked === false &&
    isNull(d.blockedReason) &&
    isNull(d.blockedAt) &&
    isNull(d.blockedBy) &&
    (d.authProvider === undefined || d.authProvider === 'google' || d.authProvider === 'apple')
  );
}

function ownerUpdate(ctx: WriteContext): boolean {
  const after = ctx.after!;
  const before = ctx.before!;
  const changed = ctx.changedKeys();
  return (
    changed.every((k) => OWNER_KEYS[k]?.(ctx, after, before) === true) &&
    verifiedConsistent(after) &&
    // a phone edited under a verified flag must still be the account's own number
    (!changed.includes('phone') || after.phoneVerified !== true || phoneMatchesAccount(ctx, after.phone)) &&
    // likewise an address: a new one goes with emailVerified false until its own link is followed
    (!changed.includes('email') || after.emailVerified !== true || emailVerifiedOk(ctx, after))
  );
}

export const rules: Record<string, DocRule> = {
  'users/{uid}': {
    read: (ctx) => signedIn(ctx),
    // the console's lists and counters
    list: (ctx) => isAdmin(ctx),
    create: (ctx) => isUser(ctx, ctx.params.uid) && createdWithDefaults(ctx),
    update: (ctx) =>
      (isUser(ctx, ctx.params.uid) && ownerUpdate(ctx)) ||
      moderatorRemovedAd(ctx) ||
      adminBlocked(ctx) ||
      adminUnblocked(ctx) ||
      adminCancelledDeletion(ctx),
  },
};

const BLOCK_KEYS = ['isBlocked', 'blockedAt', 'blockedBy', 'blockedByName', 'blockedReason'];

/** An administrator with `blockUsers` blocks, signing with their own id and record name. */
function adminBlocked(ctx: WriteContext): boolean {
  const a = ctx.after!;
  const record = adminRecord(ctx);
  return (
    hasAdminPermission(ctx, 'blockUsers') &&
    ctx.onlyChanges(...BLOCK_KEYS) &&
    a.isBlocked === true &&
    a.blockedAt instanceof Timestamp &&
    a.blockedBy === ctx.auth?.uid &&
    a.blockedByName === (typeof record?.name === 'string' ? record.name : '') &&
    text(a.blockedReason)
  );
}

/** An administrator with `unblockUsers` lifts a block and clears what it recorded. */
function adminUnblocked(ctx: WriteContext): boolean {
  const a = ctx.after!;
  return (
    hasAdminPermission(ctx, 'unblockUsers') &&
    ctx.onlyChanges(...BLOCK_KEYS) &&
    a.isBlocked === false &&
    BLOCK_KEYS.slice(1).every((k) => isNull(a[k]))
  );
}

/** Any active administrator withdraws a pending deletion request. */
function adminCancelledDeletion(ctx: WriteContext): boolean {
  const a = ctx.after!;
  return (
    isAdmin(ctx) &&
    ctx.onlyChanges('deletionRequested', 'deletionRequestedAt', 'scheduledDeletionDate') &&
    a.deletionRequested === false &&
    isNull(a.deletionRequestedAt) &&
    isNull(a.scheduledDeletionDate)
  );
}

/** Removing someone's ad lowers their ad count by one, and touches nothing else. */
function moderatorRemovedAd(ctx: WriteContext): boolean {
  const before = typeof ctx.before?.adsCount === 'number' ? ctx.before.adsCount : 0;
  return hasAdminPermission(ctx, 'deleteAds') && ctx.onlyChanges('adsCount') && ctx.after?.adsCount === before - 1;
}

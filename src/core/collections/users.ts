// the leaf module, not the backend port's entry: the server's jobs read this module too
import { FieldValue } from '../../platform/backend/common/field-value';

/**
 * `users/{uid}` and `usernames/{name}`: the names, a new account's document with its defaults,
 * and the keys its owner may write. The auth repository writes these documents and the assembled
 * access rules accept exactly these keys.
 */

export { MAX_USERNAME_LENGTH, MIN_USERNAME_LENGTH, USERNAME_PATTERN } from '../constants/limits';

export const USERS = 'users';
/** One claim per username, holding its owner's uid. */
export const USERNAMES = 'usernames';

/** Every key a new account's document may hold, in the order they are written. */
export const NEW_USER_KEYS = [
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
  // only an account made by a Google or Apple sign-in
  'authProvider',
] as const;

type NewUserKey = (typeof NEW_USER_KEYS)[number];

/** A new account's user document, with the fixed defaults; `authProvider` is added by a social sign-in. */
export function newUserDocument(fields: {
  email: string;
  username: string;
  name: string;
  phone: string;
  photoUrl: string | null;
  emailVerified: boolean;
}): Record<Exclude<NewUserKey, 'authProvider'>, unknown> {
  return {
    email: fields.email,
    username: fields.username,
    name: fields.name,
    phone: fields.phone,
    photoUrl: fields.photoUrl,
    fcmToken: null,
    createdAt: FieldValue.serverTimestamp(),
    latitude: null,
    longitude: null,
    city: null,
    state: null,
    adsCount: 0,
    rating: 0.0,
    ratingCount: 0,
    isActive: true,
    emailVerified: fields.emailVerified,
    phoneVerified: false,
    isVerified: false,
    twoFactorEnabled: false,
    verifiedAt: null,
    role: 'user',
    isBlocked: false,
    blockedReason: null,
    blockedAt: null,
    blockedBy: null,
  };
}

/** The keys an account's owner may change on their document; the rest is the server's or the console's. */
export const OWNER_WRITABLE_USER_KEYS = [
  'name',
  'email',
  'phone',
  'photoUrl',
  'city',
  'state',
  'latitude',
  'longitude',
  'fcmToken',
  'lastLoginAt',
  'authProvider',
  'username',
  'emailVerified',
  'phoneVerified',
  'twoFactorEnabled',
  'isVerified',
  'verifiedAt',
  'deletionRequested',
  'deletionRequestedAt',
  'scheduledDeletionDate',
  'notificationPreferences',
  'termsAcceptedAt',
  'privacyAcceptedAt',
  'termsVersion',
] as const;

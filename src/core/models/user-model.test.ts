/*
 * Checks how user documents become `UserModel` and `NotificationPreferences` values: which keys
 * are held, which defaults fill the gaps, and which key a malformed document is reported under.
 * The clock is frozen before each test, so the `createdAt` default and the deletion countdown can
 * be compared with exact values. Reading tests build models through `fromFirestore` or `fromMap`,
 * then compare the held fields as one plain object. The countdown tests vary only the request flag
 * and the scheduled date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../platform/backend';
import { NotificationPreferences, UserModel } from './user-model';
import { DAY, HOUR, NOW, at, failedKey, snapshot, ts } from './test-support';

beforeEach(() => {
  // Fake timers must be on before the system time is set. From then on `new Date()` inside the
  // models gives `NOW` until a test advances the clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Gives the real clock back, so the frozen time does not leak past a test.
  vi.useRealTimers();
});

/**
 * Shortcut for tests where the uid does not matter; the model always gets `u1`.
 */
const user = (data: DocumentData) => UserModel.fromMap(data, 'u1');

/** The held fields of a model, for whole-value comparison. */
function held(model: UserModel) {
  // Spreading copies own fields only. `daysUntilDeletion` and `deletionStatus` are getters on the
  // prototype, so they stay out of the comparison and need tests of their own.
  return { ...model };
}

describe('UserModel reading', () => {
  it('fills every held field from a full document and keeps none of the others', () => {
    const model = UserModel.fromFirestore(
      snapshot('u1', {
        username: 'ana',
        email: 'ana@exemplo.com.br',
        name: 'Ana',
        phone: '11987654321',
        photoUrl: 'https://p/a.jpg',
        fcmToken: 'tok',
        createdAt: ts(-DAY),
        latitude: -23.5,
        longitude: -46,
        city: 'Santos',
        state: 'SP',
        adsCount: 3,
        rating: 4,
        ratingCount: 2,
        isActive: false,
        emailVerified: true,
        phoneVerified: true,
        isVerified: true,
        twoFactorEnabled: true,
        verifiedAt: ts(-HOUR),
        role: 'user',
        isBlocked: true,
        blockedReason: 'spam',
        blockedAt: ts(-HOUR),
        blockedBy: 'admin1',
        deletionRequested: true,
        deletionRequestedAt: ts(-DAY),
        scheduledDeletionDate: ts(29 * DAY),
        termsAcceptedAt: ts(-DAY),
        privacyAcceptedAt: ts(-DAY),
        termsVersion: '1.0',
        notificationPreferences: { promotionSms: true },
        authProvider: 'password',
        lastLoginAt: ts(),
        blockedByName: 'Bia',
      }),
    );
    // `toEqual` also fails on an extra key with a defined value, so this proves that `role`,
    // `latitude`, `blockedAt`, `blockedByName` and the other unlisted keys are dropped. A new held
    // field has to be added here and in the defaults test.
    expect(held(model)).toEqual({
      uid: 'u1',
      username: 'ana',
      email: 'ana@exemplo.com.br',
      name: 'Ana',
      phone: '11987654321',
      photoUrl: 'https://p/a.jpg',
      fcmToken: 'tok',
      createdAt: at(-DAY),
      city: 'Santos',
      state: 'SP',
      adsCount: 3,
      isActive: false,
      emailVerified: true,
      phoneVerified: true,
      isVerified: true,
      twoFactorEnabled: true,
      isBlocked: true,
      blockedReason: 'spam',
      deletionRequested: true,
      deletionRequestedAt: at(-DAY),
      scheduledDeletionDate: at(29 * DAY),
    });
  });

  it('gives the defaults to a document holding only an e-mail', () => {
    // `createdAt` comes out as the frozen present because the constructor falls back to the
    // current time. The one flag that defaults to true is `isActive`.
    expect(held(user({ email: 'a@b.c' }))).toEqual({
      uid: 'u1',
      username: '',
      email: 'a@b.c',
      name: '',
      phone: null,
      photoUrl: null,
      fcmToken: null,
      createdAt: at(),
      city: null,
      state: null,
      adsCount: 0,
      isActive: true,
      emailVerified: false,
      phoneVerified: false,
      isVerified: false,
      twoFactorEnabled: false,
      isBlocked: false,
      blockedReason: null,
      deletionRequested: false,
      deletionRequestedAt: null,
      scheduledDeletionDate: null,
    });
  });

  it.each<[string, unknown, string]>([
    ['username', 1, 'username'],
    ['adsCount', 1.5, 'adsCount'],
    ['isActive', 'true', 'isActive'],
    ['createdAt', new Date(NOW), 'createdAt'],
    ['scheduledDeletionDate', '2025-07-01', 'scheduledDeletionDate'],
    // keys the model does not keep are checked all the same
    ['role', 5, 'role'],
    ['latitude', '-23.5', 'latitude'],
    ['rating', '4', 'rating'],
    ['ratingCount', 4.5, 'ratingCount'],
    ['verifiedAt', NOW, 'verifiedAt'],
    ['blockedBy', false, 'blockedBy'],
    ['termsVersion', 1, 'termsVersion'],
    ['notificationPreferences', 'on', 'notificationPreferences'],
    ['notificationPreferences', { promotionSms: 'yes' }, 'notificationPreferences.promotionSms'],
  ])('fails the read when %s holds %j', (key, value, named) => {
    // The tested key is added to an otherwise valid document, so the failure can only come from
    // it. For a bad switch inside the preferences map, the expected name is the dotted path to
    // that switch.
    expect(failedKey(() => user({ email: 'a@b.c', [key]: value }))).toBe(named);
  });

  it('compares by uid and prints its log form', () => {
    const a = user({ username: 'ana', name: 'Ana', email: 'a@b.c', isVerified: true });
    // The second model is built from an empty map and so differs in username, name, e-mail and
    // verification, yet it is equal: the uid alone decides.
    expect(a.equals(UserModel.fromMap({}, 'u1'))).toBe(true);
    expect(a.equals(UserModel.fromMap({}, 'u2'))).toBe(false);
    expect(String(a)).toBe('UserModel(uid: u1, username: @ana, name: Ana, email: a@b.c, isVerified: true)');
  });
});

describe('UserModel deletion countdown', () => {
  // Offsets are relative to the frozen clock and partial days are dropped: 29.5 days gives 29, 10
  // hours gives 0. A date already 3 days past is held at 0 instead of going negative. A date
  // without a request counts for nothing.
  it.each<[string, boolean, number | undefined, number | null, string]>([
    ['no request', false, undefined, null, ''],
    ['a date but no request', false, 10 * DAY, null, ''],
    ['a request without a date', true, undefined, null, 'Exclusão solicitada'],
    ['29.5 days ahead', true, 29.5 * DAY, 29, 'Conta será excluída em 29 dias'],
    ['2 days ahead', true, 2 * DAY, 2, 'Conta será excluída em 2 dias'],
    ['1.5 days ahead', true, 1.5 * DAY, 1, 'Conta será excluída amanhã'],
    ['10 hours ahead', true, 10 * HOUR, 0, 'Conta será excluída hoje'],
    ['a date already passed', true, -3 * DAY, 0, 'Conta será excluída hoje'],
  ])('with %s', (_, requested, offset, days, text) => {
    const data: DocumentData = { deletionRequested: requested };
    // Leaves the key out when the case has no date, so the model reads a truly absent field and
    // not one set to undefined.
    if (offset !== undefined) data.scheduledDeletionDate = ts(offset);
    const model = user(data);
    expect(model.daysUntilDeletion).toBe(days);
    expect(model.deletionStatus).toBe(text);
  });

  it('follows the clock', () => {
    // One model instance is used on both sides of the clock change. With 2.5 days left it reports
    // 2; a day later 1.5 remain, which counts as 1 and gives the "amanhã" text. This holds only
    // while the countdown is worked out on each access and not stored at construction.
    const model = user({ deletionRequested: true, scheduledDeletionDate: ts(2.5 * DAY) });
    expect(model.daysUntilDeletion).toBe(2);
    vi.advanceTimersByTime(DAY);
    expect(model.deletionStatus).toBe('Conta será excluída amanhã');
  });
});

describe('NotificationPreferences', () => {
  // Spelled out here instead of taken from the class, so that a changed default in the constructor
  // makes these tests fail.
  const DEFAULTS = {
    appNotifications: true,
    promotionNotifications: true,
    promotionEmail: true,
    promotionWhatsApp: false,
    promotionSms: false,
  };

  it.each<[string, unknown, Partial<typeof DEFAULTS>]>([
    ['no map', undefined, {}],
    ['a null map', null, {}],
    ['an empty map', {}, {}],
    ['null switches', { appNotifications: null, promotionSms: null }, {}],
    ['only promotionSms on', { promotionSms: true }, { promotionSms: true }],
    [
      'every switch flipped',
      {
        appNotifications: false,
        promotionNotifications: false,
        promotionEmail: false,
        promotionWhatsApp: true,
        promotionSms: true,
      },
      {
        appNotifications: false,
        promotionNotifications: false,
        promotionEmail: false,
        promotionWhatsApp: true,
        promotionSms: true,
      },
    ],
  ])('reads %s', (_, stored, changed) => {
    // `changed` lists only what differs from the defaults, so an empty object means that the
    // stored value had no effect.
    expect(NotificationPreferences.fromMap(stored).toMap()).toEqual({ ...DEFAULTS, ...changed });
  });

  // A wrong switch is reported by its own path, while an array, being no map at all, is reported
  // under the map's key.
  it.each<[unknown, string]>([
    [{ appNotifications: 1 }, 'notificationPreferences.appNotifications'],
    [['appNotifications'], 'notificationPreferences'],
  ])('refuses %j', (stored, named) => {
    expect(failedKey(() => NotificationPreferences.fromMap(stored))).toBe(named);
  });

  it('copies with the given switches only and compares by value', () => {
    const base = new NotificationPreferences();
    // `false` must survive the copy: it is a given value, not a missing one.
    const changed = base.copyWith({ promotionEmail: false });
    expect(changed.toMap()).toEqual({ ...DEFAULTS, promotionEmail: false });
    expect(changed.equals(base)).toBe(false);
    expect(base.copyWith().equals(base)).toBe(true);
    // A plain object with the same five values is still unequal, since equality also asks for an
    // instance of the class.
    expect(base.equals({ ...DEFAULTS })).toBe(false);
  });

  it('prints its log form', () => {
    expect(String(new NotificationPreferences({ promotionSms: true }))).toBe(
      'NotificationPreferences(app: true, promo: true, email: true, whatsapp: false, sms: true)',
    );
  });
});

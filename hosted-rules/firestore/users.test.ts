import { describe, expect, it } from 'vitest';
import { FieldValue, Timestamp } from '../../src/platform/backend';
import type { Backend, DocumentData } from '../../src/platform/backend';
import { rulesHarnessForFile } from '../../test/rules-harness';
import { newUserDocument } from '../../src/core/collections/users';
import { MAX_NAME_LENGTH, MAX_PHONE_LENGTH, MAX_PLACE_LENGTH } from '../../src/core/constants/limits';

/** The document an e-mail sign-up writes, as the account repository writes it. */
function signUpDoc(username: string, overrides: DocumentData = {}): DocumentData {
  return {
    ...newUserDocument({
      email: 'pessoa@exemplo.com.br',
      username,
      name: 'Pessoa',
      phone: '11987654321',
      photoUrl: null,
      emailVerified: false,
    }),
    ...overrides,
  };
}

/** A time of the device's own, never the server's commit time. */
const deviceTime = () => Timestamp.fromMillis(Date.now() - 60_000);

const switches = {
  appNotifications: true,
  promotionNotifications: true,
  promotionEmail: true,
  promotionWhatsApp: false,
  promotionSms: false,
};

let names = 0;
const freshName = () => `pessoa_${names++}`;

describe('users and usernames rules', () => {
  const h = rulesHarnessForFile();

  const uidOf = (c: Backend) => c.auth.currentUser!.uid;

  /** The sign-up write: the user document and its username claim in one batch. */
  function register(c: Backend, username: string, overrides: DocumentData = {}): Promise<void> {
    const uid = uidOf(c);
    const batch = c.firestore.batch();
    const email = c.auth.currentUser!.email;
    batch.set(c.firestore.doc(`users/${uid}`), signUpDoc(username, { email, ...overrides }), { merge: true });
    batch.set(c.firestore.doc(`usernames/${username}`), { uid, createdAt: FieldValue.serverTimestamp() });
    return batch.commit();
  }

  async function registered(options: { verified?: boolean } = {}): Promise<Backend> {
    const c = await h.person('p', options);
    await register(c, freshName());
    return c;
  }

  async function linkPhone(c: Backend, phoneNumber: string): Promise<void> {
    const verificationId = await new Promise<string>((resolve, reject) => {
      void c.auth.verifyPhoneNumber({
        phoneNumber,
        codeSent: (id) => resolve(id),
        verificationCompleted: () => undefined,
        verificationFailed: reject,
        codeAutoRetrievalTimeout: () => undefined,
      });
    });
    await c.auth.linkWithCredential(c.auth.phoneCredential(verificationId, h.smsCode(phoneNumber)));
  }

  describe('creating users/{uid}', () => {
    it.each<[string, DocumentData]>([
      ['role other than "user"', { role: 'admin' }],
      ['isBlocked true', { isBlocked: true }],
      ['a block reason', { blockedReason: 'x' }],
      ['isVerified true', { isVerified: true }],
      ['twoFactorEnabled true', { twoFactorEnabled: true }],
      ['emailVerified true on an unverified account', { emailVerified: true }],
      ['phoneVerified true', { phoneVerified: true }],
      ['a starting ad count', { adsCount: 3 }],
      ['a starting rating', { rating: 5 }],
      ['a starting rating count', { ratingCount: 9 }],
      ['a creation date of its own', { createdAt: Timestamp.fromMillis(0) }],
      ['a push token', { fcmToken: 'qv_x' }],
      ['a key sign-up does not write', { isAdmin: true }],
    ])('refuses a sign-up document with %s', async (_label, overrides) => {
      const c = await h.person('p');
      expect(await h.outcome(register(c, freshName(), overrides))).toBe('permission-denied');
    });

    it('allows the sign-up document with its claim, and refuses it for another uid or without the claim', async () => {
      const c = await h.person('p');
      const other = await h.person('p');
      const name = freshName();
      const batch = other.firestore.batch();
      batch.set(other.firestore.doc(`users/${uidOf(c)}`), signUpDoc(name), { merge: true });
      expect(await h.outcome(batch.commit())).toBe('permission-denied');
      const unclaimed = c.firestore.doc(`users/${uidOf(c)}`).set(signUpDoc(name), { merge: true });
      expect(await h.outcome(unclaimed)).toBe('permission-denied');
      expect(await h.outcome(register(c, name))).toBe('ok');
    });

    it('lets a social sign-up start without a username, verified only as far as the account is', async () => {
      const doc = (c: Backend, emailVerified: boolean) =>
        signUpDoc('', { phone: '', email: c.auth.currentUser!.email, emailVerified, authProvider: 'google' });
      const verified = await h.person('p', { verified: true });
      const unverified = await h.person('p');
      expect(await h.outcome(unverified.firestore.doc(`users/${uidOf(unverified)}`).set(doc(unverified, true)))).toBe(
        'permission-denied',
      );
      const ref = verified.firestore.doc(`users/${uidOf(verified)}`);
      expect(await h.outcome(ref.set({ ...doc(verified, true), email: 'outra@exemplo.com.br' }))).toBe(
        'permission-denied',
      );
      expect(await h.outcome(ref.set(doc(verified, true)))).toBe('ok');
    });
  });

  describe('updating users/{uid}', () => {
    it('allows the profile, token and login writes of the account flows', async () => {
      const c = await registered();
      const ref = c.firestore.doc(`users/${uidOf(c)}`);
      for (const data of [
        { name: 'Ana', phone: '21912345678', photoUrl: 'https://x/p.jpg' },
        { name: 'A'.repeat(MAX_NAME_LENGTH), city: 'C'.repeat(MAX_PLACE_LENGTH) },
        { city: 'Campinas', state: 'SP', latitude: -22.9, longitude: -47.06 },
        { fcmToken: 'qv_token' },
        { fcmToken: null },
        { lastLoginAt: FieldValue.serverTimestamp(), authProvider: 'google' },
        {
          notificationPreferences: {
            appNotifications: false,
            promotionNotifications: true,
            promotionEmail: true,
            promotionWhatsApp: false,
            promotionSms: true,
          },
        },
      ]) {
        expect(await h.outcome(ref.update(data))).toBe('ok');
      }
    });

    it.each<[string, DocumentData]>([
      ['its role', { role: 'admin' }],
      ['the block flag', { isBlocked: true }],
      ['the block reason', { blockedReason: null, blockedBy: 'x' }],
      ['its rating', { rating: 5 }],
      ['its rating count', { ratingCount: 10 }],
      ['its creation date', { createdAt: FieldValue.serverTimestamp() }],
      ['the active flag', { isActive: false }],
      ['the ad count, which the server keeps', { adsCount: FieldValue.increment(1) }],
      ['the ad count down', { adsCount: FieldValue.increment(-1) }],
      ['emailVerified while the account is unverified', { emailVerified: true }],
      ['phoneVerified without a linked phone', { phoneVerified: true }],
      ['isVerified without its three flags', { isVerified: true, verifiedAt: FieldValue.serverTimestamp() }],
      ['verifiedAt alone', { verifiedAt: FieldValue.serverTimestamp() }],
      ['a second username', { username: 'outro_nome' }],
      ['a deletion request with a client time', { deletionRequested: true, deletionRequestedAt: deviceTime() }],
      ['a key no flow writes', { termsVersion: '9' }],
      // the name goes into every ad, chat and message of the owner
      ['a name past its bound', { name: 'A'.repeat(MAX_NAME_LENGTH + 1) }],
      ['a phone past its bound', { phone: '1'.repeat(MAX_PHONE_LENGTH + 1) }],
      ['a city past its bound', { city: 'C'.repeat(MAX_PLACE_LENGTH + 1) }],
      [
        'notification switches that are not booleans',
        { notificationPreferences: { ...switches, promotionSms: 'sim' } },
      ],
      ['a notification switch missing', { notificationPreferences: { appNotifications: true } }],
      ['an extra notification key', { notificationPreferences: { ...switches, promotionPhone: true } }],
    ])('refuses an owner write to %s', async (_label, data) => {
      const c = await registered();
      expect(await h.outcome(c.firestore.doc(`users/${uidOf(c)}`).update(data))).toBe('permission-denied');
    });

    it('keeps a block set by an administrator out of the owner reach', async () => {
      const c = await registered();
      const path = `users/${uidOf(c)}`;
      h.seed(path, { ...h.server.ctx.admin.get(path)!.data, isBlocked: true, blockedReason: 'spam' });
      expect(await h.outcome(c.firestore.doc(path).update({ isBlocked: false }))).toBe('permission-denied');
      expect(await h.outcome(c.firestore.doc(path).set({ isBlocked: false }, { merge: true }))).toBe(
        'permission-denied',
      );
    });

    it('keeps the document to its owner: another account neither reads, lists nor writes it', async () => {
      const c = await registered();
      const other = await registered();
      const ref = other.firestore.doc(`users/${uidOf(c)}`);
      expect(await h.outcome(ref.update({ name: 'Invasor' }))).toBe('permission-denied');
      expect(await h.outcome(ref.update({ fcmToken: 'qv_mine' }))).toBe('permission-denied');
      expect(await h.outcome(ref.delete())).toBe('permission-denied');
      // e-mail, phone, push token, coordinates and consent stay with the owner
      expect(await h.outcome(ref.get())).toBe('permission-denied');
      const listened = new Promise((resolve, reject) => {
        const stop = ref.onSnapshot(() => resolve(stop()), reject);
      });
      expect(await h.outcome(listened)).toBe('permission-denied');
      expect(await h.outcome(c.firestore.doc(`users/${uidOf(c)}`).get())).toBe('ok');
      expect(
        await h.outcome(other.firestore.collection('users').where('username', '==', 'pessoa_0').limit(1).get()),
      ).toBe('permission-denied');
      expect(
        await h.outcome(
          h
            .client()
            .firestore.doc(`users/${uidOf(c)}`)
            .get(),
        ),
      ).toBe('permission-denied');
      expect(await h.outcome(other.firestore.collection('users').get())).toBe('permission-denied');
    });

    it('stores the sign-up consent only as the three keys together, stamped by the server', async () => {
      const c = await registered();
      const ref = c.firestore.doc(`users/${uidOf(c)}`);
      const now = FieldValue.serverTimestamp();
      expect(await h.outcome(ref.update({ termsAcceptedAt: now, termsVersion: '1.1.0' }))).toBe('permission-denied');
      expect(
        await h.outcome(ref.update({ termsAcceptedAt: deviceTime(), privacyAcceptedAt: now, termsVersion: '1.1.0' })),
      ).toBe('permission-denied');
      expect(await h.outcome(ref.update({ termsAcceptedAt: now, privacyAcceptedAt: now, termsVersion: '1.1.0' }))).toBe(
        'ok',
      );
    });

    it('leaves the owner count of ads to the server: a moderator who removes an ad does not move it', async () => {
      const owner = await registered();
      const path = `users/${uidOf(owner)}`;
      h.seed(path, { ...h.server.ctx.admin.get(path)!.data, adsCount: 3 });
      const moderator = await h.person('mod', { admin: 'analyst', permissions: ['deleteAds'] });
      expect(await h.outcome(moderator.firestore.doc(path).update({ adsCount: FieldValue.increment(-1) }))).toBe(
        'permission-denied',
      );
      expect(h.server.ctx.admin.get(path)!.data.adsCount).toBe(3);
    });

    it('ties the verification flags to the account and isVerified to all three', async () => {
      const c = await registered({ verified: true });
      const ref = c.firestore.doc(`users/${uidOf(c)}`);
      const verify = { isVerified: true, verifiedAt: FieldValue.serverTimestamp() };
      // a new address typed on the profile stays out of the document until the account has it
      expect(await h.outcome(ref.update({ twoFactorEnabled: true }))).toBe('permission-denied');
      for (const data of [{ email: 'Nova@exemplo.com.br', emailVerified: false }, { email: 'Outra@exemplo.com.br' }]) {
        expect(await h.outcome(ref.update(data))).toBe('permission-denied');
      }
      const account = c.auth.currentUser!.email!;
      expect(await h.outcome(ref.update({ email: account.toUpperCase(), emailVerified: true }))).toBe('ok');
      expect(await h.outcome(ref.update({ phoneVerified: true, phone: '+5511987654321' }))).toBe('permission-denied');
      await linkPhone(c, '+5511987654321');
      expect(await h.outcome(ref.update({ phoneVerified: true, phone: '+5511912345678' }))).toBe('permission-denied');
      expect(await h.outcome(ref.update({ phoneVerified: true, phone: '+5511987654321' }))).toBe('ok');
      expect(await h.outcome(ref.update(verify))).toBe('permission-denied');
      expect(await h.outcome(ref.update({ twoFactorEnabled: true }))).toBe('ok');
      expect(await h.outcome(ref.update({ ...verify, verifiedAt: deviceTime() }))).toBe('permission-denied');
      expect(await h.outcome(ref.update(verify))).toBe('ok');
      // the stored number may lose its country code without losing the flag, but not change
      expect(await h.outcome(ref.update({ phone: '11987654321' }))).toBe('ok');
      expect(await h.outcome(ref.update({ phone: '11900000000' }))).toBe('permission-denied');
      expect(await h.outcome(ref.update({ twoFactorEnabled: false }))).toBe('permission-denied');
      // clearing a flag must clear isVerified and verifiedAt in the same write
      expect(await h.outcome(ref.update({ phoneVerified: false }))).toBe('permission-denied');
      expect(await h.outcome(ref.update({ phoneVerified: false, isVerified: false, verifiedAt: null }))).toBe('ok');
    });

    it('takes the deletion dates from the server: the stamp, then exactly 30 days after it', async () => {
      const c = await registered();
      const ref = c.firestore.doc(`users/${uidOf(c)}`);
      const stamp = { deletionRequested: true, deletionRequestedAt: FieldValue.serverTimestamp() };
      expect(await h.outcome(ref.update({ ...stamp, scheduledDeletionDate: deviceTime() }))).toBe('permission-denied');
      expect(await h.outcome(ref.update({ ...stamp, scheduledDeletionDate: null }))).toBe('ok');
      const at = (await ref.get()).get('deletionRequestedAt') as Timestamp;
      const early = new Timestamp(at.seconds + 60, at.nanoseconds);
      expect(await h.outcome(ref.update({ scheduledDeletionDate: early }))).toBe('permission-denied');
      const due = new Timestamp(at.seconds + 2_592_000, at.nanoseconds);
      expect(await h.outcome(ref.update({ scheduledDeletionDate: due, fcmToken: null }))).toBe('ok');
      expect(await h.outcome(ref.update({ scheduledDeletionDate: early }))).toBe('permission-denied');
      const withdraw = { deletionRequested: false, deletionRequestedAt: null, scheduledDeletionDate: null };
      expect(await h.outcome(ref.update({ ...withdraw, deletionRequestedAt: at }))).toBe('permission-denied');
      expect(await h.outcome(ref.update(withdraw))).toBe('ok');
    });
  });

  describe('usernames/{name}', () => {
    it('lets anyone look a name up, but nobody list them', async () => {
      const c = await registered();
      const name = (await c.firestore.doc(`users/${uidOf(c)}`).get()).get('username') as string;
      const visitor = h.client();
      expect((await visitor.firestore.doc(`usernames/${name}`).get()).get('uid')).toBe(uidOf(c));
      expect(await h.outcome(visitor.firestore.doc('usernames/ninguem').get())).toBe('ok');
      expect(await h.outcome(c.firestore.collection('usernames').get())).toBe('permission-denied');
    });

    it('refuses claims that are not the owner choosing the name for the first time', async () => {
      const owner = await registered();
      const taken = (await owner.firestore.doc(`users/${uidOf(owner)}`).get()).get('username') as string;
      const c = await h.person('p');
      const uid = uidOf(c);
      const claim = (name: string, data: DocumentData = { uid, createdAt: FieldValue.serverTimestamp() }) =>
        c.firestore.doc(`usernames/${name}`).set(data);
      // somebody else's name, with or without the user document naming it
      expect(await h.outcome(claim(taken))).toBe('permission-denied');
      expect(await h.outcome(register(c, taken))).toBe('permission-denied');
      // a claim in another uid, a stray name, a name that is not one, no user document naming it
      const name = freshName();
      expect(await h.outcome(claim(name, { uid: uidOf(owner), createdAt: FieldValue.serverTimestamp() }))).toBe(
        'permission-denied',
      );
      expect(await h.outcome(claim(name))).toBe('permission-denied');
      expect(await h.outcome(register(c, 'Maiusculo'))).toBe('permission-denied');
      expect(await h.outcome(owner.firestore.doc(`usernames/${taken}`).delete())).toBe('permission-denied');
      expect(await h.outcome(register(c, name))).toBe('ok');
    });
  });

  it.each([
    ['+5511987654321', '+5511987654321', true],
    ['11987654321', '+5511987654321', true],
    ['(11) 98765-4321', '+5511987654321', true],
    ['1134567890', '+551134567890', true],
    ['11987654321', '+5511987654320', false],
    ['11987654321', null, false],
    ['', '+5511987654321', false],
  ])('a phone %j counts as verified under the linked %j: %s', async (stored, linked, expected) => {
    const c = await h.person('fone');
    const uid = uidOf(c);
    h.seed(`users/${uid}`, { phone: stored, phoneVerified: false });
    // a number is linked to one account at a time
    h.server.ctx.db.prepare('UPDATE accounts SET phone_number = NULL WHERE phone_number = ?').run(linked);
    h.server.ctx.db.prepare('UPDATE accounts SET phone_number = ? WHERE uid = ?').run(linked, uid);
    const verify = c.firestore.doc(`users/${uid}`).update({ phoneVerified: true });
    expect(await h.outcome(verify)).toBe(expected ? 'ok' : 'permission-denied');
  });
});

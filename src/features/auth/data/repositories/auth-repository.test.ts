import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NEW_USER_KEYS } from '../../../../core/collections/users';
import { startTestBackend, testRules, type TestBackend } from '../../../../../test/backend-harness';
import { Timestamp, type Backend, type WriteBatch } from '../../../../platform/backend';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { createProviderContainer } from '../../../../core/providers/container';
import { UserModel } from '../../../../core/models/user-model';
import { AuthException } from './auth-exception';
import { AuthRepository, currentUserDataProvider } from './auth-repository';

/**
 * Stand-ins for the ads and chats rules, which later work brings: each party may rewrite only
 * its own copy of name and photo. The app's own rules take precedence once they exist.
 */
/** Stands in for the ads rules to refuse every rewrite of the copies. */
/** The owner reads and lists their ads; every update is refused. */
const refuseCopies = testRules({
  firestore: `match /ads/{adId} {
    allow read: if request.auth != null && resource.data.userId == request.auth.uid;
  }`,
});

// an account made with an e-mail address has every key of a new account but the provider's
const E_MAIL_KEYS = NEW_USER_KEYS.filter((k) => k !== 'authProvider');

let seq = 0;
const unique = (prefix: string) => `${prefix}${Date.now() % 100000}${seq++}`;

describe('AuthRepository on the embedded backend', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());
  afterEach(() => vi.restoreAllMocks());

  function fresh(): { backend: Backend; repository: AuthRepository } {
    const backend = t.client();
    return { backend, repository: new AuthRepository(backend.auth, backend.firestore) };
  }

  /** A signed-up account with its documents; returns the repository signed in to it. */
  async function signedUp(
    options: { username?: string; phone?: string } = {},
  ): Promise<{ backend: Backend; repository: AuthRepository; uid: string; email: string; username: string }> {
    const { backend, repository } = fresh();
    const email = `${unique('conta')}@exemplo.com.br`;
    const username = options.username ?? unique('user_');
    const user = await repository.signUpWithEmailAndPassword(
      email,
      'segredo123',
      'Maria Silva',
      options.phone ?? '11987654321',
      username,
    );
    return { backend, repository, uid: user.uid, email, username };
  }

  const stored = (path: string) => t.server.ctx.admin.get(path)?.data ?? null;
  const accountExists = (email: string) => t.server.ctx.accounts.findByEmail(email) !== null;

  async function sendCode(repository: AuthRepository, phone: string): Promise<string> {
    return new Promise((resolve, reject) => {
      void repository.verifyPhoneNumber(phone, null, {
        codeSent: (id) => resolve(id),
        verificationCompleted: () => undefined,
        verificationFailed: reject,
        codeAutoRetrievalTimeout: () => undefined,
      });
    });
  }

  describe('sign-up', () => {
    it('writes the 25 keys of the user document, the username claim and the display name', async () => {
      const name = unique('Maria_');
      const { backend, uid, email } = await signedUp({ username: `  ${name}  ` });
      const normalized = name.toLowerCase();
      const doc = stored(`users/${uid}`)!;
      expect(Object.keys(doc).sort()).toEqual([...E_MAIL_KEYS].sort());
      expect(doc).toMatchObject({
        email,
        username: normalized,
        name: 'Maria Silva',
        phone: '11987654321',
        photoUrl: null,
        fcmToken: null,
        adsCount: 0,
        rating: 0,
        ratingCount: 0,
        isActive: true,
        emailVerified: false,
        phoneVerified: false,
        isVerified: false,
        twoFactorEnabled: false,
        role: 'user',
        isBlocked: false,
      });
      expect(doc.createdAt).toBeInstanceOf(Timestamp);
      expect(stored(`usernames/${normalized}`)).toMatchObject({ uid });
      expect(backend.auth.currentUser).toMatchObject({ uid, displayName: 'Maria Silva' });
    });

    it.each([
      ['taken', async () => (await signedUp()).username.toUpperCase(), 'username-already-in-use'],
      ['too short', async () => 'ab', 'invalid-username'],
      ['not a plain name', async () => 'ana/../x', 'invalid-username'],
    ])('refuses a %s username before any account exists', async (_label, username, code) => {
      const { repository } = fresh();
      const email = `${unique('recusa')}@exemplo.com.br`;
      const error = await repository
        .signUpWithEmailAndPassword(email, 'segredo123', 'Ana', '11911112222', await username())
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(AuthException);
      expect((error as AuthException).code).toBe(code);
      expect(accountExists(email)).toBe(false);
    });

    it('undoes the account when the profile write fails, so the person can register again', async () => {
      const { username: taken } = await signedUp();
      const { backend, repository } = fresh();
      const email = `${unique('corrida')}@exemplo.com.br`;
      // the name is taken between the availability check and the claim
      vi.spyOn(repository, 'isUsernameAvailable').mockResolvedValueOnce(true);
      const error = await repository
        .signUpWithEmailAndPassword(email, 'segredo123', 'Ana', '11911112222', taken)
        .catch((e: unknown) => e);
      expect(error).toMatchObject({ code: 'username-already-in-use', message: 'Este nome de usuário já está em uso' });
      expect(accountExists(email)).toBe(false);
      expect(backend.auth.currentUser).toBeNull();

      const again = await repository.signUpWithEmailAndPassword(email, 'segredo123', 'Ana', '11911112222', unique('ana_'));
      expect(stored(`users/${again.uid}`)).toMatchObject({ email });
    });

    it('reads availability from the claim, signed out as well', async () => {
      const { username } = await signedUp();
      const { repository } = fresh();
      expect(await repository.isUsernameAvailable(` ${username.toUpperCase()} `)).toBe(false);
      expect(await repository.isUsernameAvailable(unique('livre_'))).toBe(true);
      expect(await repository.isUsernameAvailable('a b')).toBe(false);
    });
  });

  describe('Google and Apple', () => {
    async function verifiedAccount(): Promise<{ backend: Backend; repository: AuthRepository; uid: string }> {
      const { backend, repository } = fresh();
      const user = await backend.auth.createUserWithEmailAndPassword(`${unique('g')}@gmail.com`, 'segredo123');
      t.server.ctx.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(user.uid);
      await backend.auth.reload();
      return { backend, repository, uid: user.uid };
    }

    it('creates the 26-key document on the first sign-in and only stamps the login afterwards', async () => {
      const { backend, repository, uid } = await verifiedAccount();
      const account = { ...backend.auth.currentUser!, displayName: null, photoURL: 'https://x/foto.jpg' };
      vi.spyOn(backend.auth, 'signInWithGoogle').mockResolvedValue(account);
      await repository.signInWithGoogle();
      const first = stored(`users/${uid}`)!;
      expect(Object.keys(first)).toHaveLength(26);
      expect(first).toMatchObject({ username: '', name: '', phone: '', emailVerified: true, authProvider: 'google' });
      expect(await repository.hasUsername(uid)).toBe(false);

      await repository.signInWithGoogle();
      const second = stored(`users/${uid}`)!;
      expect(second.lastLoginAt).toBeInstanceOf(Timestamp);
      expect({ ...second, lastLoginAt: undefined }).toEqual({ ...first, lastLoginAt: undefined });

      await repository.updateUsernameAfterSocialLogin(uid, unique('Social_'));
      expect(await repository.hasUsername(uid)).toBe(true);
    });

    it('signs an account without e-mail out again before reporting the failure', async () => {
      const { backend, repository, uid } = await verifiedAccount();
      vi.spyOn(backend.auth, 'signInWithGoogle').mockResolvedValue({ ...backend.auth.currentUser!, email: null });
      await expect(repository.signInWithGoogle()).rejects.toThrow();
      expect(backend.auth.currentUser).toBeNull();
      expect(stored(`users/${uid}`)).toBeNull();
    });

    it('passes the embedded backend refusals on: Google unchanged, Apple as not available', async () => {
      const { repository } = fresh();
      await expect(repository.signInWithGoogle()).rejects.toMatchObject({ code: 'operation-not-allowed' });
      await expect(repository.signInWithApple()).rejects.toMatchObject({
        code: 'apple-sign-in-not-available',
        message: 'Login com Apple não está disponível neste dispositivo.',
      });
    });

    it('makes nonces of 32 characters from its alphabet and hex SHA-256 digests', async () => {
      const { repository } = fresh();
      const nonces = Array.from({ length: 200 }, () => repository._generateNonce());
      for (const n of nonces) expect(n).toMatch(/^[0-9A-VX-Za-z._-]{32}$/);
      expect(new Set(nonces).size).toBe(200);
      expect(await repository._sha256ofString('abc')).toBe(
        'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      );
    });
  });

  describe('verification', () => {
    it('flips emailVerified in authentication, then in the document, after the outbox link', async () => {
      const { repository, uid, email } = await signedUp();
      await repository.sendEmailVerification();
      expect(await repository.reloadAndCheckEmailVerified()).toBe(false);
      expect(stored(`users/${uid}`)!.emailVerified).toBe(false);
      expect((await fetch(t.emailLink(email))).status).toBe(200);
      expect(await repository.reloadAndCheckEmailVerified()).toBe(true);
      expect(repository.currentUser!.emailVerified).toBe(true);
      expect(stored(`users/${uid}`)!.emailVerified).toBe(true);
    });

    it('keeps the stored address until the new one’s link is followed; then the document follows the account', async () => {
      const { backend, repository, uid, email } = await signedUp();
      await repository.sendEmailVerification();
      await fetch(t.emailLink(email));
      expect(await repository.reloadAndCheckEmailVerified()).toBe(true);

      const newEmail = `${unique('nova')}@exemplo.com.br`;
      await backend.auth.verifyBeforeUpdateEmail(newEmail);
      // the account still has the old, verified address, and so has the document
      expect(await repository.reloadAndCheckEmailVerified()).toBe(true);
      expect(stored(`users/${uid}`)).toMatchObject({ email, emailVerified: true });

      expect((await fetch(t.emailLink(newEmail))).status).toBe(200);
      // a document the server did not bring along (the hosted backend) follows on the next reload
      t.server.ctx.admin.update(`users/${uid}`, { email });
      expect(await repository.reloadAndCheckEmailVerified()).toBe(true);
      expect(stored(`users/${uid}`)).toMatchObject({ email: newEmail, emailVerified: true });
    });

    it('links the phone with the outbox SMS code and sets phoneVerified, logging neither code nor id', async () => {
      const { backend, repository, uid } = await signedUp();
      const phone = `+55119${String(seq++).padStart(8, '0')}`;
      const lines: string[] = [];
      vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void lines.push(String(line)));
      const id = await sendCode(repository, phone);
      const code = t.smsCode(phone);
      const wrong = code === '000000' ? '111111' : '000000';
      await expect(repository.confirmPhoneCode(phone, wrong, id)).rejects.toMatchObject({
        code: 'invalid-code',
        message: 'Código incorreto. Verifique e tente novamente.',
      });
      expect(await repository.confirmPhoneCode(phone, `  ${code} `, id)).toBe(true);
      expect(backend.auth.currentUser!.phoneNumber).toBe(phone);
      expect(stored(`users/${uid}`)).toMatchObject({ phoneVerified: true, phone });
      expect(lines.some((l) => l.includes(code) || l.includes(id))).toBe(false);

      // a second number replaces the linked one instead of linking another
      const next = `+55219${String(seq++).padStart(8, '0')}`;
      const nextId = await sendCode(repository, next);
      expect(await repository.confirmPhoneCode(null, t.smsCode(next), nextId)).toBe(true);
      expect(stored(`users/${uid}`)).toMatchObject({ phoneVerified: true, phone: next });
    });

    it('refuses a phone that belongs to another account, and an expired session code', async () => {
      const owner = await signedUp();
      const phone = `+55119${String(seq++).padStart(8, '0')}`;
      const ownerId = await sendCode(owner.repository, phone);
      await owner.repository.confirmPhoneCode(phone, t.smsCode(phone), ownerId);
      const { repository } = await signedUp();
      const id = await sendCode(repository, phone);
      await expect(repository.confirmPhoneCode(phone, t.smsCode(phone), id)).rejects.toMatchObject({
        code: 'phone-already-in-use',
        message: 'Este telefone já está vinculado a outra conta. Use outro número ou faça login com a conta original.',
      });
      await expect(repository.confirmPhoneCode(phone, '123456', 'nao-existe')).rejects.toMatchObject({
        code: 'expired',
      });
    });

    it('sets isVerified and verifiedAt once, only when all three flags hold, and clears them with a flag', async () => {
      const { repository, uid } = await signedUp();
      t.server.ctx.db.prepare('UPDATE accounts SET email_verified = 1 WHERE uid = ?').run(uid);
      await repository.reloadAndCheckEmailVerified();
      const phone = `+55119${String(seq++).padStart(8, '0')}`;
      const id = await sendCode(repository, phone);
      await repository.confirmPhoneCode(phone, t.smsCode(phone), id);
      await repository.checkAndUpdateVerifiedStatus(uid);
      expect(stored(`users/${uid}`)!.isVerified).toBe(false);

      await repository.updateTwoFactorStatus(uid);
      await repository.checkAndUpdateVerifiedStatus(uid);
      const verifiedAt = stored(`users/${uid}`)!.verifiedAt as Timestamp;
      expect(stored(`users/${uid}`)!.isVerified).toBe(true);
      expect(verifiedAt).toBeInstanceOf(Timestamp);
      await repository.checkAndUpdateVerifiedStatus(uid);
      expect((stored(`users/${uid}`)!.verifiedAt as Timestamp).isEqual(verifiedAt)).toBe(true);

      // a new phone from the profile editor: no longer verified, as a whole too
      await repository.updateUserInFirestore(uid, { city: 'Santos', phone: '13999998888', phoneVerified: false });
      expect(stored(`users/${uid}`)).toMatchObject({
        phone: '13999998888',
        phoneVerified: false,
        isVerified: false,
        verifiedAt: null,
      });
    });
  });

  describe('profile copies', () => {
    function seedCopies(uid: string, ads: number, buyerChats: number, sellerChats: number): void {
      const writes = [
        ...Array.from({ length: ads }, (_, i) => ({
          type: 'set' as const,
          path: `ads/${uid}_ad${i}`,
          data: { userId: uid, userName: 'Maria Silva', userPhotoUrl: null, title: `Anúncio ${i}` },
        })),
        ...Array.from({ length: buyerChats }, (_, i) => ({
          type: 'set' as const,
          path: `chats/${uid}_b${i}`,
          data: { buyerId: uid, sellerId: 'outra', buyerName: 'Maria Silva', sellerName: 'Outra' },
        })),
        ...Array.from({ length: sellerChats }, (_, i) => ({
          type: 'set' as const,
          path: `chats/${uid}_s${i}`,
          data: { buyerId: 'outra', sellerId: uid, buyerName: 'Outra', sellerName: 'Maria Silva' },
        })),
      ];
      t.server.ctx.admin.commit(writes);
    }

    /** The size of each committed batch, by the collection it wrote. */
    function recordBatches(backend: Backend): Record<string, number[]> {
      const sizes: Record<string, number[]> = {};
      const original = backend.firestore.batch.bind(backend.firestore);
      vi.spyOn(backend.firestore, 'batch').mockImplementation(() => {
        const batch = original();
        let count = 0;
        let collection = '';
        const wrapped: WriteBatch = {
          set: (...a) => (batch.set(...a), wrapped),
          delete: (...a) => (batch.delete(...a), wrapped),
          update: (ref, data) => {
            collection = ref.parent.id;
            count++;
            batch.update(ref, data);
            return wrapped;
          },
          commit: async () => {
            await batch.commit();
            (sizes[collection] ??= []).push(count);
          },
        };
        return wrapped;
      });
      return sizes;
    }

    it('rewrites a new name and photo into every ad and chat in batches of at most 500', async () => {
      const { backend, repository, uid } = await signedUp();
      seedCopies(uid, 1200, 300, 300);
      const sizes = recordBatches(backend);
      await repository.updateUserInFirestore(uid, { name: 'Maria Souza', photoUrl: 'https://x/nova.jpg' });
      expect(sizes).toEqual({ ads: [500, 500, 200], chats: [500, 100] });
      const ads = t.server.ctx.admin.query('ads', [['userId', '==', uid]]);
      expect(ads).toHaveLength(1200);
      expect(ads.every((a) => a.data.userName === 'Maria Souza' && a.data.userPhotoUrl === 'https://x/nova.jpg')).toBe(
        true,
      );
      const asSeller = t.server.ctx.admin.query('chats', [['sellerId', '==', uid]]);
      expect(asSeller.every((c) => c.data.sellerName === 'Maria Souza' && c.data.buyerName === 'Outra')).toBe(true);
      const asBuyer = t.server.ctx.admin.query('chats', [['buyerId', '==', uid]]);
      expect(asBuyer.every((c) => c.data.buyerPhotoUrl === 'https://x/nova.jpg')).toBe(true);
    });

    it('copies nothing for a location change and writes nothing for an empty one', async () => {
      const { backend, repository, uid } = await signedUp();
      seedCopies(uid, 2, 1, 0);
      const sizes = recordBatches(backend);
      const update = vi.spyOn(backend.firestore, 'doc');
      await repository.updateUserInFirestore(uid, {});
      expect(update).not.toHaveBeenCalled();
      await repository.updateUserInFirestore(uid, { city: 'Campinas', state: 'SP', latitude: -22.9, longitude: -47 });
      expect(sizes).toEqual({});
      expect(stored(`users/${uid}`)).toMatchObject({ city: 'Campinas', state: 'SP', latitude: -22.9 });
    });

    it('keeps the profile save when the copies are refused', async () => {
      const plain = await startTestBackend({ extraRules: refuseCopies });
      try {
        const backend = plain.client();
        const repository = new AuthRepository(backend.auth, backend.firestore);
        const user = await repository.signUpWithEmailAndPassword(
          `${unique('copia')}@exemplo.com.br`,
          'segredo123',
          'Maria Silva',
          '11987654321',
          unique('copia_'),
        );
        plain.server.ctx.admin.set(`ads/${user.uid}_a`, { userId: user.uid, userName: 'Maria Silva' });
        await expect(repository.updateUserInFirestore(user.uid, { name: 'Maria Souza' })).resolves.toBeUndefined();
        expect(plain.server.ctx.admin.get(`users/${user.uid}`)!.data.name).toBe('Maria Souza');
        expect(plain.server.ctx.admin.get(`ads/${user.uid}_a`)!.data.userName).toBe('Maria Silva');
      } finally {
        await plain.close();
      }
    });
  });

  describe('deletion request', () => {
    it('stamps the request with the server time, schedules it 30 days on, clears the token and signs out', async () => {
      const { backend, repository, uid, email } = await signedUp();
      await backend.firestore.doc(`users/${uid}`).update({ fcmToken: 'qv_token' });
      await repository.requestAccountDeletion(uid);
      const doc = stored(`users/${uid}`)!;
      const at = doc.deletionRequestedAt as Timestamp;
      const due = doc.scheduledDeletionDate as Timestamp;
      expect(doc.deletionRequested).toBe(true);
      expect(due.seconds - at.seconds).toBe(2_592_000);
      expect(due.nanoseconds).toBe(at.nanoseconds);
      expect(doc.fcmToken).toBeNull();
      expect(backend.auth.currentUser).toBeNull();

      await backend.auth.signInWithEmailAndPassword(email, 'segredo123');
      await repository.reactivateAccount(uid);
      expect(stored(`users/${uid}`)).toMatchObject({
        deletionRequested: false,
        deletionRequestedAt: null,
        scheduledDeletionDate: null,
      });
    });
  });

  it.each<[string, (r: AuthRepository, uid: string) => Promise<unknown>]>([
    ['updateUserInFirestore', (r, uid) => r.updateUserInFirestore(uid, { name: 'X' })],
    ['updatePhoneVerificationStatus', (r, uid) => r.updatePhoneVerificationStatus(uid)],
    ['updateTwoFactorStatus', (r, uid) => r.updateTwoFactorStatus(uid)],
    ['checkAndUpdateVerifiedStatus', (r, uid) => r.checkAndUpdateVerifiedStatus(uid)],
    ['updateUsernameAfterSocialLogin', (r, uid) => r.updateUsernameAfterSocialLogin(uid, unique('x_'))],
    ['requestAccountDeletion', (r, uid) => r.requestAccountDeletion(uid)],
    ['reactivateAccount', (r, uid) => r.reactivateAccount(uid)],
  ])('%s refuses a uid that is not the signed-in account', async (_name, call) => {
    const other = await signedUp();
    const { repository, backend } = await signedUp();
    await expect(call(repository, other.uid)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(backend.auth.currentUser).not.toBeNull();
    const { repository: signedOut } = fresh();
    await expect(call(signedOut, other.uid)).rejects.toMatchObject({ code: 'not-authenticated' });
  });

  describe('reading', () => {
    it('reads and follows its own user document, none while it does not exist', async () => {
      const { repository, uid } = await signedUp();
      expect(await repository.getUserFromFirestore(uid)).toBeInstanceOf(UserModel);

      // an account whose document is not written yet
      const { backend, repository: newcomer } = fresh();
      await backend.auth.createUserWithEmailAndPassword(`${unique('novo')}@exemplo.com.br`, 'segredo123');
      const own = backend.auth.currentUser!.uid;
      expect(await newcomer.getUserFromFirestore(own)).toBeNull();
      expect(await newcomer.hasUsername(own)).toBe(false);
      const seen: (UserModel | null)[] = [];
      const stop = newcomer.watchUser(own, (u) => seen.push(u), () => undefined);
      await vi.waitFor(() => expect(seen).toEqual([null]));
      t.server.ctx.admin.set(`users/${own}`, { email: 'novo@exemplo.com.br' });
      await vi.waitFor(() => expect(seen[1]?.email).toBe('novo@exemplo.com.br'));
      stop();
      // someone else's document is theirs alone
      await expect(newcomer.getUserFromFirestore(uid)).rejects.toMatchObject({ code: 'permission-denied' });
    });

    it('gives the signed-in account document through currentUserDataProvider, a single none when signed out', async () => {
      const signedOut = createProviderContainer({ overrides: [backendProvider.overrideWithValue(t.client())] });
      const values: unknown[] = [];
      const stopOut = signedOut.listen(currentUserDataProvider, (_p, v) => values.push(v.value), {
        fireImmediately: true,
      });
      await vi.waitFor(() => expect(values).toContain(null));
      expect(values.every((v) => v === null || v === undefined)).toBe(true);
      stopOut();

      const { backend, uid } = await signedUp();
      const signedIn = createProviderContainer({ overrides: [backendProvider.overrideWithValue(backend)] });
      let user: UserModel | null | undefined;
      const stopIn = signedIn.listen(currentUserDataProvider, (_p, v) => (user = v.value), { fireImmediately: true });
      await vi.waitFor(() => expect(user?.uid).toBe(uid));
      stopIn();
    });
  });
});

import {
  BackendError,
  FieldValue,
  Timestamp,
  isBackendError,
  type Auth,
  type AuthUser,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type PhoneAuthCredential,
  type Unsubscribe,
} from '../../../../platform/backend';
import { ACCOUNT_DELETION_GRACE_DAYS, MAX_NAME_LENGTH, USERNAME_PATTERN } from '../../../../core/constants/limits';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { provider, streamProvider } from '../../../../core/providers/provider';
import { UserModel } from '../../../../core/models/user-model';
import { AuthErrors, AuthException, PHONE_ERROR_CODES } from './auth-exception';
import { logger } from '../../../../core/logging/logger';
import { newUserDocument, USERNAMES, USERS } from '../../../../core/collections/users';
import { ADS, ownerCopyUpdate } from '../../../../core/collections/ads';
import { CHATS } from '../../../../core/collections/chats';

/** Lower case, three to twenty letters, digits or "_": also a document id, so nothing else may pass. */
// the rule the access rules check a username claim against
const usernameRule = new RegExp(USERNAME_PATTERN);

/** The grace period of a deletion request. */
export const DELETION_GRACE_SECONDS = ACCOUNT_DELETION_GRACE_DAYS * 86_400;

/** The backend refuses batches larger than this. */
export const MAX_BATCH_WRITES = 500;

/** How long the backend may try to read the SMS code by itself. */
export const PHONE_AUTO_RETRIEVAL_TIMEOUT_MS = 60_000;

const NONCE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

export function normalizeUsername(username: string): string {
  return username.trim().toLowerCase();
}

/** What a failure says about itself, for logs: never the values that were sent. */
function describeError(e: unknown): string {
  if (e instanceof BackendError || e instanceof AuthException) return `${e.code} - ${e.message}`;
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

export interface PhoneVerificationCallbacks {
  codeSent: (verificationId: string, resendToken: number | null) => void;
  verificationCompleted: (credential: PhoneAuthCredential) => void;
  verificationFailed: (error: BackendError) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
}

/** The profile keys `updateUserInFirestore` writes, in the order it writes them. */
export interface UserProfileUpdate {
  name?: string | null;
  email?: string | null;
  phone?: string | null;
  photoUrl?: string | null;
  city?: string | null;
  state?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  emailVerified?: boolean | null;
  phoneVerified?: boolean | null;
}

const PROFILE_KEYS = [
  'name',
  'email',
  'phone',
  'photoUrl',
  'city',
  'state',
  'latitude',
  'longitude',
  'emailVerified',
  'phoneVerified',
] as const satisfies readonly (keyof UserProfileUpdate)[];

type SocialProvider = 'google' | 'apple';

/**
 * Accounts and the user documents users/{uid} and usernames/{username}. Holds no state:
 * every method reads the signed-in account when it runs.
 */
export class AuthRepository {
  constructor(
    private readonly auth: Auth,
    private readonly firestore: Firestore,
  ) {}

  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  private userRef(uid: string): DocumentReference {
    return this.firestore.doc(`${USERS}/${uid}`);
  }

  /** Writes go to the signed-in account's own document only. */
  private requireOwnAccount(uid: string): AuthUser {
    const user = this.auth.currentUser;
    if (!user) throw AuthErrors.notAuthenticated();
    if (user.uid !== uid) throw AuthErrors.notOwnAccount();
    return user;
  }

  /** The normalised name, or the refusal of one that cannot be a username. */
  private validUsername(username: string): string {
    const name = normalizeUsername(username);
    if (!usernameRule.test(name)) throw AuthErrors.invalidUsername();
    return name;
  }

  // ------------------------------------------------------------ usernames

  /** Decided on usernames/{name}, which holds only a uid; a name that cannot be a username is never available. */
  async isUsernameAvailable(username: string): Promise<boolean> {
    const name = normalizeUsername(username);
    if (!usernameRule.test(name)) return false;
    const claim = await this.firestore.doc(`${USERNAMES}/${name}`).get();
    return !claim.exists;
  }

  async hasUsername(uid: string): Promise<boolean> {
    const snapshot = await this.userRef(uid).get();
    if (!snapshot.exists) return false;
    const username = snapshot.get('username');
    return typeof username === 'string' && username.length > 0;
  }

  async updateUsernameAfterSocialLogin(uid: string, username: string): Promise<void> {
    this.requireOwnAccount(uid);
    const name = this.validUsername(username);
    if (!(await this.isUsernameAvailable(name))) throw AuthErrors.usernameTakenAfterSocialLogin();
    const batch = this.firestore.batch();
    batch.update(this.userRef(uid), { username: name });
    batch.set(this.firestore.doc(`${USERNAMES}/${name}`), { uid, createdAt: FieldValue.serverTimestamp() });
    try {
      await batch.commit();
    } catch (e) {
      throw await this.takenMeanwhile(e, name, uid, AuthErrors.usernameTakenAfterSocialLogin);
    }
  }

  /** A claim refused because someone took the name after the availability check reads as "taken". */
  private async takenMeanwhile(
    error: unknown,
    name: string,
    uid: string,
    taken: () => AuthException,
  ): Promise<unknown> {
    if (!isBackendError(error, 'permission-denied')) return error;
    try {
      const claim = await this.firestore.doc(`${USERNAMES}/${name}`).get();
      if (claim.exists && claim.get('uid') !== uid) return taken();
    } catch {
      // the original refusal says enough
    }
    return error;
  }

  // ------------------------------------------------------------ e-mail sign-up and sign-in

  async signUpWithEmailAndPassword(
    email: string,
    password: string,
    name: string,
    phone: string,
    username: string,
  ): Promise<AuthUser> {
    const normalized = this.validUsername(username);
    if (!(await this.isUsernameAvailable(normalized))) throw AuthErrors.usernameTakenAtSignUp();
    const user = await this.auth.createUserWithEmailAndPassword(email, password);
    try {
      // The display name goes first: the document write is the last step, so nothing of it needs undoing.
      if (name !== '') await this.auth.updateProfile({ displayName: name });
      await this.saveUserToFirestore(user.uid, email, name, phone, normalized);
    } catch (e) {
      const reported = await this.takenMeanwhile(e, normalized, user.uid, AuthErrors.usernameTakenAtSignUp);
      await this.undoSignUp();
      throw reported;
    }
    return this.auth.currentUser ?? user;
  }

  /** Deletes the account a failed sign-up left behind, so the person can register again. */
  private async undoSignUp(): Promise<void> {
    try {
      await this.auth.deleteUser();
      logger.debug('Cadastro desfeito: conta removida apos falha');
    } catch (e) {
      logger.debug('Cadastro: nao foi possivel remover a conta - ' + describeError(e));
      await this.auth.signOut().catch(() => undefined);
    }
  }

  /** The user document and the username claim, together: both or neither. */
  async saveUserToFirestore(uid: string, email: string, name: string, phone: string, username: string): Promise<void> {
    this.requireOwnAccount(uid);
    const normalized = this.validUsername(username);
    const batch = this.firestore.batch();
    batch.set(
      this.userRef(uid),
      newUserDocument({ email, username: normalized, name, phone, photoUrl: null, emailVerified: false }),
      { merge: true },
    );
    batch.set(this.firestore.doc(`${USERNAMES}/${normalized}`), { uid, createdAt: FieldValue.serverTimestamp() });
    await batch.commit();
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.auth.signInWithEmailAndPassword(email, password);
  }

  // ------------------------------------------------------------ Google and Apple

  async signInWithGoogle(): Promise<AuthUser | null> {
    logger.debug('=== GOOGLE SIGN IN: inicio ===');
    let user: AuthUser | null;
    try {
      user = await this.auth.signInWithGoogle();
    } catch (e) {
      logger.debug('=== GOOGLE SIGN IN: erro - ' + describeError(e));
      throw socialError(e);
    }
    if (!user) {
      logger.debug('=== GOOGLE SIGN IN: cancelado pelo usuario ===');
      return null;
    }
    logger.debug('=== GOOGLE SIGN IN: conta autenticada ===');
    await this.afterSocialSignIn(user, 'google');
    logger.debug('=== GOOGLE SIGN IN: concluido ===');
    return this.auth.currentUser ?? user;
  }

  async signInWithApple(): Promise<AuthUser | null> {
    logger.debug('=== APPLE SIGN IN: inicio ===');
    let user: AuthUser | null;
    try {
      user = await this.auth.signInWithApple();
    } catch (e) {
      logger.debug('=== APPLE SIGN IN: erro - ' + describeError(e));
      // A backend without Apple sign-in refuses the operation itself.
      if (isBackendError(e, 'operation-not-allowed')) throw AuthErrors.appleSignInNotAvailable();
      const text = String(e).toLowerCase();
      if (!(e instanceof BackendError) && (text.includes('canceled') || text.includes('cancelled'))) return null;
      throw socialError(e);
    }
    if (!user) {
      logger.debug('=== APPLE SIGN IN: cancelado pelo usuario ===');
      return null;
    }
    logger.debug('=== APPLE SIGN IN: conta autenticada ===');
    await this.afterSocialSignIn(user, 'apple');
    logger.debug('=== APPLE SIGN IN: concluido ===');
    return this.auth.currentUser ?? user;
  }

  /**
   * An existing document gets `lastLoginAt`; a new account gets its document. When that
   * document cannot be written (an account without e-mail, a refused write), the account is
   * signed out again: a signed-in account without its document could do nothing.
   */
  private async afterSocialSignIn(user: AuthUser, provider: SocialProvider): Promise<void> {
    const ref = this.userRef(user.uid);
    const snapshot = await ref.get();
    if (snapshot.exists) {
      await ref.update({ lastLoginAt: FieldValue.serverTimestamp() });
      return;
    }
    try {
      await this._createUserFromSocialLogin(user.uid, user.email, user.displayName ?? '', user.photoURL, provider);
    } catch (e) {
      await this.auth.signOut().catch(() => undefined);
      throw e;
    }
  }

  async _createUserFromSocialLogin(
    uid: string,
    email: string | null,
    name: string,
    photoUrl: string | null,
    provider: SocialProvider = 'google',
  ): Promise<void> {
    const user = this.requireOwnAccount(uid);
    logger.debug('=== _createUserFromSocialLogin: lendo documento ===');
    const ref = this.userRef(uid);
    const snapshot = await ref.get();
    if (snapshot.exists) {
      await ref.update({ lastLoginAt: FieldValue.serverTimestamp(), authProvider: provider });
      return;
    }
    if (!email) throw new Error('A conta não informou um email');
    logger.debug('=== _createUserFromSocialLogin: criando documento ===');
    await ref.set(
      {
        ...newUserDocument({
          email,
          username: '',
          // a provider's name may run longer than a profile name may (the rules hold the bound)
          name: [...name].slice(0, MAX_NAME_LENGTH).join(''),
          phone: '',
          photoUrl: photoUrl ?? null,
          // Google accounts arrive verified; the flag mirrors what authentication says of this one.
          emailVerified: user.emailVerified,
        }),
        authProvider: provider,
      },
      { merge: true },
    );
  }

  /**
   * A nonce for a native Apple sign-in, which hands the raw nonce to the backend and its digest to
   * Apple. The web sign-in of the hosted SDK makes and checks its own.
   */
  _generateNonce(length = 32): string {
    const bytes = new Uint8Array(length);
    crypto.getRandomValues(bytes);
    // 256 is a multiple of 64, so taking the low six bits keeps every character equally likely.
    return Array.from(bytes, (b) => NONCE_ALPHABET[b & 63]).join('');
  }

  async _sha256ofString(input: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(input));
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  }

  // ------------------------------------------------------------ reading

  async getUserFromFirestore(uid: string): Promise<UserModel | null> {
    const snapshot = await this.userRef(uid).get();
    return snapshot.exists ? UserModel.fromFirestore(snapshot) : null;
  }

  watchUser(uid: string, next: (user: UserModel | null) => void, error: (e: unknown) => void): Unsubscribe {
    return this.userRef(uid).onSnapshot((snapshot) => {
      let user: UserModel | null;
      try {
        user = snapshot.exists ? UserModel.fromFirestore(snapshot) : null;
      } catch (e) {
        error(e);
        return;
      }
      next(user);
    }, error);
  }

  /** Signs out only; the account controller removes the push token first. */
  signOut(): Promise<void> {
    return this.auth.signOut();
  }

  // ------------------------------------------------------------ e-mail verification and password reset

  async sendEmailVerification(): Promise<void> {
    if (!this.auth.currentUser) return;
    await this.auth.sendEmailVerification();
  }

  async reloadAndCheckEmailVerified(): Promise<boolean> {
    if (this.auth.currentUser) await this.auth.reload();
    const user = this.auth.currentUser;
    if (!user?.emailVerified) return false;
    // The account takes a new address only once its link was followed; the document follows it.
    const stored = (await this.userRef(user.uid).get()).data()?.email;
    const moved = typeof stored === 'string' && user.email !== null && stored.toLowerCase() !== user.email.toLowerCase();
    await this.userRef(user.uid).update(moved ? { email: user.email, emailVerified: true } : { emailVerified: true });
    return true;
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }

  // ------------------------------------------------------------ phone

  /** Never throws: every failure reaches `verificationFailed`. */
  async verifyPhoneNumber(
    phoneNumber: string,
    resendToken: number | null,
    callbacks: PhoneVerificationCallbacks,
  ): Promise<void> {
    try {
      await this.auth.verifyPhoneNumber({
        phoneNumber,
        forceResendingToken: resendToken,
        timeoutMs: PHONE_AUTO_RETRIEVAL_TIMEOUT_MS,
        codeSent: callbacks.codeSent,
        verificationCompleted: callbacks.verificationCompleted,
        verificationFailed: callbacks.verificationFailed,
        codeAutoRetrievalTimeout: callbacks.codeAutoRetrievalTimeout,
      });
    } catch (e) {
      callbacks.verificationFailed(e instanceof BackendError ? e : new BackendError('unknown', String(e)));
    }
  }

  async confirmPhoneCode(phoneNumber: string | null, code: string, verificationId: string): Promise<boolean> {
    const smsCode = code.trim();
    const credential = this.auth.phoneCredential(verificationId, smsCode);
    const user = this.auth.currentUser;
    if (!user) throw AuthErrors.notAuthenticated();
    try {
      if (user.providerData.some((p) => p.providerId === 'phone')) await this.auth.updatePhoneNumber(credential);
      else await this.auth.linkWithCredential(credential);
    } catch (e) {
      if (!(e instanceof BackendError)) throw e;
      if (e.code !== 'provider-already-linked') throw phoneError(e);
      return this.replaceLinkedPhone(phoneNumber, smsCode, verificationId, e);
    }
    await this.markPhoneVerified(phoneNumber);
    return true;
  }

  /** The account already has a phone identity: replace its number instead of linking a second one. */
  private async replaceLinkedPhone(
    phoneNumber: string | null,
    smsCode: string,
    verificationId: string,
    linkError: BackendError,
  ): Promise<boolean> {
    if (!this.auth.currentUser) throw phoneError(linkError);
    try {
      await this.auth.updatePhoneNumber(this.auth.phoneCredential(verificationId, smsCode));
    } catch (e) {
      if (!(e instanceof BackendError)) throw e;
      throw e.code === 'credential-already-in-use' ? AuthErrors.phoneAlreadyInUseOnUpdate() : AuthErrors.updateFailed();
    }
    await this.markPhoneVerified(phoneNumber);
    return true;
  }

  private async markPhoneVerified(phoneNumber: string | null): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) throw AuthErrors.notAuthenticated();
    await this.updatePhoneVerificationStatus(user.uid, { phone: phoneNumber ?? user.phoneNumber });
  }

  async updatePhoneVerificationStatus(uid: string, options: { phone?: string | null } = {}): Promise<void> {
    this.requireOwnAccount(uid);
    const data: DocumentData = { phoneVerified: true };
    if (options.phone) data.phone = options.phone;
    await this.userRef(uid).update(data);
  }

  async updateTwoFactorStatus(uid: string): Promise<void> {
    this.requireOwnAccount(uid);
    await this.userRef(uid).update({ twoFactorEnabled: true });
  }

  async checkAndUpdateVerifiedStatus(uid: string): Promise<void> {
    this.requireOwnAccount(uid);
    const ref = this.userRef(uid);
    const snapshot = await ref.get();
    if (!snapshot.exists) return;
    const flag = (key: string) => snapshot.get(key) === true;
    if (flag('emailVerified') && flag('phoneVerified') && flag('twoFactorEnabled') && !flag('isVerified')) {
      await ref.update({ isVerified: true, verifiedAt: FieldValue.serverTimestamp() });
    }
  }

  // ------------------------------------------------------------ profile and its copies

  async updateUserInFirestore(uid: string, update: UserProfileUpdate): Promise<void> {
    this.requireOwnAccount(uid);
    const data: DocumentData = {};
    for (const key of PROFILE_KEYS) {
      const value = update[key];
      if (value !== undefined && value !== null) data[key] = value;
    }
    if (Object.keys(data).length === 0) return;
    // An account whose e-mail or phone is no longer verified is no longer verified as a whole.
    if (data.emailVerified === false || data.phoneVerified === false) {
      data.isVerified = false;
      data.verifiedAt = null;
    }
    await this.userRef(uid).update(data);
    const name = update.name ?? null;
    const photoUrl = update.photoUrl ?? null;
    if (name !== null || photoUrl !== null) await this._propagateUserDataUpdate(uid, name, photoUrl);
  }

  /** Never fails: a copy that could not be rewritten keeps the old name or photo. */
  async _propagateUserDataUpdate(uid: string, name: string | null, photoUrl: string | null): Promise<void> {
    await Promise.all([this._updateUserDataInAds(uid, name, photoUrl), this._updateUserDataInChats(uid, name, photoUrl)]);
  }

  async _updateUserDataInAds(uid: string, name: string | null, photoUrl: string | null): Promise<void> {
    try {
      const ads = await this.firestore.collection(ADS).where('userId', '==', uid).get();
      if (ads.empty) return;
      const data = ownerCopyUpdate(name, photoUrl);
      await this.commitInBatches(ads.docs.map((d) => ({ ref: d.ref, data })));
      logger.debug('Atualizados ' + ads.size + ' anúncios com novos dados do usuário');
    } catch (e) {
      logger.debug('Erro ao atualizar dados do usuário nos anúncios: ' + describeError(e));
    }
  }

  async _updateUserDataInChats(uid: string, name: string | null, photoUrl: string | null): Promise<void> {
    try {
      const chats = this.firestore.collection(CHATS);
      const [asBuyer, asSeller] = await Promise.all([
        chats.where('buyerId', '==', uid).get(),
        chats.where('sellerId', '==', uid).get(),
      ]);
      const side = (prefix: 'buyer' | 'seller'): DocumentData => {
        const data: DocumentData = {};
        if (photoUrl !== null) data[`${prefix}PhotoUrl`] = photoUrl;
        if (name !== null) data[`${prefix}Name`] = name;
        return data;
      };
      const buyer = side('buyer');
      const seller = side('seller');
      await this.commitInBatches([
        ...asBuyer.docs.map((d) => ({ ref: d.ref, data: buyer })),
        ...asSeller.docs.map((d) => ({ ref: d.ref, data: seller })),
      ]);
      const total = asBuyer.size + asSeller.size;
      if (total > 0) logger.debug('Atualizados ' + total + ' chats com novos dados do usuário');
    } catch (e) {
      logger.debug('Erro ao atualizar dados do usuário nos chats: ' + describeError(e));
    }
  }

  /** Updates in batches of at most 500, committed one after the other. */
  private async commitInBatches(updates: { ref: DocumentReference; data: DocumentData }[]): Promise<void> {
    for (let start = 0; start < updates.length; start += MAX_BATCH_WRITES) {
      const batch = this.firestore.batch();
      for (const u of updates.slice(start, start + MAX_BATCH_WRITES)) batch.update(u.ref, u.data);
      await batch.commit();
    }
  }

  // ------------------------------------------------------------ deletion request

  /**
   * Both dates come from the server's clock, so a device clock set ahead cannot shorten the
   * grace period: the request time is written first and the scheduled date is computed from it.
   * The push token is cleared before signing out, so this device stops receiving the account's pushes.
   */
  async requestAccountDeletion(uid: string): Promise<void> {
    this.requireOwnAccount(uid);
    const ref = this.userRef(uid);
    await ref.update({
      deletionRequested: true,
      deletionRequestedAt: FieldValue.serverTimestamp(),
      scheduledDeletionDate: null,
    });
    const requestedAt = (await ref.get()).get('deletionRequestedAt');
    if (!(requestedAt instanceof Timestamp)) throw new BackendError('internal', 'Data do pedido não registrada');
    await ref.update({
      scheduledDeletionDate: new Timestamp(requestedAt.seconds + DELETION_GRACE_SECONDS, requestedAt.nanoseconds),
      fcmToken: null,
    });
    await this.signOut();
  }

  async reactivateAccount(uid: string): Promise<void> {
    this.requireOwnAccount(uid);
    await this.userRef(uid).update({
      deletionRequested: false,
      deletionRequestedAt: null,
      scheduledDeletionDate: null,
    });
  }
}

/** Google and Apple: an account known under another sign-in method gets its own message. */
function socialError(e: unknown): unknown {
  if (e instanceof BackendError) {
    return e.code === 'account-exists-with-different-credential' ? AuthErrors.accountExistsWithDifferentCredential() : e;
  }
  if (String(e).includes('account-exists-with-different-credential')) {
    return AuthErrors.accountExistsWithDifferentCredential();
  }
  return e;
}

function phoneError(e: BackendError): AuthException {
  const known = PHONE_ERROR_CODES[e.code];
  return known ? known() : AuthErrors.phoneVerificationFailed(e.code, e.message);
}

// ---------------------------------------------------------------- providers

export const firebaseAuthProvider = provider((ref) => ref.watch(backendProvider).auth, { name: 'firebaseAuth' });

export const firestoreProvider = provider((ref) => ref.watch(backendProvider).firestore, { name: 'firestore' });

export const authRepositoryProvider = provider(
  (ref) => new AuthRepository(ref.watch(firebaseAuthProvider), ref.watch(firestoreProvider)),
  { name: 'authRepository' },
);

/** The signed-in account's document, for the account read when the provider is built. */
export const currentUserDataProvider = streamProvider<UserModel | null>(
  (ref) => {
    const repository = ref.watch(authRepositoryProvider);
    const user = repository.currentUser;
    if (!user) {
      return (next) => {
        next(null);
        return () => undefined;
      };
    }
    return (next, error) => repository.watchUser(user.uid, next, error);
  },
  { name: 'currentUserData' },
);

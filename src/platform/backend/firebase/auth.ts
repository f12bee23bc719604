import * as sdk from 'firebase/auth';
import { BackendError } from '../common/errors';
import type { Auth, AuthUser, PhoneAuthCredential, Unsubscribe, UserInfo, VerifyPhoneNumberOptions } from '../types';
import { guard, toBackendError } from './errors';

/** The web never reads the SMS by itself: the time-out is all that follows a sent code. */
export const DEFAULT_AUTO_RETRIEVAL_TIMEOUT_MS = 60_000;

/** A closed or superseded provider pop-up is the person cancelling, not a failure. */
const CANCELLED_POPUP_CODES = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);

/** Sends the SMS and answers the verification id. */
export type StartPhoneVerification = (auth: sdk.Auth, phoneNumber: string) => Promise<string>;

/** On the web the SMS goes out behind an invisible reCAPTCHA in a hidden element of its own. */
export const startPhoneVerificationWithRecaptcha: StartPhoneVerification = async (auth, phoneNumber) => {
  const container = document.createElement('div');
  container.style.position = 'fixed';
  container.style.visibility = 'hidden';
  document.body.appendChild(container);
  const verifier = new sdk.RecaptchaVerifier(auth, container, { size: 'invisible' });
  try {
    return await new sdk.PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
  } finally {
    verifier.clear();
    container.remove();
  }
};

function userKey(u: sdk.User): string {
  return JSON.stringify([
    u.uid,
    u.email,
    u.emailVerified,
    u.displayName,
    u.photoURL,
    u.phoneNumber,
    u.providerData.map((p) => p.providerId),
  ]);
}

export class FbAuth implements Auth {
  /** One view per state of a user, so `currentUser` keeps its identity until something changes. */
  private readonly views = new WeakMap<sdk.User, { key: string; view: AuthUser }>();
  private phoneTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly native: sdk.Auth,
    private readonly startPhoneVerification: StartPhoneVerification = startPhoneVerificationWithRecaptcha,
  ) {}

  private view(u: sdk.User | null): AuthUser | null {
    if (!u) return null;
    const key = userKey(u);
    const known = this.views.get(u);
    if (known?.key === key) return known.view;
    const providerData: readonly UserInfo[] = Object.freeze(
      u.providerData.map((p) => Object.freeze({ providerId: p.providerId })),
    );
    const view: AuthUser = Object.freeze({
      uid: u.uid,
      email: u.email,
      emailVerified: u.emailVerified,
      displayName: u.displayName,
      photoURL: u.photoURL,
      phoneNumber: u.phoneNumber,
      providerData,
    });
    this.views.set(u, { key, view });
    return view;
  }

  private requireUser(): sdk.User {
    const u = this.native.currentUser;
    if (!u) throw new BackendError('no-current-user', 'No account is signed in');
    return u;
  }

  get currentUser(): AuthUser | null {
    return this.view(this.native.currentUser);
  }

  authStateReady(): Promise<void> {
    return this.native.authStateReady();
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    return sdk.onAuthStateChanged(this.native, (u) => listener(this.view(u)));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const c = await guard(() => sdk.createUserWithEmailAndPassword(this.native, email, password));
    return this.view(c.user)!;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const c = await guard(() => sdk.signInWithEmailAndPassword(this.native, email, password));
    return this.view(c.user)!;
  }

  signInWithGoogle(): Promise<AuthUser | null> {
    const provider = new sdk.GoogleAuthProvider();
    provider.addScope('email');
    provider.addScope('profile');
    // The account chooser every time, as after signing the Google client out.
    provider.setCustomParameters({ prompt: 'select_account' });
    return this.popup(provider);
  }

  signInWithApple(): Promise<AuthUser | null> {
    const provider = new sdk.OAuthProvider('apple.com');
    provider.addScope('email');
    provider.addScope('name');
    return this.popup(provider);
  }

  private async popup(provider: sdk.AuthProvider): Promise<AuthUser | null> {
    try {
      const c = await sdk.signInWithPopup(this.native, provider);
      return this.view(c.user);
    } catch (e) {
      const error = toBackendError(e);
      if (CANCELLED_POPUP_CODES.has(error.code)) return null;
      throw error;
    }
  }

  signOut(): Promise<void> {
    return guard(() => sdk.signOut(this.native));
  }

  async updateProfile(profile: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    const u = this.requireUser();
    await guard(() => sdk.updateProfile(u, profile));
  }

  async sendEmailVerification(): Promise<void> {
    const u = this.requireUser();
    await guard(() => sdk.sendEmailVerification(u));
  }

  async deleteUser(): Promise<void> {
    const u = this.requireUser();
    await guard(() => sdk.deleteUser(u));
  }

  async reload(): Promise<void> {
    const u = this.requireUser();
    await guard(() => sdk.reload(u));
    // a fresh ID token, so the rules see a just-verified e-mail at once
    await guard(() => u.getIdToken(true));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guard(() => sdk.sendPasswordResetEmail(this.native, email));
  }

  async verifyBeforeUpdateEmail(newEmail: string): Promise<void> {
    const u = this.requireUser();
    await guard(() => sdk.verifyBeforeUpdateEmail(u, newEmail));
  }

  async verifyPhoneNumber(options: VerifyPhoneNumberOptions): Promise<void> {
    // A new send supersedes the time-out of an earlier one, which would hand back a stale id.
    this.clearPhoneTimer();
    let verificationId: string;
    try {
      verificationId = await this.startPhoneVerification(this.native, options.phoneNumber);
    } catch (e) {
      options.verificationFailed(toBackendError(e));
      return;
    }
    // The web has no resend tokens: a resend is simply a new send.
    options.codeSent(verificationId, null);
    this.phoneTimer = setTimeout(() => {
      this.phoneTimer = undefined;
      options.codeAutoRetrievalTimeout(verificationId);
    }, options.timeoutMs ?? DEFAULT_AUTO_RETRIEVAL_TIMEOUT_MS);
    // Under Node (emulator tests) a pending time-out must not keep the process alive.
    (this.phoneTimer as { unref?: () => void }).unref?.();
  }

  phoneCredential(verificationId: string, verificationCode: string): PhoneAuthCredential {
    return Object.freeze({ verificationId, verificationCode });
  }

  async linkWithCredential(credential: PhoneAuthCredential): Promise<void> {
    const u = this.requireUser();
    await guard(() => sdk.linkWithCredential(u, toSdkCredential(credential)));
  }

  async updatePhoneNumber(credential: PhoneAuthCredential): Promise<void> {
    const u = this.requireUser();
    await guard(() => sdk.updatePhoneNumber(u, toSdkCredential(credential)));
  }

  private clearPhoneTimer(): void {
    if (this.phoneTimer !== undefined) clearTimeout(this.phoneTimer);
    this.phoneTimer = undefined;
  }

  close(): void {
    this.clearPhoneTimer();
  }
}

function toSdkCredential(c: PhoneAuthCredential): sdk.PhoneAuthCredential {
  return sdk.PhoneAuthProvider.credential(c.verificationId, c.verificationCode);
}

/*
 * Exercises FbAuth without a network by controlling what it sees from the SDK. The native auth
 * object is reduced to `currentUser`, the pop-up function is replaced for the module, and the SMS
 * sender goes in through the constructor. The cases follow three paths: the cached view of an
 * account, how SDK failures become bare codes or null, and the timer that runs after a code is
 * sent. That timer needs fake time, installed only for the phone group.
 */
import { FirebaseError } from 'firebase/app';
import type { Auth as SdkAuth, User } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../common/errors';
import type { VerifyPhoneNumberOptions } from '../types';
import { FbAuth } from './auth';

/**
 * Vitest moves `vi.mock` above the imports, so the mock function must be hoisted as well or the
 * factory would read it before it is initialised.
 */
const signInWithPopup = vi.hoisted(() => vi.fn());
// Spreading the real module keeps the provider classes and their scopes genuine, which the scope
// checks below depend on; only the pop-up is replaced.
vi.mock('firebase/auth', async (original) => ({ ...(await original<object>()), signInWithPopup }));

/**
 * Each call makes a new object. That matters because FbAuth remembers views per user object, so a
 * test of the cache has to hold on to one instance.
 */
function user(over: Partial<User> = {}): User {
  return {
    uid: 'u1',
    email: 'ana@example.com',
    emailVerified: false,
    displayName: 'Ana',
    photoURL: null,
    phoneNumber: null,
    providerData: [{ providerId: 'password' }],
    ...over,
  } as User;
}

function nativeAuth(current: User | null = null): SdkAuth {
  return { currentUser: current } as SdkAuth;
}

/**
 * `timeoutMs` is left out on purpose, so FbAuth falls back to its 60,000 ms default unless a test
 * passes its own.
 */
function phoneOptions(over: Partial<VerifyPhoneNumberOptions> = {}): VerifyPhoneNumberOptions {
  return {
    phoneNumber: '+5511987654321',
    codeSent: vi.fn(),
    verificationCompleted: vi.fn(),
    verificationFailed: vi.fn(),
    codeAutoRetrievalTimeout: vi.fn(),
    ...over,
  };
}

describe('current user', () => {
  it('keeps one view per state of the account and a fresh one after a change', () => {
    const u = user();
    const auth = new FbAuth(nativeAuth(u));
    const first = auth.currentUser;
    expect(first).toEqual({
      uid: 'u1',
      email: 'ana@example.com',
      emailVerified: false,
      displayName: 'Ana',
      photoURL: null,
      phoneNumber: null,
      providerData: [{ providerId: 'password' }],
    });
    // Same object and same key, so the frozen view comes back by identity and not just as an equal
    // copy.
    expect(auth.currentUser).toBe(first);
    // reload() updates the SDK's user in place
    Object.assign(u, { emailVerified: true, providerData: [{ providerId: 'password' }, { providerId: 'phone' }] });
    // The object is still the one used for the lookup, but `emailVerified` and the provider ids
    // are part of the stored key, so the old view no longer matches and is replaced.
    expect(auth.currentUser).not.toBe(first);
    expect(auth.currentUser).toMatchObject({ emailVerified: true, providerData: [{}, { providerId: 'phone' }] });
  });

  // Each method checks for a user before it calls the SDK, and being async it turns that throw
  // into a rejection.
  it.each([
    ['updateProfile', (a: FbAuth) => a.updateProfile({ displayName: 'x' })],
    ['sendEmailVerification', (a: FbAuth) => a.sendEmailVerification()],
    ['reload', (a: FbAuth) => a.reload()],
    ['verifyBeforeUpdateEmail', (a: FbAuth) => a.verifyBeforeUpdateEmail('b@example.com')],
    ['linkWithCredential', (a: FbAuth) => a.linkWithCredential(a.phoneCredential('v', '123456'))],
    ['updatePhoneNumber', (a: FbAuth) => a.updatePhoneNumber(a.phoneCredential('v', '123456'))],
  ])('%s with nobody signed in fails with "no-current-user"', async (_name, run) => {
    await expect(run(new FbAuth(nativeAuth(null)))).rejects.toMatchObject({ code: 'no-current-user' });
  });
});

describe('provider sign-in', () => {
  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled'])(
    'a pop-up ended with %s resolves null',
    async (code) => {
      // The SDK's code carries the `auth/` prefix while FbAuth compares bare codes, so this also
      // covers the prefix being removed before the comparison.
      signInWithPopup.mockRejectedValueOnce(new FirebaseError(code, 'closed'));
      await expect(new FbAuth(nativeAuth()).signInWithGoogle()).resolves.toBeNull();
    },
  );

  it('reports other failures with the bare code', async () => {
    signInWithPopup.mockRejectedValueOnce(new FirebaseError('auth/account-exists-with-different-credential', 'x'));
    await expect(new FbAuth(nativeAuth()).signInWithApple()).rejects.toMatchObject({
      code: 'account-exists-with-different-credential',
    });
  });

  it('asks Google and Apple for the e-mail and the name', async () => {
    const u = user({ providerData: [{ providerId: 'google.com' }] as User['providerData'] });
    // Clears the calls recorded by earlier tests; otherwise the destructuring below would pick up
    // their providers instead of these two.
    signInWithPopup.mockReset();
    signInWithPopup.mockResolvedValue({ user: u });
    const auth = new FbAuth(nativeAuth());
    await expect(auth.signInWithGoogle()).resolves.toMatchObject({ providerData: [{ providerId: 'google.com' }] });
    await auth.signInWithApple();
    // The provider is the second argument of `signInWithPopup`, and the calls are in order: Google
    // first, then Apple.
    const [google, apple] = signInWithPopup.mock.calls.map((c) => c[1]);
    expect(google.providerId).toBe('google.com');
    expect([...google.getScopes()].sort()).toEqual(['email', 'profile']);
    expect(apple.providerId).toBe('apple.com');
    expect([...apple.getScopes()].sort()).toEqual(['email', 'name']);
  });
});

describe('phone verification', () => {
  // Fake timers must be in place before `verifyPhoneNumber` arms its time-out, or advancing the
  // clock would not move it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the code, then reports the time-out after the given time', async () => {
    const start = vi.fn().mockResolvedValue('verif-1');
    const auth = new FbAuth(nativeAuth(user()), start);
    const o = phoneOptions({ timeoutMs: 60_000 });
    await auth.verifyPhoneNumber(o);
    expect(start).toHaveBeenCalledWith(expect.anything(), '+5511987654321');
    expect(o.codeSent).toHaveBeenCalledWith('verif-1', null);
    // Tests the exact edge: nothing at 59,999 ms, then the callback on the next millisecond.
    vi.advanceTimersByTime(59_999);
    expect(o.codeAutoRetrievalTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(o.codeAutoRetrievalTimeout).toHaveBeenCalledWith('verif-1');
    expect(o.verificationCompleted).not.toHaveBeenCalled();
  });

  it('drops the time-out of an earlier send, so a stale id never comes back', async () => {
    const start = vi.fn().mockResolvedValueOnce('old').mockResolvedValueOnce('new');
    const auth = new FbAuth(nativeAuth(user()), start);
    const first = phoneOptions();
    const second = phoneOptions();
    await auth.verifyPhoneNumber(first);
    vi.advanceTimersByTime(30_000);
    await auth.verifyPhoneNumber(second);
    // The first time-out was due at 60,000 ms and the second is due at 90,000. The clock now
    // reaches 150,000, past both, so silence from the first proves it was cancelled.
    vi.advanceTimersByTime(120_000);
    expect(first.codeAutoRetrievalTimeout).not.toHaveBeenCalled();
    expect(second.codeAutoRetrievalTimeout).toHaveBeenCalledExactlyOnceWith('new');
  });

  // An SDK error keeps its code without the prefix; an ordinary Error has none and is reported as
  // `unknown`.
  it.each([
    [new FirebaseError('auth/invalid-phone-number', 'bad'), 'invalid-phone-number'],
    [new FirebaseError('auth/quota-exceeded', 'quota'), 'quota-exceeded'],
    [new Error('reCAPTCHA failed'), 'unknown'],
  ])('a failed send goes to verificationFailed (%s) and the call itself succeeds', async (error, code) => {
    const auth = new FbAuth(nativeAuth(user()), vi.fn().mockRejectedValue(error));
    const o = phoneOptions();
    await expect(auth.verifyPhoneNumber(o)).resolves.toBeUndefined();
    const reported = vi.mocked(o.verificationFailed).mock.calls[0]![0];
    expect(reported).toBeInstanceOf(BackendError);
    expect(reported.code).toBe(code);
    expect(o.codeSent).not.toHaveBeenCalled();
    // The failure returns before any timer is armed, so running all timers must still leave the
    // callback untouched.
    vi.runAllTimers();
    expect(o.codeAutoRetrievalTimeout).not.toHaveBeenCalled();
  });

  it('stops a pending time-out on close', async () => {
    const auth = new FbAuth(nativeAuth(user()), vi.fn().mockResolvedValue('v'));
    const o = phoneOptions();
    await auth.verifyPhoneNumber(o);
    auth.close();
    vi.runAllTimers();
    expect(o.codeAutoRetrievalTimeout).not.toHaveBeenCalled();
  });
});

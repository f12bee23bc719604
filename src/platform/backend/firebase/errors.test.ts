import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { BackendError } from '../common/errors';
import { guard, guardSdkOnly, toBackendError } from './errors';

describe('SDK errors as backend errors', () => {
  it.each([
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/account-exists-with-different-credential', 'account-exists-with-different-credential'],
    ['auth/invalid-verification-code', 'invalid-verification-code'],
    ['storage/object-not-found', 'object-not-found'],
    ['storage/unauthorized', 'unauthorized'],
    ['functions/deadline-exceeded', 'deadline-exceeded'],
    ['messaging/permission-blocked', 'permission-blocked'],
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
  ])('%s becomes %s, keeping the message', (sdkCode, code) => {
    const e = toBackendError(new FirebaseError(sdkCode, `Firebase: Error (${sdkCode}).`));
    expect(e).toBeInstanceOf(BackendError);
    expect(e.code).toBe(code);
    expect(e.message).toBe(`Firebase: Error (${sdkCode}).`);
  });

  it('keeps a backend error as it is and gives anything else the code "unknown"', () => {
    const own = new BackendError('no-current-user', 'x');
    expect(toBackendError(own)).toBe(own);
    expect(toBackendError(new TypeError('boom'))).toMatchObject({ code: 'unknown', message: 'boom' });
    expect(toBackendError('text')).toMatchObject({ code: 'unknown', message: 'text' });
  });

  it('maps what a guarded call throws', async () => {
    await expect(
      guard(() => Promise.reject(new FirebaseError('auth/too-many-requests', 'slow down'))),
    ).rejects.toMatchObject({ code: 'too-many-requests' });
  });

  it('lets the caller’s own errors through a transaction unchanged, and maps the SDK’s', async () => {
    const own = new Error('Anúncio não encontrado');
    await expect(guardSdkOnly(() => Promise.reject(own))).rejects.toBe(own);
    await expect(guardSdkOnly(() => Promise.reject(new FirebaseError('aborted', 'conflict')))).rejects.toMatchObject({
      code: 'aborted',
    });
  });
});

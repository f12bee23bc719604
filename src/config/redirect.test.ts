import { describe, expect, it } from 'vitest';
import { resolveRedirect } from './redirect';

const linkRows = new Map([
  ['/link', '/verify-phone'],
  ['/__/auth/handler', '/verify-phone'],
]);

const signedOut = null;
const unverified = { emailVerified: false };
const verified = { emailVerified: true };

describe('resolveRedirect', () => {
  // [path, signed out, signed in unverified, signed in verified]; null stays.
  it.each([
    ['/', null, null, null],
    ['/onboarding', null, '/verify-email', '/home'],
    ['/login', null, '/verify-email', '/home'],
    ['/register', null, '/verify-email', '/home'],
    ['/terms', null, null, null],
    ['/privacy', null, null, null],
    ['/verify-email', '/login', null, null],
    ['/verify-phone', '/login', null, null],
    ['/verification', '/login', null, null],
    ['/choose-username', '/login', null, null],
    ['/link', '/login', '/verify-email', '/verify-phone'],
    ['/__/auth/handler', '/login', '/verify-email', '/verify-phone'],
    ['/home', '/login', '/verify-email', null],
    ['/ad/abc', '/login', '/verify-email', null],
    ['/admin/users', '/login', '/verify-email', null],
    ['/qualquer-coisa', '/login', '/verify-email', null],
  ])('%s → out %s, unverified %s, verified %s', (path, out, unverifiedTarget, verifiedTarget) => {
    expect(resolveRedirect(signedOut, path, linkRows)).toBe(out);
    expect(resolveRedirect(unverified, path, linkRows)).toBe(unverifiedTarget);
    expect(resolveRedirect(verified, path, linkRows)).toBe(verifiedTarget);
  });

  it('settles: following a redirect never redirects again', () => {
    for (const user of [signedOut, unverified, verified]) {
      for (const path of ['/', '/login', '/link', '/home', '/ad/1', '/verify-email']) {
        const target = resolveRedirect(user, path, linkRows);
        if (target !== null) expect(resolveRedirect(user, target, linkRows)).toBeNull();
      }
    }
  });

  it('matches whole paths only', () => {
    expect(resolveRedirect(signedOut, '/terms/extra', linkRows)).toBe('/login');
    expect(resolveRedirect(unverified, '/verify-email/x', linkRows)).toBe('/verify-email');
    expect(resolveRedirect(verified, '/link/x', linkRows)).toBeNull();
  });
});

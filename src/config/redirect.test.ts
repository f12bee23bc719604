import { describe, expect, it } from 'vitest';
import { returnPath, withReturnPath } from '../core/navigation/return-path';
import { resolveRedirect } from './redirect';

const linkRows = new Map([
  ['/link', '/verify-phone'],
  ['/__/auth/handler', '/verify-phone'],
]);

const signedOut = null;
const unverified = { emailVerified: false };
const verified = { emailVerified: true };

/** Where a redirect goes, without the page that travels along in its query. */
const place = (target: string | null) => target?.split('?')[0] ?? null;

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
    expect(place(resolveRedirect(signedOut, path, linkRows))).toBe(out);
    expect(place(resolveRedirect(unverified, path, linkRows))).toBe(unverifiedTarget);
    expect(place(resolveRedirect(verified, path, linkRows))).toBe(verifiedTarget);
  });

  it('settles: following a redirect never redirects again', () => {
    for (const user of [signedOut, unverified, verified]) {
      for (const location of ['/', '/login', '/link', '/home', '/ad/1', '/verify-email', '/login?from=%2Fad%2F1']) {
        const [path, search = ''] = location.split(/(?=\?)/);
        const target = resolveRedirect(user, path!, linkRows, search);
        if (target === null) continue;
        const next = new URL(target, 'http://app.invalid');
        expect(resolveRedirect(user, next.pathname, linkRows, next.search)).toBeNull();
      }
    }
  });

  // [case, user, path, query, where it goes]
  it.each([
    ['signed out, an ad page travels to the login', signedOut, '/ad/abc', '', '/login?from=%2Fad%2Fabc'],
    [
      'signed out, with its query',
      signedOut,
      '/create-ad',
      '?type=sell&category=pets',
      '/login?from=%2Fcreate-ad%3Ftype%3Dsell%26category%3Dpets',
    ],
    ['signed out, the home tab is where sign-in lands anyway', signedOut, '/home', '', '/login'],
    ['unverified, an ad page travels to the e-mail step', unverified, '/ad/abc', '', '/verify-email?from=%2Fad%2Fabc'],
    ['verified, on the login page with a page to return to', verified, '/login', '?from=%2Fad%2Fabc', '/ad/abc'],
    ['unverified, the same', unverified, '/login', '?from=%2Fad%2Fabc', '/verify-email?from=%2Fad%2Fabc'],
    ['verified, another site to return to', verified, '/login', '?from=%2F%2Fmal.example', '/home'],
    ['verified, after registering', verified, '/register', '?from=%2Fchat%2Fc1', '/chat/c1'],
  ])('the asked page goes along: %s', (_case, user, path, search, target) => {
    expect(resolveRedirect(user, path, linkRows, search)).toBe(target);
  });
  it('matches whole paths only', () => {
    expect(place(resolveRedirect(signedOut, '/terms/extra', linkRows))).toBe('/login');
    expect(place(resolveRedirect(unverified, '/verify-email/x', linkRows))).toBe('/verify-email');
    expect(resolveRedirect(verified, '/link/x', linkRows)).toBeNull();
  });
});

describe('returnPath', () => {
  it.each([
    ['/ad/abc', '/ad/abc'],
    ['/search?q=bicicleta', '/search?q=bicicleta'],
    ['/ad/abc#fotos', '/ad/abc'],
    ['/../ad/abc', '/ad/abc'],
    ['/home', '/home'],
  ])('keeps a page of the app: %s', (from, kept) => {
    expect(returnPath(from)).toBe(kept);
  });

  it.each([
    [null],
    [''],
    ['ad/abc'],
    ['https://mal.example/ad/abc'],
    ['//mal.example'],
    ['/\\mal.example'],
    ['/\t/mal.example'],
    ['javascript:alert(1)'],
    ['/'],
    ['/login'],
    ['/register?from=%2Fad%2F1'],
    ['/verify-email'],
  ])('refuses %j', (from) => {
    expect(returnPath(from)).toBeNull();
  });

  it('leaves the default landing out of the address', () => {
    expect(withReturnPath('/login', '/home')).toBe('/login');
    expect(withReturnPath('/login', 'https://mal.example')).toBe('/login');
    expect(withReturnPath('/verify-email', '/ad/x')).toBe('/verify-email?from=%2Fad%2Fx');
  });
});

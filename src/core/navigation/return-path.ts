/**
 * The page a person asked for, carried through sign-in and verification and continued to afterwards.
 */

/** Open to a signed-in account whose e-mail is not verified yet. */
export const verificationPaths: ReadonlySet<string> = new Set([
  '/verify-email',
  '/verify-phone',
  '/verification',
  '/choose-username',
]);

/** Entry pages a signed-in account has no business on. */
export const entryPaths: ReadonlySet<string> = new Set(['/login', '/register', '/onboarding']);

/** The query key that carries the page a person asked for through sign-in and verification. */
export const RETURN_PARAM = 'from';

/** Where an account lands when it asked for nothing in particular. */
export const defaultLanding = '/home';

const sameAppBase = 'http://app.invalid';

/**
 * The page to continue to after signing in, when `from` names one of this app's own pages:
 * a path with its query, never another site (an open redirect), nor an entry or
 * verification page. Null otherwise.
 */
export function returnPath(from: string | null | undefined): string | null {
  // "//host" and "/\host" are addresses of other sites to a browser
  if (!from || !from.startsWith('/') || from.startsWith('//') || from.includes('\\')) return null;
  // a browser drops tabs and line breaks, which could turn the rest into "//host"
  for (let i = 0; i < from.length; i++) if (from.charCodeAt(i) < 0x20 || from.charCodeAt(i) === 0x7f) return null;
  let url: URL;
  try {
    url = new URL(from, sameAppBase);
  } catch {
    return null;
  }
  if (url.origin !== sameAppBase) return null;
  if (url.pathname === '/' || entryPaths.has(url.pathname) || verificationPaths.has(url.pathname)) return null;
  return url.pathname + url.search;
}

/** `path` carrying the page to continue to afterwards; `path` alone when there is none worth keeping. */
export function withReturnPath(path: string, returnTo: string | null | undefined): string {
  const kept = returnPath(returnTo);
  if (kept === null || kept === defaultLanding) return path;
  return `${path}?${new URLSearchParams({ [RETURN_PARAM]: kept })}`;
}

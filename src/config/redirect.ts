/**
 * Where a navigation may go, given who is signed in. Pure: the router's root
 * loader feeds it the authentication user of the moment and the path.
 */

import {
  RETURN_PARAM,
  defaultLanding,
  entryPaths,
  returnPath,
  verificationPaths,
  withReturnPath,
} from '../core/navigation/return-path';

/** The part of the authentication user the redirect looks at. */
export interface RedirectUser {
  /** As authentication last reported it, not the user document's flag. */
  readonly emailVerified: boolean;
}

/** Open to everyone, signed in or not. */
export const publicPaths: ReadonlySet<string> = new Set([
  '/',
  '/onboarding',
  '/login',
  '/register',
  '/terms',
  '/privacy',
]);

/**
 * The app-wide rule, run on every navigation: the location to go to instead,
 * or null to stay. `path` is the location's path, `search` its query. A page
 * the person cannot open yet travels along to the sign-in or verification
 * page, which continues to it afterwards.
 */
export function appRedirect(user: RedirectUser | null, path: string, search = ''): string | null {
  const asked = path + search;
  if (user === null) return publicPaths.has(path) ? null : withReturnPath('/login', asked);
  if (entryPaths.has(path)) {
    const returnTo = new URLSearchParams(search).get(RETURN_PARAM);
    if (!user.emailVerified) return withReturnPath('/verify-email', returnTo);
    return returnPath(returnTo) ?? defaultLanding;
  }
  if (user.emailVerified || verificationPaths.has(path) || publicPaths.has(path)) return null;
  return withReturnPath('/verify-email', asked);
}

/**
 * The app-wide rule first, then the redirect of the route itself (the rows
 * that have no page, such as "/link"). The router runs this again on the new
 * location, so chains settle on their own.
 */
export function resolveRedirect(
  user: RedirectUser | null,
  path: string,
  routeRedirects: ReadonlyMap<string, string>,
  search = '',
): string | null {
  return appRedirect(user, path, search) ?? routeRedirects.get(path) ?? null;
}

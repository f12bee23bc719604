/**
 * Where a navigation may go, given who is signed in. Pure: the router's root
 * loader feeds it the authentication user of the moment and the path.
 */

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

/** Open to a signed-in account whose e-mail is not verified yet. */
export const verificationPaths: ReadonlySet<string> = new Set([
  '/verify-email',
  '/verify-phone',
  '/verification',
  '/choose-username',
]);

/** Entry pages a signed-in account has no business on. */
const entryPaths: ReadonlySet<string> = new Set(['/login', '/register', '/onboarding']);

/**
 * The app-wide rule, run on every navigation: the location to go to instead,
 * or null to stay. `path` is the location's path without its query.
 */
export function appRedirect(user: RedirectUser | null, path: string): string | null {
  if (user === null) return publicPaths.has(path) ? null : '/login';
  if (entryPaths.has(path)) return user.emailVerified ? '/home' : '/verify-email';
  if (user.emailVerified || verificationPaths.has(path) || publicPaths.has(path)) return null;
  return '/verify-email';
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
): string | null {
  return appRedirect(user, path) ?? routeRedirects.get(path) ?? null;
}

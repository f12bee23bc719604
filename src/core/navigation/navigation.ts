import { useMemo } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { RETURN_PARAM, returnPath } from './return-path';

/**
 * The two ways screens move: `go` for flow steps (the current page is
 * replaced) and `push` for side pages (a page on top, back returns).
 * Both take a location: a path, with a query where a route reads one.
 */
export interface AppNavigation {
  go(location: string): void;
  push(location: string): void;
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  return useMemo(
    () => ({
      go: (location) => void navigate(location, { replace: true }),
      push: (location) => void navigate(location),
    }),
    [navigate],
  );
}

/**
 * The page the person asked for before being sent to sign in or verify (this
 * location's "from"), when it is one of the app's own pages; null otherwise.
 */
export function useReturnPath(): string | null {
  const [query] = useSearchParams();
  return returnPath(query.get(RETURN_PARAM));
}

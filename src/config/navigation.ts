import { useMemo } from 'react';
import { useNavigate } from 'react-router';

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

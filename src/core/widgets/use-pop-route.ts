import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';

/**
 * Back to the page below. A page opened directly has nothing of the app below it, so it goes to
 * `fallback` instead of leaving the app.
 */
export function usePopRoute(fallback: string): () => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback(() => {
    if (key !== 'default') void navigate(-1);
    else void navigate(fallback, { replace: true });
  }, [key, navigate, fallback]);
}

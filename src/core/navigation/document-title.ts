import { useEffect } from 'react';

export const APP_NAME = 'Quarvel';

/** "<screen> · Quarvel", or the product's name alone. */
export function documentTitle(screen: string | null): string {
  return screen ? `${screen} · ${APP_NAME}` : APP_NAME;
}

/** Names the page after the screen on show; none leaves the title to another screen. */
export function useDocumentTitle(screen: string | null): void {
  useEffect(() => {
    if (screen !== null) document.title = documentTitle(screen);
  }, [screen]);
}

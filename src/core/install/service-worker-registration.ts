import { afterFirstContent } from '../startup/first-content';
import { logger } from '../logging/logger';

/** How often a long-open app asks whether a new build has been deployed. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

/**
 * Registers the app's service worker once the page has loaded and shown its first content, so
 * neither the worker nor its helper is on the first load's critical path, and on a slow
 * connection the worker's download of the whole app does not compete with the first page. A new
 * build found later takes over by itself and the page reloads into it.
 */
export function registerServiceWorkerAfterLoad(): void {
  if (import.meta.env.DEV || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    import('virtual:pwa-register')
      .then(({ registerSW }) =>
        registerSW({
          immediate: true,
          onRegisteredSW(_url, registration) {
            if (registration) setInterval(() => void registration.update().catch(() => undefined), UPDATE_CHECK_MS);
          },
          onRegisterError: (error: unknown) => logger.error('Início: modo offline indisponível -', error),
        }),
      )
      .catch((error: unknown) => logger.error('Início: modo offline indisponível -', error));
  };
  afterFirstContent(() => {
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  });
}

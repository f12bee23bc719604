import type { Backend } from './types';

let started: Backend | null = null;

/**
 * Connects to the backend chosen at build time (`VITE_BACKEND=local|firebase`).
 * The hosted SDK is loaded only when chosen, so the embedded build carries none of it.
 */
export async function startBackend(): Promise<Backend> {
  if (started) return started;
  if (import.meta.env.VITE_BACKEND === 'firebase') {
    const { createFirebaseBackend, firebaseConfigFromEnv } = await import('./firebase');
    started = await createFirebaseBackend(firebaseConfigFromEnv(import.meta.env));
  } else {
    const { createLocalBackend } = await import('./local');
    started = createLocalBackend({ url: import.meta.env.VITE_BACKEND_URL || undefined });
  }
  return started;
}

/** The backend connected at start-up. */
export function getBackend(): Backend {
  if (!started) throw new Error('The backend is not connected yet: startBackend() runs first.');
  return started;
}

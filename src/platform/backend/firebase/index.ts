/**
 * The hosted backend behind the backend port. Loaded on its own (a dynamic
 * import) so a build for the embedded backend carries none of the SDK.
 */
import type { Backend } from '../types';
import { buildFirebaseBackend } from './backend';
import type { FirebaseBackendConfig } from './config';

export { firebaseConfigFromEnv, FUNCTIONS_REGION } from './config';
export type { FirebaseBackendConfig, EmulatorAddress } from './config';

/** Connects the default app of the hosted backend. */
export function createFirebaseBackend(config: FirebaseBackendConfig): Promise<Backend> {
  return buildFirebaseBackend(config);
}

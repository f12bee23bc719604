import { getBackend } from '../../platform/backend/start';
import type { Backend } from '../../platform/backend';
import { provider } from './provider';

/** The backend instances every repository is built with; tests override it with a test backend. */
export const backendProvider = provider<Backend>(() => getBackend(), { keepAlive: true, name: 'backend' });

/** Where callables run: the project's functions are deployed in São Paulo. */
export const FUNCTIONS_REGION = 'southamerica-east1';

export interface EmulatorAddress {
  host: string;
  port: number;
}

export interface FirebaseBackendConfig {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /** Needed by the Google and Apple pop-ups; the project's default domain when not set. */
  authDomain: string;
  /** Web push key pair of the project; the SDK's default key when null. */
  vapidKey: string | null;
  /** Script of the push service worker, built from `messaging-sw.ts`. */
  serviceWorkerUrl?: string;
  emulators?: {
    firestore?: EmulatorAddress;
    auth?: EmulatorAddress;
    storage?: EmulatorAddress;
    functions?: EmulatorAddress;
  };
}

export type Env = Readonly<Record<string, string | boolean | undefined>>;

const REQUIRED = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  appId: 'VITE_FIREBASE_APP_ID',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
} as const;

const EMULATORS = {
  firestore: 'VITE_FIRESTORE_EMULATOR_HOST',
  auth: 'VITE_FIREBASE_AUTH_EMULATOR_HOST',
  storage: 'VITE_FIREBASE_STORAGE_EMULATOR_HOST',
  functions: 'VITE_FUNCTIONS_EMULATOR_HOST',
} as const;

function read(env: Env, name: string): string | undefined {
  const v = env[name];
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

/** "127.0.0.1:8080", "localhost:9099" or "[::1]:9199". */
export function parseEmulatorHost(value: string, name = 'emulator host'): EmulatorAddress {
  const colon = value.lastIndexOf(':');
  const host = colon > 0 ? value.slice(0, colon) : '';
  const portText = colon > 0 ? value.slice(colon + 1) : '';
  const port = Number(portText);
  if (!host || !/^\d+$/.test(portText) || port < 1 || port > 65535 || /[\s/@]/.test(host)) {
    throw new Error(`${name} must be "host:port", got "${value}"`);
  }
  return { host, port };
}

/** The hosted backend's settings, from the build's environment (`import.meta.env`). */
export function firebaseConfigFromEnv(env: Env): FirebaseBackendConfig {
  const missing = Object.values(REQUIRED).filter((name) => read(env, name) === undefined);
  if (missing.length > 0) throw new Error(`Missing hosted backend settings: ${missing.join(', ')}`);
  const projectId = read(env, REQUIRED.projectId)!;
  const config: FirebaseBackendConfig = {
    apiKey: read(env, REQUIRED.apiKey)!,
    appId: read(env, REQUIRED.appId)!,
    messagingSenderId: read(env, REQUIRED.messagingSenderId)!,
    projectId,
    storageBucket: read(env, REQUIRED.storageBucket)!,
    authDomain: read(env, 'VITE_FIREBASE_AUTH_DOMAIN') ?? `${projectId}.firebaseapp.com`,
    vapidKey: read(env, 'VITE_FIREBASE_VAPID_KEY') ?? null,
  };
  const emulators: NonNullable<FirebaseBackendConfig['emulators']> = {};
  for (const [service, name] of Object.entries(EMULATORS) as [keyof typeof EMULATORS, string][]) {
    const value = read(env, name);
    if (value !== undefined) emulators[service] = parseEmulatorHost(value, name);
  }
  if (Object.keys(emulators).length > 0) config.emulators = emulators;
  return config;
}

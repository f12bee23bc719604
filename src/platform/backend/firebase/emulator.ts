/**
 * The hosted backend on the local emulators, for the shared contract tests.
 * Active only when the emulators' addresses are in the environment, as the
 * emulator runner sets them.
 */
import type { Backend } from '../types';
import type { StartPhoneVerification } from './auth';
import { buildFirebaseBackend } from './backend';
import { parseEmulatorHost, type EmulatorAddress, type FirebaseBackendConfig } from './config';

export interface OutboxEmail {
  email: string;
  /** "VERIFY_EMAIL", "PASSWORD_RESET", "VERIFY_AND_CHANGE_EMAIL", … */
  requestType: string;
  oobCode: string;
  oobLink: string;
}

export interface OutboxSms {
  phoneNumber: string;
  code: string;
  verificationId: string;
}

export interface EmulatorTestBackend {
  readonly projectId: string;
  /** A new client with its own session, signed out. */
  createClient(): Promise<Backend>;
  outbox: {
    emails(): Promise<OutboxEmail[]>;
    sms(): Promise<OutboxSms[]>;
  };
  /** Removes every account and document from the emulators. */
  clear(): Promise<void>;
}

type Env = Readonly<Record<string, string | undefined>>;

function address(env: Env, name: string): EmulatorAddress | undefined {
  const v = env[name]?.trim();
  return v ? parseEmulatorHost(v, name) : undefined;
}

const base = (a: EmulatorAddress) => `http://${a.host}:${a.port}`;

async function request(method: string, url: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

export function createEmulatorTestBackend(env: Env = process.env): EmulatorTestBackend | null {
  const firestore = address(env, 'FIRESTORE_EMULATOR_HOST');
  const auth = address(env, 'FIREBASE_AUTH_EMULATOR_HOST');
  if (!firestore || !auth) return null;
  const projectId = env.GCLOUD_PROJECT?.trim() || 'demo-quarvel';
  const config: FirebaseBackendConfig = {
    apiKey: 'emulator-key',
    appId: '1:000000000000:web:emulator',
    messagingSenderId: '000000000000',
    projectId,
    storageBucket: `${projectId}.appspot.com`,
    authDomain: `${projectId}.firebaseapp.com`,
    vapidKey: null,
    emulators: {
      firestore,
      auth,
      storage: address(env, 'FIREBASE_STORAGE_EMULATOR_HOST'),
      functions: address(env, 'FUNCTIONS_EMULATOR_HOST'),
    },
  };
  const authBase = base(auth);
  const project = `${authBase}/emulator/v1/projects/${projectId}`;

  // The SDK's phone sign-in needs a browser for its reCAPTCHA; the emulator takes any token.
  const startPhoneVerification: StartPhoneVerification = async (_auth, phoneNumber) => {
    const url = `${authBase}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=${config.apiKey}`;
    const answer = (await request('POST', url, { phoneNumber, recaptchaToken: 'emulator' })) as {
      sessionInfo: string;
    };
    return answer.sessionInfo;
  };

  let clients = 0;
  return {
    projectId,
    createClient: () =>
      buildFirebaseBackend(config, { appName: `emulator-client-${++clients}`, startPhoneVerification }),
    outbox: {
      async emails() {
        const answer = (await request('GET', `${project}/oobCodes`)) as { oobCodes?: OutboxEmail[] };
        return (answer.oobCodes ?? []).map(({ email, requestType, oobCode, oobLink }) => ({
          email,
          requestType,
          oobCode,
          oobLink,
        }));
      },
      async sms() {
        const answer = (await request('GET', `${project}/verificationCodes`)) as {
          verificationCodes?: { phoneNumber: string; code: string; sessionInfo: string }[];
        };
        return (answer.verificationCodes ?? []).map((c) => ({
          phoneNumber: c.phoneNumber,
          code: c.code,
          verificationId: c.sessionInfo,
        }));
      },
    },
    async clear() {
      await request('DELETE', `${project}/accounts`);
      await request('DELETE', `${base(firestore)}/emulator/v1/projects/${projectId}/databases/(default)/documents`);
    },
  };
}

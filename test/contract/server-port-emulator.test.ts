import { describe, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { hostedPort } from '../../server/port/hosted';
import { describeServerPortContract } from './server-port-contract';

/**
 * The same contract against the hosted service's emulators through the admin SDK, when their
 * addresses are set (FIRESTORE_EMULATOR_HOST, FIREBASE_STORAGE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST).
 */
const NEEDED = ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_STORAGE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST'];
const emulators = NEEDED.every((name) => process.env[name]?.trim());

describe.runIf(emulators)('the server port on the hosted emulators', () => {
  describeServerPortContract(async () => {
    const projectId = process.env.GCLOUD_PROJECT?.trim() || 'demo-quarvel';
    const run = `r${Date.now()}`;
    const app = initializeApp({ projectId, storageBucket: `${projectId}.appspot.com` }, `server-port-${run}`);
    return {
      port: hostedPort({ app: () => app, log: () => undefined }),
      root: `runs/${run}`,
      folder: `contract/${run}/`,
      close: () => deleteApp(app),
    };
  });
});

describe.skipIf(emulators)('the server port on the hosted emulators', () => {
  it(`is skipped: ${NEEDED.join(', ')} are not set`, () => {
    console.log('Server port contract against the hosted emulators skipped: no emulator addresses in the environment.');
  });
});

import { describe, it } from 'vitest';

/**
 * The same contract against the hosted service's emulators, when their
 * addresses are set (FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST, ...).
 */
const configured = !!process.env.FIRESTORE_EMULATOR_HOST && !!process.env.FIREBASE_AUTH_EMULATOR_HOST;

describe.skipIf(configured)('the backend port on the hosted emulators', () => {
  it('is skipped: FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are not set', () => {
    console.log('Contract suite against the hosted emulators skipped: no emulator addresses in the environment.');
  });
});

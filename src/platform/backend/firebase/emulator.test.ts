import { describe, expect, it } from 'vitest';
import { createEmulatorTestBackend } from './emulator';

describe('createEmulatorTestBackend', () => {
  it('is off unless the document and account emulators are both set', () => {
    expect(createEmulatorTestBackend({})).toBeNull();
    expect(createEmulatorTestBackend({ FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' })).toBeNull();
    expect(createEmulatorTestBackend({ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' })).toBeNull();
  });

  it('takes the project from GCLOUD_PROJECT, with an emulator-only default', () => {
    const hosts = { FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };
    expect(createEmulatorTestBackend({ ...hosts, GCLOUD_PROJECT: 'demo-x' })?.projectId).toBe('demo-x');
    expect(createEmulatorTestBackend(hosts)?.projectId).toBe('demo-quarvel');
  });

  it('refuses a malformed address instead of connecting somewhere else', () => {
    expect(() =>
      createEmulatorTestBackend({
        FIRESTORE_EMULATOR_HOST: 'localhost',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      }),
    ).toThrow(/FIRESTORE_EMULATOR_HOST/);
  });
});

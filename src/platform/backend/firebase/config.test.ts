import { describe, expect, it } from 'vitest';
import { firebaseConfigFromEnv, parseEmulatorHost } from './config';

const env = {
  VITE_FIREBASE_API_KEY: 'key-1',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '222',
  VITE_FIREBASE_PROJECT_ID: 'quarvel-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'quarvel-prod.appspot.com',
};

describe('firebaseConfigFromEnv', () => {
  it('reads the settings, with the default auth domain and no VAPID key or emulators', () => {
    expect(firebaseConfigFromEnv({ ...env, MODE: 'production', DEV: false })).toEqual({
      apiKey: 'key-1',
      appId: '1:2:web:3',
      messagingSenderId: '222',
      projectId: 'quarvel-prod',
      storageBucket: 'quarvel-prod.appspot.com',
      authDomain: 'quarvel-prod.firebaseapp.com',
      vapidKey: null,
    });
  });

  it('takes the optional settings and the emulator addresses', () => {
    const config = firebaseConfigFromEnv({
      ...env,
      VITE_FIREBASE_AUTH_DOMAIN: ' login.quarvel.com.br ',
      VITE_FIREBASE_VAPID_KEY: 'BPub',
      VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080',
      VITE_FIREBASE_AUTH_EMULATOR_HOST: 'localhost:9099',
      VITE_FIREBASE_STORAGE_EMULATOR_HOST: '[::1]:9199',
      VITE_FUNCTIONS_EMULATOR_HOST: '127.0.0.1:5001',
    });
    expect(config.authDomain).toBe('login.quarvel.com.br');
    expect(config.vapidKey).toBe('BPub');
    expect(config.emulators).toEqual({
      firestore: { host: '127.0.0.1', port: 8080 },
      auth: { host: 'localhost', port: 9099 },
      storage: { host: '[::1]', port: 9199 },
      functions: { host: '127.0.0.1', port: 5001 },
    });
  });

  it('names every missing or blank setting at once', () => {
    expect(() =>
      firebaseConfigFromEnv({ ...env, VITE_FIREBASE_API_KEY: '  ', VITE_FIREBASE_APP_ID: undefined }),
    ).toThrow('Missing hosted backend settings: VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID');
  });

  it.each([
    '8080',
    'localhost',
    'localhost:',
    'localhost:port',
    'localhost:0',
    'localhost:70000',
    'http://x:1',
    'a b:1',
  ])('refuses the emulator address "%s"', (value) => {
    expect(() => parseEmulatorHost(value)).toThrow(/host:port/);
    expect(() => firebaseConfigFromEnv({ ...env, VITE_FIRESTORE_EMULATOR_HOST: value })).toThrow(
      /VITE_FIRESTORE_EMULATOR_HOST/,
    );
  });
});

/*
 * Builds one backend from a demo configuration and checks what it accepts or refuses before any
 * request is made. Most cases are tables of bad input run through two helpers that reduce a
 * failure to its code, one for calls that throw and one for calls that reject. The last group
 * covers push messaging where the environment offers none.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { isBackendError } from '../common/errors';
import { FieldPath, FieldValue } from '../common/field-value';
import type { DocumentReference } from '../types';
import { buildFirebaseBackend } from './backend';

// Nothing here reaches the network: queries and references are only built, never run.
const backend = await buildFirebaseBackend(
  {
    apiKey: 'k',
    appId: '1:2:web:3',
    messagingSenderId: '2',
    projectId: 'demo-quarvel',
    storageBucket: 'demo-quarvel.appspot.com',
    authDomain: 'demo-quarvel.firebaseapp.com',
    vapidKey: null,
  },
  { appName: 'backend-test' },
);
// The tests share this backend, so it is closed once, after the last of them.
afterAll(() => backend.close());

/**
 * Gives undefined when nothing is thrown, so a refusal that fails to happen shows up as a
 * mismatch. An error of a foreign type yields a text that matches no expected code.
 */
function code(run: () => unknown): string | undefined {
  try {
    run();
  } catch (e) {
    return isBackendError(e) ? e.code : 'not a backend error';
  }
  return undefined;
}

async function rejection(run: () => Promise<unknown>): Promise<string | undefined> {
  // Awaiting inside the `try` catches a synchronous throw from `run` as well as a rejected
  // promise.
  try {
    await run();
  } catch (e) {
    return isBackendError(e) ? e.code : 'not a backend error';
  }
  return undefined;
}

describe('documents', () => {
  const ads = backend.firestore.collection('ads');

  it('builds references with the paths the port promises', () => {
    // Two segments name a document; each further step adds one, so the collection has three and
    // the message four.
    const msg = backend.firestore.doc('chats/c1').collection('messages').doc('m1');
    expect(msg.path).toBe('chats/c1/messages/m1');
    expect(msg.parent.path).toBe('chats/c1/messages');
    expect(ads.doc().id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('accepts the queries the app runs', () => {
    expect(() =>
      ads.where('status', '==', 'active').where('categoryId', 'in', ['a', 'b']).orderBy('createdAt', 'desc').limit(20),
    ).not.toThrow();
    expect(() => ads.where(FieldPath.documentId(), 'in', ['a1', 'a2'])).not.toThrow();
    expect(() => ads.where('hashtags', 'array-contains-any', ['carro'])).not.toThrow();
  });

  // Each row breaks one rule. `ads` has one segment where a document needs an even number, and
  // `ads/a1` has two where a collection needs an odd one. Eleven values are the first count over
  // the limit of 10. The casts only get past the type checker, so the check at run time is what
  // answers.
  it.each([
    ['an odd document path', () => backend.firestore.doc('ads')],
    ['an even collection path', () => backend.firestore.collection('ads/a1')],
    ['a reserved id', () => ads.doc('__x__')],
    ['a dot segment', () => backend.firestore.doc('ads/..')],
    [
      'more than 10 values in "in"',
      () =>
        ads.where(
          'id',
          'in',
          Array.from({ length: 11 }, (_, i) => `a${i}`),
        ),
    ],
    ['an empty "in"', () => ads.where('id', 'in', [])],
    ['"in" without a list', () => ads.where('id', 'in', 'a1')],
    ['a filter the port does not offer', () => ads.where('price', '<' as never, 10)],
    ['a field value in a filter', () => ads.where('n', '==', FieldValue.increment(1))],
    ['a limit of 0', () => ads.limit(0)],
    ['a reference of another backend', () => backend.firestore.batch().delete({ path: 'ads/a1' } as DocumentReference)],
  ])('refuses %s with "invalid-argument"', (_name, run) => {
    expect(code(run)).toBe('invalid-argument');
  });
});

describe('files', () => {
  // The backend is configured with the bucket `demo-quarvel.appspot.com`, so even a well-formed
  // storage URL is refused when it names another bucket.
  it.each([
    ['a path, not a URL', 'ads/u1/a.jpg', 'invalid-url'],
    [
      'a file of another bucket',
      'https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/ads%2Fa.jpg',
      'invalid-url',
    ],
    ['a gs:// URL of another bucket', 'gs://other.appspot.com/ads/a.jpg', 'invalid-url'],
    ['a URL that is not of the storage service', 'https://example.com/ads/a.jpg', 'invalid-url'],
  ])('deleteByUrl refuses %s', async (_name, url, expected) => {
    expect(await rejection(() => backend.storage.deleteByUrl(url))).toBe(expected);
  });

  // In turn: a parent segment, a leading slash and an empty segment between two slashes.
  it.each(['../users/u1.jpg', '/ads/a.jpg', 'ads//a.jpg'])('refuses the path "%s"', async (path) => {
    expect(await rejection(() => backend.storage.upload(path, new Uint8Array([1])))).toBe('invalid-argument');
    expect(await rejection(() => backend.storage.delete(path))).toBe('invalid-argument');
  });
});

describe('push where the browser has none', () => {
  it('has no token, no permission and no launch message', async () => {
    // Missing push support is an ordinary answer here, null or `denied`, and not a rejection the
    // caller has to catch.
    await expect(backend.messaging.getToken()).resolves.toBeNull();
    await expect(backend.messaging.requestPermission()).resolves.toBe('denied');
    await expect(backend.messaging.getInitialMessage()).resolves.toBeNull();
  });
});

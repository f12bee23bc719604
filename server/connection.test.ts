import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../src/platform/backend/common/protocol';
import { startTestBackend, testRules, type TestBackend } from '../test/backend-harness';
import { rawClient } from '../test/raw-client';
import { MAX_WAITING_REQUESTS } from './connection';

describe('a client that sends many requests at once', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({
      extraRules: testRules({ firestore: 'match /big/{id} { allow read, write: if true; }' }),
      bare: true,
    });
    const writer = t.client();
    for (let i = 0; i < 2000; i += 500) {
      const batch = writer.firestore.batch();
      for (let k = i; k < i + 500; k++)
        batch.set(writer.firestore.doc(`big/d${k}`), { n: (k * 7919) % 2000, text: 'x'.repeat(500) });
      await batch.commit();
    }
  });
  afterAll(() => t.close());

  it('waits for them itself: others are answered in between', async () => {
    const greedy = await rawClient(t.url);
    const other = await rawClient(t.url);
    // each a sort of the whole collection, no index serving it
    const heavy = { collection: 'big', filters: [], orderBy: { field: 'n', direction: 'desc' }, limit: 1 };
    const ids = Array.from({ length: 30 }, () => greedy.send('query.get', { query: heavy }));
    const answered = await other.request('doc.get', { path: 'big/d1' });
    expect(answered.ok).toBe(true);
    const greedyDone = greedy.messages.filter((m) => m.type === 'reply').length;
    expect(greedyDone).toBeLessThan(ids.length / 2);
    await greedy.next((m) => m.type === 'reply' && m.id === ids.at(-1));
    greedy.close();
    other.close();
  });

  it('past the bound of waiting requests, the rest are refused and the connection goes on', async () => {
    const greedy = await rawClient(t.url);
    const n = MAX_WAITING_REQUESTS + 50;
    for (let i = 0; i < n; i++) greedy.send('doc.get', { path: 'big/d1' });
    const answered = () => greedy.messages.filter((m) => m.type === 'reply').length;
    while (answered() < n) await new Promise((r) => setTimeout(r, 20));
    const replies = greedy.messages.filter((m): m is Extract<ServerMessage, { type: 'reply' }> => m.type === 'reply');
    expect(replies.filter((r) => !r.ok).map((r) => !r.ok && r.error.code)).toEqual(
      expect.arrayContaining(['resource-exhausted']),
    );
    expect(replies.filter((r) => r.ok).length).toBeGreaterThanOrEqual(MAX_WAITING_REQUESTS - 1);
    expect((await greedy.request('doc.get', { path: 'big/d2' })).ok).toBe(true);
    greedy.close();
  });
});

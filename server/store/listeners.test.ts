/*
 * Compares what live queries deliver with fresh reads of the same queries, and checks the limits
 * on listeners. The first block drives ListenerHub directly over a DocumentStore; the other two
 * start a backend and go through its client, or through raw connections where single messages
 * matter. Updates reach listeners after the commit has returned, so the tests wait for a state or
 * a message before they compare. Within each of those two blocks the tests share one backend and
 * its documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuerySnapshot } from '../../src/platform/backend';
import type { ServerMessage, WireDoc, WireQuery } from '../../src/platform/backend/common/protocol';
import { applyChanges } from '../../src/platform/backend/local/connection';
import { startTestBackend, testRules, type TestBackend } from '../../test/backend-harness';
import { rawClient } from '../../test/raw-client';
import { MAX_LISTENERS_PER_CONNECTION, MAX_QUEUED_BYTES } from '../connection';
import { openDatabase } from './database';
import { DocumentStore } from './documents';
import { ensureIndexes } from './indexes';
import { ListenerHub, MAX_DOCUMENTS_PER_LISTENER, MAX_LISTENERS_PER_ACCOUNT } from './listeners';

/**
 * Reading club depends on a document of another collection, so the permission can be lost without
 * any change to the documents listened to.
 */
const rules = testRules({
  firestore: `
    match /open/{id} { allow read, write: if true; }
    match /many/{id} { allow read, write: if true; }
    match /members/{uid} { allow read, write: if true; }
    match /club/{id} {
      allow read: if exists(/databases/$(database)/documents/members/$(request.auth.uid));
      allow write: if true;
    }`,
});

const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Polls up to 300 times with 30 ms between, about nine seconds plus the time `test` itself takes,
 * then throws with `what` so that a failure names the state that never came.
 */
async function until(test: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await test()) return;
    await settle();
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('views kept up to date in place', () => {
  it('equal a fresh run of their query after every commit of a long random sequence', async () => {
    const db = openDatabase(null);
    ensureIndexes(db);
    const store = new DocumentStore(db);
    const hub = new ListenerHub(store);
    // The queries take different ways through the hub: the one by __name__ runs again whenever a
    // matching document has to be placed, the one of kind c can be updated in place while its
    // numbers differ, and the others meet ties or mixed kinds of value that send the hub back to
    // the database.
    const queries: WireQuery[] = [
      { collection: 'r', filters: [], orderBy: { field: 'score', direction: 'desc' }, limit: 5 },
      {
        collection: 'r',
        filters: [{ field: 'kind', op: '==', value: 'a' }],
        orderBy: { field: 'at', direction: 'asc' },
        limit: 4,
      },
      {
        collection: 'r',
        filters: [{ field: 'kind', op: 'in', value: ['a', 'b'] }],
        orderBy: { field: 'score', direction: 'asc' },
      },
      { collection: 'r', filters: [], orderBy: { field: '__name__', direction: 'desc' }, limit: 3 },
      {
        collection: 'r',
        filters: [{ field: 'kind', op: '==', value: 'c' }],
        orderBy: { field: 'score', direction: 'desc' },
        limit: 3,
      },
    ];
    type Wire = WireDoc;
    const results = queries.map(() => [] as Wire[]);
    queries.forEach((query, i) =>
      hub.listen(
        { query },
        {
          // Called first inside listen with the whole result, before any commit, so results[i] is
          // set when the first change arrives. Later messages are applied to the held list with
          // the client's own applyChanges, which tests the encoded indexes and removals as well as
          // the view's documents.
          deliver: (update) => {
            const m = JSON.parse(update.message(i)) as ServerMessage;
            if (m.type === 'snapshot') results[i] = m.docs!;
            else if (m.type === 'changes') results[i] = applyChanges(results[i]!, m)!;
          },
          fail: (e) => {
            throw e;
          },
        },
      ),
    );
    let seed = 7;
    const random = (n: number) => {
      // mulberry32: the same sequence on every run
      seed = (seed + 0x6d2b79f5) | 0;
      let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
      return ((x ^ (x >>> 14)) >>> 0) % n;
    };
    // small ranges, so ties, kinds and limits all come up
    const score = () => [random(6), random(6) + 0.5, `t${random(3)}`, null][random(4)]!;
    for (let step = 0; step < 400; step++) {
      const writes = Array.from({ length: 1 + random(3) }, () => {
        const path = `r/d${random(16)}`;
        if (random(5) === 0) return { type: 'delete' as const, path };
        const kind = ['a', 'b', 'c'][random(3)]!;
        // kind "c" always holds a number: its results are kept in place, not run again
        const data = { kind, score: kind === 'c' ? random(100) : score(), at: { $ts: random(8) * 1000 } };
        return { type: 'set' as const, path, data };
      });
      // Keeps the first write to a path and drops later ones, so a commit touches a document once:
      // d3, d7, d3 becomes d3, d7.
      store.commit(writes.filter((w, i) => writes.findIndex((x) => x.path === w.path) === i));
      // Path and version together show a wrong order, a missing document and stale content alike.
      // Nothing is awaited since the commit, so this is the state it left, read before the hub's
      // setImmediate can run.
      const fresh = queries.map((query) => store.query(query).map((d) => `${d.path}@${d.version}`));
      const held = () => results.map((r) => r.map((d) => `${d.path}@${d.version}`));
      // the views catch up after the commit, in slices on a busy machine
      for (let turn = 0; turn < 50 && JSON.stringify(held()) !== JSON.stringify(fresh); turn++) {
        await new Promise((r) => setImmediate(r));
      }
      expect(held(), `after step ${step}`).toEqual(fresh);
    }
  });
});

describe('live queries', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend({ extraRules: rules, bare: true });
  });
  afterAll(() => t.close());

  it('follow every kind of change, always ending equal to a fresh read and never going back', async () => {
    const b = t.client();
    const col = b.firestore.collection('open');
    const query = col.where('kind', '==', 'a').orderBy('score', 'desc').limit(3);
    const seen: QuerySnapshot[] = [];
    const stop = query.onSnapshot((s) => seen.push(s));
    const rows = (s: QuerySnapshot) => s.docs.map((d) => `${d.id}:${JSON.stringify(d.data())}`);
    // The results by id, highest score first: a5 a3 a1, then a5 a4 a3, an order that b1 and the
    // new text leave alone, then a3 a5 a4. When a5 stops matching, a1 comes back from beyond the
    // limit: a3 a4 a1. The delete leaves a3 a1, and the batch a7 a1.
    const steps: [string, () => Promise<unknown>][] = [
      ['three come in', () => Promise.all([1, 3, 5].map((n) => col.doc(`a${n}`).set({ kind: 'a', score: n })))],
      ['one pushes the last out', () => col.doc('a4').set({ kind: 'a', score: 4 })],
      ['one that never matches', () => col.doc('b1').set({ kind: 'b', score: 9 })],
      ['one changes in place', () => col.doc('a3').update({ text: 'novo' })],
      ['one moves to the top', () => col.doc('a3').update({ score: 10 })],
      ['one stops matching a full result', () => col.doc('a5').update({ kind: 'b' })],
      ['one is deleted', () => col.doc('a4').delete()],
      [
        'one comes and one goes in one commit',
        () => {
          const batch = b.firestore.batch();
          batch.set(col.doc('a7'), { kind: 'a', score: 7 });
          batch.delete(col.doc('a3'));
          return batch.commit();
        },
      ],
    ];
    for (const [what, step] of steps) {
      await step();
      const expected = rows(await query.get());
      // Snapshots in between are free to differ, such as those of the three separate sets; it is
      // the last one that must reach the result of the fresh read.
      await until(() => seen.length > 0 && JSON.stringify(rows(seen.at(-1)!)) === JSON.stringify(expected), what);
    }
    // a document's version never goes back from one snapshot to the next
    const last = new Map<string, number>();
    // Versions are remembered even after a document leaves the result, so a1, which goes out and
    // returns, is compared with what was seen before.
    for (const s of seen) {
      for (const d of s.docs) {
        const v = (d as unknown as { version: number }).version;
        expect(v).toBeGreaterThanOrEqual(last.get(d.id) ?? 0);
        last.set(d.id, v);
      }
    }
    stop();
  });

  it('send only what changed after the first snapshot, after the writer has its answer', async () => {
    const raw = await rawClient(t.url);
    const q: WireQuery = {
      collection: 'open',
      filters: [{ field: 'kind', op: '==', value: 'raw' }],
      orderBy: { field: 'score', direction: 'desc' },
    };
    const writes = Array.from({ length: 20 }, (_, i) => ({
      type: 'set',
      path: `open/r${i}`,
      data: { kind: 'raw', score: i, text: 'x'.repeat(500) },
    }));
    expect((await raw.request('commit', { writes })).ok).toBe(true);
    await raw.request('listen', { lid: 1, target: { query: q } });
    const first = (await raw.next((m) => m.type === 'snapshot')) as Extract<ServerMessage, { type: 'snapshot' }>;
    expect(first.docs).toHaveLength(20);

    const from = raw.messages.length;
    const id = raw.send('commit', { writes: [{ type: 'update', path: 'open/r3', data: { score: 100 } }] });
    const changes = await raw.next((m) => m.type === 'changes', from);
    const order = raw.messages.slice(from).map((m) => m.type);
    expect(order.indexOf('reply')).toBeLessThan(order.indexOf('changes'));
    expect(raw.messages[from]).toMatchObject({ type: 'reply', id, ok: true });
    // A score of 100 beats the highest other, 19, so r3 goes to index 0. A document that moves
    // counts as an upsert at its new place, not as a removal. The 19 others keep their versions,
    // so they are not sent although some shift by one place.
    expect(changes).toMatchObject({ removed: [], size: 20, upserts: [{ index: 0, doc: { path: 'open/r3' } }] });
    expect((changes as { upserts: unknown[] }).upserts).toHaveLength(1);
    raw.close();
  });

  it('judge a listener again once a document its rule read changes', async () => {
    const b = await t.signUp('membro@exemplo.com.br');
    const uid = b.auth.currentUser!.uid;
    await b.firestore.doc(`members/${uid}`).set({ since: 1 });
    await b.firestore.doc('club/c1').set({ n: 1 });
    const seen: number[] = [];
    const error = new Promise<string>((resolve) =>
      b.firestore
        .collection('club')
        .limit(10)
        .onSnapshot(
          (s) => seen.push(s.size),
          (e) => resolve(e.code),
        ),
    );
    await until(() => seen.length === 1, 'the first snapshot');
    await b.firestore.doc('club/c2').set({ n: 2 });
    await until(() => seen.at(-1) === 2, 'the second club document');
    // This changes no document of club, yet takes away what its read rule rests on. Writing c3 is
    // still allowed, so what keeps it from being delivered is the listener's lost permission.
    await b.firestore.doc(`members/${uid}`).delete();
    await b.firestore.doc('club/c3').set({ n: 3 });
    expect(await error).toBe('permission-denied');
    expect(seen.at(-1)).toBe(2);
  });
});

describe('the bounds of live queries', () => {
  let t: TestBackend;
  const log: string[] = [];
  beforeAll(async () => {
    t = await startTestBackend({ extraRules: rules, bare: true, log: (line) => log.push(line) });
  });
  afterAll(() => t.close());

  // A view is keyed by the whole query, so a different limit gives a listener a view of its own,
  // where equal queries would share one.
  const openQuery = (limit?: number): WireQuery => ({ collection: 'open', filters: [], ...(limit ? { limit } : {}) });

  it('refuse listeners past the bound of a connection, and the others go on', async () => {
    const raw = await rawClient(t.url);
    for (let lid = 1; lid <= MAX_LISTENERS_PER_CONNECTION; lid++) {
      raw.send('listen', { lid, target: { query: openQuery(lid) } });
    }
    const over = await raw.request('listen', { lid: 1000, target: { query: openQuery(1000) } });
    expect(over).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });
    const from = raw.messages.length;
    const other = t.client();
    await other.firestore.doc('open/depois').set({ n: 1 });
    // Nothing in this block wrote to this collection before, so even the listener with a limit of
    // 1 has room for the new document.
    await raw.next((m) => m.type === 'changes' && m.lid === 1, from);
    raw.close();
  });

  it('refuse listeners past the bound of an account, over all its connections, until some end', async () => {
    const { token } = await t.server.ctx.accounts.signUp('muitos@exemplo.com.br', 'segredo123');
    const connections = await Promise.all([1, 2, 3].map(() => rawClient(t.url)));
    for (const c of connections) expect((await c.request('auth.resume', { token })).ok).toBe(true);
    // Counted over the three connections together and used as the limit too, so no two of these
    // listeners share a view.
    let lid = 0;
    const listen = (c: (typeof connections)[number]) =>
      c.request('listen', { lid: ++lid, target: { query: openQuery(lid) } });
    // Spread by i % 3: for 250 listeners the connections get 84, 83 and 83, so none of them
    // carries the account's whole share.
    const replies = await Promise.all(
      Array.from({ length: MAX_LISTENERS_PER_ACCOUNT }, (_, i) => listen(connections[i % 3]!)),
    );
    expect(replies.every((r) => r.ok)).toBe(true);
    expect(await listen(connections[0]!)).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });
    connections[1]!.close();
    const uid = t.server.ctx.accounts.findByEmail('muitos@exemplo.com.br')!.uid;
    await until(() => t.server.ctx.hub.heldBy(uid) < MAX_LISTENERS_PER_ACCOUNT, 'the freed listeners');
    expect(await listen(connections[0]!)).toMatchObject({ ok: true });
    for (const c of connections) c.close();
  });

  it('refuse a query of more documents than a listener holds, and end one that grows past it', async () => {
    const writer = t.client();
    for (let i = 0; i < MAX_DOCUMENTS_PER_LISTENER; i += 500) {
      const batch = writer.firestore.batch();
      for (let k = i; k < Math.min(i + 500, MAX_DOCUMENTS_PER_LISTENER); k++) {
        batch.set(writer.firestore.doc(`many/m${String(k).padStart(4, '0')}`), { k });
      }
      await batch.commit();
    }
    const raw = await rawClient(t.url);
    const many = (limit?: number): WireQuery => ({ collection: 'many', filters: [], ...(limit ? { limit } : {}) });
    expect(await raw.request('listen', { lid: 1, target: { query: many() } })).toMatchObject({ ok: true });
    // With a limit equal to the bound the hub reads at most 1000 documents, so growth of the
    // collection cannot end this listener. Without a limit it reads up to 1001, and the extra one
    // is the sign of too many.
    expect(await raw.request('listen', { lid: 2, target: { query: many(MAX_DOCUMENTS_PER_LISTENER) } })).toMatchObject({
      ok: true,
    });
    await writer.firestore.doc('many/um-a-mais').set({ k: -1 });
    expect(await raw.next((m) => m.type === 'listen-error' && m.lid === 1)).toMatchObject({
      error: { code: 'resource-exhausted' },
    });
    expect(await raw.request('listen', { lid: 3, target: { query: many() } })).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted' },
    });
    // the one with a limit goes on
    const from = raw.messages.length;
    await writer.firestore.doc('many/m0000').update({ k: 'mudou' });
    await raw.next((m) => m.type === 'changes' && m.lid === 2, from);
    raw.close();
  });

  it('close a connection that does not read what it is sent, and free its listeners', async () => {
    const big = 'x'.repeat(200_000);
    const writer = t.client();
    for (let i = 0; i < 20; i++) await writer.firestore.doc(`open/grande${i}`).set({ big, i });
    const before = t.server.ctx.hub.size;
    const raw = await rawClient(t.url);
    // Pausing the underlying socket stops this side from reading, so what the server sends piles
    // up unread.
    (raw.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    const closed = new Promise((resolve) => raw.ws.once('close', resolve));
    // each first snapshot is about 4 MB: the unread ones soon pass the bound
    const listens = Math.ceil((3 * MAX_QUEUED_BYTES) / (20 * big.length)) + 4;
    // Each limit is above the 20 large documents, so a snapshot carries them all, and no two
    // limits are equal, so each listener has a view of its own.
    for (let lid = 1; lid <= listens; lid++) raw.send('listen', { lid, target: { query: openQuery(100 + lid) } });
    await until(() => log.some((l) => l.includes('não lidos')), 'the slow reader to be let go');
    // At most, not equal: listeners of connections closed by earlier tests may have been counted
    // in `before` and ended since.
    expect(t.server.ctx.hub.size).toBeLessThanOrEqual(before);
    // A paused socket does not notice the end of the connection, so it must read again before the
    // close event can arrive.
    (raw.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await closed;
    // others are served as before
    expect((await writer.firestore.doc('open/grande0').get()).get('i')).toBe(0);
  });
});

import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FieldValue, type Backend } from '../../src/platform/backend';
import { createLocalBackend, memoryStore } from '../../src/platform/backend/local';
import type { WebSocketFactory } from '../../src/platform/backend/local/connection';
import { WS_PATH, type WireQuery } from '../../src/platform/backend/common/protocol';
import {
  prepareDataDir,
  realisticAd,
  spread,
  startChild,
  tempDir,
  type ChildServer,
} from '../../scripts/bench-support';

/**
 * Live listeners under hostile load, against the embedded backend in a process of its own with
 * the app's rules, over a file database of realistic ads. LOAD_SCALE multiplies the ads.
 */

const SCALE = Number(process.env.LOAD_SCALE ?? 1);
const ADS = 5000 * SCALE;
/** How much more memory the server may take during a scenario than before it. */
const MEMORY_BOUND = 256 * 1024 * 1024;
/** The slowest answer another client may wait for meanwhile. */
const ANSWER_BOUND_MS = 500;
const MB = 1024 * 1024;
/** Storing the ads and starting the server; each scenario's own time. */
const SETUP_MS = 120_000 * SCALE;
const SCENARIO_MS = 120_000 * SCALE;

const PASSWORD = 'segredo123';
let dataDir: string;
let server: ChildServer;
let token = '';
const clients: Backend[] = [];

async function client(email: string): Promise<Backend> {
  const b = createLocalBackend({
    url: server.url,
    WebSocket: WebSocket as unknown as WebSocketFactory,
    store: memoryStore(),
  });
  clients.push(b);
  await b.auth.signInWithEmailAndPassword(email, PASSWORD);
  return b;
}

/** Another client's answers while `during` runs: how long each `doc.get` waited. */
async function answersDuring(b: Backend, during: Promise<unknown>): Promise<number[]> {
  let done = false;
  void during.finally(() => (done = true));
  const times: number[] = [];
  while (!done) {
    const started = performance.now();
    await b.firestore.doc('ads/ad0').get();
    times.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, 20));
  }
  return times;
}

const until = async (test: () => boolean | Promise<boolean>, ms = 60_000) => {
  const end = Date.now() + ms;
  while (!(await test())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
};

beforeAll(async () => {
  dataDir = tempDir('load-listeners');
  const nowMs = Date.now();
  await prepareDataDir(dataDir, async ({ admin, accounts }) => {
    // an account whose e-mail was never verified, and someone else
    const { token: t, user } = await accounts.signUp('sem-verificar@load.local', PASSWORD);
    token = t;
    admin.set(`users/${user.uid}`, { name: 'Sem Verificar', emailVerified: false });
    const other = await accounts.signUp('outra@load.local', PASSWORD);
    admin.set(`users/${other.user.uid}`, { name: 'Outra', emailVerified: true });
    for (let i = 0; i < ADS; i += 500) {
      const page = Array.from({ length: Math.min(500, ADS - i) }, (_, k) => realisticAd(i + k, 'vendedora', nowMs));
      admin.commit(page.map((data) => ({ type: 'set', path: `ads/${data.id as string}`, data })));
    }
  });
  server = await startChild('quarvel', dataDir);
}, SETUP_MS);

afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}, SETUP_MS);

const newest = (limit: number): WireQuery => ({
  collection: 'ads',
  filters: [],
  orderBy: { field: 'createdAt', direction: 'desc' },
  limit,
});

describe('the embedded backend under hostile listeners', () => {
  it(
    `holds 50 listeners of distinct limits over ${ADS} ads and a like within its memory bound`,
    async () => {
      const attacker = await client('sem-verificar@load.local');
      const other = await client('outra@load.local');
      const base = await server.watch(true);

      const limits = Array.from({ length: 50 }, (_, k) => Math.round(((k + 1) * ADS) / 50));
      const states = limits.map(() => ({ likes: -1, error: '' }));
      limits.forEach((limit, k) => {
        const q = newest(limit);
        attacker.firestore
          .collection(q.collection)
          .orderBy('createdAt', 'desc')
          .limit(limit)
          .onSnapshot(
            (s) => (states[k]!.likes = (s.docs[0]?.get('likesCount') as number | undefined) ?? -1),
            (e) => (states[k]!.error = e.code),
          );
      });
      await until(() => states.every((s) => s.likes >= 0 || s.error !== ''));

      const top = (await attacker.firestore.collection('ads').orderBy('createdAt', 'desc').limit(1).get()).docs[0]!;
      const before = top.get('likesCount') as number;
      const uid = attacker.auth.currentUser!.uid;
      const like = attacker.firestore.batch();
      like.set(attacker.firestore.doc(`likes/${uid}_${top.id}`), {
        userId: uid,
        adId: top.id,
        createdAt: FieldValue.serverTimestamp(),
      });
      like.update(top.ref, { likesCount: FieldValue.increment(1) });
      const liked = like
        .commit()
        .then(() => until(() => states.every((s) => s.error !== '' || s.likes === before + 1)));
      const answers = await answersDuring(other, liked);

      const after = await server.watch();
      console.log(
        `50 listeners and a like: server memory +${((after.peakRss - base.rss) / MB).toFixed(0)} MB at most ` +
          `(bound ${MEMORY_BOUND / MB} MB), longest stall ${after.longestStallMs.toFixed(0)} ms, ` +
          `another client's slowest answer ${Math.max(...answers).toFixed(0)} ms`,
      );
      expect(after.peakRss - base.rss).toBeLessThan(MEMORY_BOUND);
      expect(Math.max(...answers)).toBeLessThan(ANSWER_BOUND_MS);
      // what a listener may hold is bounded; the larger ones were refused, and nothing else
      limits.forEach((limit, k) => expect(states[k]!.error).toBe(limit > 1000 ? 'resource-exhausted' : ''));
    },
    SCENARIO_MS,
  );

  it(
    'lets go of a client that never reads, with 200 listeners, within its memory bound',
    async () => {
      const other = await client('outra@load.local');
      const writer = await client('outra@load.local');
      const base = await server.watch(true);

      const slow = new WebSocket(server.url.replace(/^http/, 'ws') + WS_PATH);
      await new Promise((resolve, reject) => (slow.once('open', resolve), slow.once('error', reject)));
      (slow as unknown as { _socket: { pause(): void } })._socket.pause();
      const closed = new Promise((resolve) => slow.once('close', resolve));
      slow.send(JSON.stringify({ id: 1, op: 'auth.resume', token }));
      for (let lid = 1; lid <= 200; lid++) {
        slow.send(JSON.stringify({ id: 1 + lid, op: 'listen', lid, target: { query: newest(5 * lid) } }));
      }
      // the newest ads keep changing meanwhile: someone likes and unlikes them, at a person's pace
      let writing = true;
      const uid = writer.auth.currentUser!.uid;
      const liked = new Set<string>();
      const likes = (async () => {
        for (let i = 0; writing; i++) {
          const adId = `ad${i % 50}`;
          const batch = writer.firestore.batch();
          const mark = writer.firestore.doc(`likes/${uid}_${adId}`);
          if (liked.delete(adId)) batch.delete(mark);
          else {
            liked.add(adId);
            batch.set(mark, { userId: uid, adId, createdAt: FieldValue.serverTimestamp() });
          }
          batch.update(writer.firestore.doc(`ads/${adId}`), {
            likesCount: FieldValue.increment(liked.has(adId) ? 1 : -1),
          });
          await batch.commit();
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      const letGo = until(async () => (await server.watch()).listeners <= base.listeners, 60_000);
      const answers = await answersDuring(other, letGo);
      writing = false;
      await likes;
      (slow as unknown as { _socket: { resume(): void } })._socket.resume();
      await closed;

      const after = await server.watch();
      const { p99 } = spread(answers);
      console.log(
        `a reader that never reads: server memory +${((after.peakRss - base.rss) / MB).toFixed(0)} MB at most ` +
          `(bound ${MEMORY_BOUND / MB} MB), another client's answers p99 ${p99.toFixed(0)} ms`,
      );
      expect(after.peakRss - base.rss).toBeLessThan(MEMORY_BOUND);
      expect(p99).toBeLessThan(ANSWER_BOUND_MS);
    },
    SCENARIO_MS,
  );
});

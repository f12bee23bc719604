/**
 * Benchmark: the home feed. First through the whole stack: the app's backend client asks the
 * embedded backend (its own process, a file database of realistic ads) for the feed's first
 * snapshot, against a plain WebSocket server answering the same 50 ads from a plain table with
 * its own index. Then the query alone over the in-memory store (budget: single-digit
 * milliseconds), and its access check by the rules files against the hand-written rules they
 * replaced (budget: no dearer). Run: npm run bench:feed [ads]
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { openDatabase } from '../server/store/database';
import { DocumentStore } from '../server/store/documents';
import { ensureIndexes, INDEXES } from '../server/store/indexes';
import { compileQuery } from '../server/store/query';
import { encodeData } from '../src/platform/backend/common/codec';
import { createLocalBackend, memoryStore } from '../src/platform/backend/local';
import type { WebSocketFactory } from '../src/platform/backend/local/connection';
import { RuleSet, shippedRules, type AuthInfo } from '../server/rules/engine';
import {
  HOME_FEED,
  prepareDataDir,
  realisticAd,
  reportPair,
  requester,
  startChild,
  tempDir,
  timeEach,
} from './bench-support';
import { loadBaselineRules, report } from './rules-baseline';

const N = Number(process.argv[2] ?? 100_000);

// ---------------------------------------------------------------- through the whole stack
{
  const dataDir = tempDir('feed');
  const nowMs = Date.now();
  const t0 = performance.now();
  const plain = new Database(path.join(dataDir, 'feed.sqlite'));
  plain.pragma('journal_mode = WAL');
  plain.exec(`CREATE TABLE ads (id TEXT PRIMARY KEY, status TEXT, moderation TEXT, popularity REAL, data TEXT);
    CREATE INDEX ads_feed ON ads (status, moderation, popularity DESC);`);
  const insertPlain = plain.prepare('INSERT INTO ads VALUES (?, ?, ?, ?, ?)');
  await prepareDataDir(dataDir, async ({ admin, accounts }) => {
    const { user } = await accounts.signUp('leitora@bench.local', 'segredo123');
    admin.set(`users/${user.uid}`, { name: 'Leitora', emailVerified: true });
    for (let i = 0; i < N; i += 500) {
      const ads = Array.from({ length: Math.min(500, N - i) }, (_, k) => realisticAd(i + k, 'vendedora', nowMs));
      admin.commit(ads.map((data) => ({ type: 'set', path: `ads/${data.id as string}`, data })));
      plain.transaction(() => {
        for (const ad of ads) {
          const json = JSON.stringify({ id: ad.id, ...encodeData(ad) });
          insertPlain.run(ad.id, ad.status, ad.moderationStatus, ad.popularityScore, json);
        }
      })();
    }
  });
  plain.close();
  console.log(`stored ${N} realistic ads twice in ${((performance.now() - t0) / 1000).toFixed(0)} s`);

  const quarvel = await startChild('quarvel', dataDir);
  const anchor = await startChild('feed', dataDir);
  const backend = createLocalBackend({
    url: quarvel.url,
    WebSocket: WebSocket as unknown as WebSocketFactory,
    store: memoryStore(),
  });
  await backend.auth.signInWithEmailAndPassword('leitora@bench.local', 'segredo123');
  const homeFeed = backend.firestore
    .collection('ads')
    .where('status', '==', 'active')
    .where('moderationStatus', '==', 'approved')
    .orderBy('popularityScore', 'desc')
    .limit(50);
  const firstSnapshot = () =>
    new Promise<void>((resolve, reject) => {
      const stop = homeFeed.onSnapshot((s) => {
        if (s.size !== 50) reject(new Error(`expected 50 ads, got ${s.size}`));
        stop();
        resolve();
      }, reject);
    });
  const plainFeed = requester(anchor.url);
  const plainPage = async (i: number) => {
    const { docs } = (await plainFeed.request('feed', { i })) as { docs: unknown[] };
    if (docs.length !== 50) throw new Error('expected 50 ads');
  };
  // the client keeps a listener that just ended until its task is over, for one that comes back
  // at once: each sample starts once it is gone, so it asks the server again
  const fresh = () => new Promise((r) => setTimeout(r, 5));
  await timeEach(30, firstSnapshot, fresh);
  await timeEach(30, plainPage);
  reportPair(
    `home feed, first snapshot of 50 among ${N} ads`,
    { name: 'Quarvel', times: await timeEach(300, firstSnapshot, fresh) },
    { name: 'plain server', times: await timeEach(300, plainPage) },
  );
  await backend.close();
  (await plainFeed.socket).close();
  await quarvel.stop();
  await anchor.stop();
}

// ---------------------------------------------------------------- the query alone, in memory
const db = openDatabase(null);
const store = new DocumentStore(db);
ensureIndexes(db, INDEXES);
const statuses = ['active', 'active', 'active', 'paused', 'sold'];
const moderation = ['approved', 'approved', 'pending', 'rejected'];
const t0 = performance.now();
for (let i = 0; i < N; i += 500) {
  store.commit(
    Array.from({ length: Math.min(500, N - i) }, (_, k) => ({
      type: 'set' as const,
      path: `ads/ad${i + k}`,
      data: {
        status: statuses[(i + k) % 5]!,
        moderationStatus: moderation[(i + k) % 4]!,
        categoryId: `c${(i + k) % 20}`,
        popularityScore: ((i + k) * 7919) % 1000,
        createdAt: { $ts: 1_700_000_000_000_000 + (i + k) * 1000 },
        title: `Anúncio ${i + k}`,
      },
    })),
  );
}
console.log(`inserted ${N} ads in ${(performance.now() - t0).toFixed(0)} ms`);

const feed = HOME_FEED;
const { sql, params } = compileQuery(feed, 'rows');
console.log(
  db
    .prepare(`EXPLAIN QUERY PLAN ${sql}`)
    .all(...params)
    .map((r) => (r as { detail: string }).detail)
    .join('\n'),
);
const times: number[] = [];
for (let i = 0; i < 200; i++) {
  const s = performance.now();
  const docs = store.query(feed);
  times.push(performance.now() - s);
  if (docs.length !== 50) throw new Error('expected 50 ads');
}
times.sort((a, b) => a - b);
console.log(`feed query: median ${times[100]!.toFixed(2)} ms, p95 ${times[190]!.toFixed(2)} ms`);

// ---------------------------------------------------------------- the access check of that query
// The query's own judgement and the check of the 50 ads it returns, by the shipped rules files and
// by the hand-written rules they replaced, in the same run.
const baseline = await loadBaselineRules();
const shipped = new RuleSet(shippedRules());
const reader = (path: string) => store.get(path);
const auth: AuthInfo = { uid: 'visitante', email: 'v@exemplo.com.br', emailVerified: true, phoneNumber: null };
const page = store.query(feed);
const nowMicros = store.nowMicros();
const timed = (check: () => void) => {
  const out: number[] = [];
  for (let i = 0; i < 2000; i++) {
    const s = performance.now();
    check();
    out.push(performance.now() - s);
  }
  return out;
};
const byFiles = () => {
  shipped.checkList(auth, feed, reader, nowMicros);
  shipped.checkListed(auth, feed, page, reader, nowMicros);
};
const byHand = () => {
  baseline.rules.checkList(auth, feed, reader, nowMicros);
  for (const d of page) baseline.rules.checkRead(auth, d, reader, nowMicros);
};
timed(byFiles);
timed(byHand); // warm both up
report('feed query access check (50 ads)', timed(byFiles), timed(byHand));
baseline.cleanup();

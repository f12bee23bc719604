/**
 * Benchmark: how long the server's jobs keep it from answering anyone, at 1,000,000 ads. Each job
 * that scans (expiry, the sweep of unfinished ads, a seller's rating copied into their ads) runs
 * on the embedded backend's store while the event loop's delay is watched; the figure is the
 * longest stall, against the budget of 50 ms. Run: npm run bench:jobs [ads]
 */
import { startServer } from '../server/app';
import { expireAds } from '../server/functions/expire-ads';
import { finishNewAd, resumeUnfinishedAds } from '../server/functions/finish-new-ad';
import { updateSellerRating } from '../server/functions/seller-rating';
import { ensureIndexes } from '../server/store/indexes';
import { encodeData } from '../src/platform/backend/common/codec';
import { Timestamp } from '../src/platform/backend/common/timestamp';

const N = Number(process.argv[2] ?? 1_000_000);
const BUDGET_MS = 50;
const DAY_MS = 86_400_000;
/** One ad in a hundred is due to expire; a thousand are unfinished; one seller has 5 % of all ads. */
const DUE_EVERY = 100;
const UNFINISHED = 1000;
const BIG_SELLER_EVERY = 20;
const REVIEWS = 2000;

const server = await startServer({ log: () => undefined });
const { ctx } = server;
ctx.jobs.stop();
const db = ctx.db;

const t0 = performance.now();
const indexes = db
  .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'")
  .all();
for (const { name } of indexes) db.exec(`DROP INDEX ${name}`);
const insert = db.prepare(
  'INSERT INTO docs (path, parent, id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, 1, ?, ?)',
);
const nowMs = Date.now();
const statuses = ['active', 'active', 'active', 'active', 'active', 'active', 'paused', 'sold', 'sold', 'expired'];
db.transaction(() => {
  for (let i = 0; i < N; i++) {
    const created = nowMs - (i % 29) * DAY_MS - (i % 1000);
    const unfinished = i % Math.floor(N / UNFINISHED) === 1;
    const status = unfinished ? 'processing' : statuses[i % statuses.length]!;
    const due = i % DUE_EVERY === 0;
    const data = encodeData({
      id: `ad${i}`,
      userId: i % BIG_SELLER_EVERY === 0 ? 'grande' : `u${i % 20_000}`,
      title: `Anúncio ${i}`,
      price: 100 + (i % 5000),
      categoryId: `c${i % 20}`,
      status,
      moderationStatus: unfinished ? 'processing' : 'approved',
      popularityScore: (i * 7919) % 100_000,
      userRating: 0,
      userRatingCount: 0,
      createdAt: Timestamp.fromMillis(created),
      expiresAt: Timestamp.fromMillis(due ? nowMs - (i % 1000) - 1 : created + 30 * DAY_MS),
    });
    insert.run(`ads/ad${i}`, 'ads', `ad${i}`, JSON.stringify(data), created * 1000, created * 1000);
  }
  for (let i = 0; i < REVIEWS; i++) {
    const data = encodeData({
      sellerId: 'grande',
      buyerId: `u${i}`,
      overallRating: 1 + (i % 5),
      isVisible: true,
      createdAt: Timestamp.fromMillis(nowMs - i * 1000),
    });
    insert.run(`reviews/r${i}`, 'reviews', `r${i}`, JSON.stringify(data), nowMs * 1000, nowMs * 1000);
  }
})();
ctx.admin.set('users/grande', { name: 'Grande Vendedora', rating: 0, ratingCount: 0 });
ensureIndexes(db);
console.log(`stored ${N} ads and built the indexes in ${((performance.now() - t0) / 1000).toFixed(0)} s`);

/** Runs one job while a 1 ms timer watches the event loop; prints the longest time it waited beyond its due. */
async function measure(what: string, job: () => unknown): Promise<void> {
  let longest = 0;
  let last = performance.now();
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 1);
    last = now;
  }, 1);
  await new Promise((r) => setTimeout(r, 20));
  const started = performance.now();
  await job();
  const total = performance.now() - started;
  await new Promise((r) => setTimeout(r, 20));
  clearInterval(ticker);
  console.log(
    `${what}: longest stall ${longest.toFixed(1)} ms (budget ${BUDGET_MS} ms, ratio ${(longest / BUDGET_MS).toFixed(2)}), ` +
      `whole run ${(total / 1000).toFixed(1)} s`,
  );
}

await measure(`expiry of ${N / DUE_EVERY} due ads among ${N}`, () => expireAds(ctx.port));
await measure(`sweep of ${UNFINISHED} unfinished ads among ${N}`, () =>
  resumeUnfinishedAds(ctx.port, finishNewAd(ctx.port)),
);
await measure(`a seller's rating into ${N / BIG_SELLER_EVERY} of their ads among ${N}`, () =>
  updateSellerRating(ctx.port.docs, 'grande'),
);
await server.close();

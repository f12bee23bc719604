/**
 * Benchmark: one write reaching 1,000 open home feeds. A visitor's view of an ad on the feed
 * (one commit: the view record and the ad's counters, through the app's rules) is timed from its
 * request to the moment the last of 1,000 listeners, on 1,000 connections of 10 accounts, has
 * received the news; the embedded backend runs in its own process on a file database. The anchor
 * is a plain server that broadcasts what a writer sends, as it came, to the same 1,000
 * connections: once the changed ad (goal: at most 2 times it, p50 and p99), once the whole page
 * of 50 ads. The listeners' sockets live in four other processes and only note when a message
 * arrives.
 * Run: npm run bench:fanout [listeners]
 */
import fs from 'node:fs';
import { fork, type ChildProcess } from 'node:child_process';
import WebSocket from 'ws';
import { encodeData } from '../src/platform/backend/common/codec';
import { FieldValue } from '../src/platform/backend/common/field-value';
import { Timestamp } from '../src/platform/backend/common/timestamp';
import { HOME_FEED, prepareDataDir, realisticAd, reportPair, requester, startChild, tempDir } from './bench-support';

interface ClientsJob {
  url: string;
  /** Session tokens to resume, one per connection; none: bare connections (the anchor). */
  tokens: string[] | null;
  count: number;
}

/** Milliseconds on the system's monotonic clock, the same in every process. */
const clock = () => Number(process.hrtime.bigint()) / 1e6;

const AS_LISTENERS = '--listeners';
const isListeners = process.argv[2] === AS_LISTENERS;

// ---------------------------------------------------------------- a helper process: some of the listeners
if (isListeners) {
  const job = await new Promise<ClientsJob>((resolve) => process.once('message', (m) => resolve(m as ClientsJob)));
  const port = { postMessage: (m: unknown) => process.send!(m) };
  let armed = -1;
  let heard = 0;
  let last = 0;
  // the byte after `{"type":"`: r(eply), s(napshot), c(hanges), l(isten-error), d(oc, the anchor's)
  const TYPE_AT = 9;
  const r = 'r'.charCodeAt(0);
  const sockets = await Promise.all(
    Array.from({ length: job.count }, async (_, i) => {
      const ws = new WebSocket(`${job.url.replace(/^http/, 'ws')}/ws`);
      await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)));
      let ready: () => void;
      const isReady = new Promise<void>((resolve) => (ready = resolve));
      let setUp = job.tokens === null;
      ws.on('message', (data: Buffer) => {
        if (!setUp) {
          const m = JSON.parse(String(data)) as { type: string; id?: number; ok?: boolean; error?: unknown };
          if (m.type === 'reply' && !m.ok) throw new Error(JSON.stringify(m.error));
          if (m.type === 'reply' && m.id === 1) {
            ws.send(JSON.stringify({ id: 2, op: 'listen', lid: 1, target: { query: HOME_FEED } }));
          } else if (m.type === 'snapshot') {
            setUp = true;
            ready();
          }
          return;
        }
        if (data[TYPE_AT] === r || armed < 0) return;
        heard++;
        last = clock();
        if (heard === job.count) {
          port.postMessage({ done: armed, last });
          armed = -1;
        }
      });
      if (job.tokens) ws.send(JSON.stringify({ id: 1, op: 'auth.resume', token: job.tokens[i % job.tokens.length] }));
      else ready!();
      await isReady;
      return ws;
    }),
  );
  process.on('message', (m: { arm?: number; close?: true }) => {
    if (m.close) {
      for (const ws of sockets) ws.terminate();
      process.exit(0);
    }
    armed = m.arm!;
    heard = 0;
    port.postMessage({ armed: armed });
  });
  port.postMessage({ ready: true });
}

// ---------------------------------------------------------------- the benchmark
if (!isListeners) {
  const LISTENERS = Number(process.argv[2] ?? 1000);
  const HELPERS = 4;
  const ACCOUNTS = 10;
  const WRITERS = 3;
  const ADS = 5000;

  /** The listeners, spread over helper processes; `round` times one write until all have heard of it. */
  async function listeners(url: string, tokens: string[] | null) {
    const workers: ChildProcess[] = Array.from({ length: HELPERS }, (_, i) => {
      const count = Math.floor(LISTENERS / HELPERS) + (i < LISTENERS % HELPERS ? 1 : 0);
      const w = fork(import.meta.filename, [AS_LISTENERS], { execArgv: ['--import', 'tsx'] });
      w.send({ url, tokens, count } satisfies ClientsJob);
      return w;
    });
    await Promise.all(workers.map((w) => new Promise<void>((resolve) => w.once('message', () => resolve()))));
    let n = 0;
    return {
      async round(write: () => void): Promise<number> {
        const id = n++;
        const heard = workers.map(
          (w) =>
            new Promise<number>((resolve) => {
              const on = (m: { done?: number; last?: number }) => {
                if (m.done !== id) return;
                w.off('message', on);
                resolve(m.last!);
              };
              w.on('message', on);
            }),
        );
        const armed = workers.map(
          (w) =>
            new Promise<void>((resolve) => {
              const on = (m: { armed?: number }) => {
                if (m.armed !== id) return;
                w.off('message', on);
                resolve();
              };
              w.on('message', on);
            }),
        );
        for (const w of workers) w.send({ arm: id });
        await Promise.all(armed);
        const started = clock();
        write();
        const last = Math.max(...(await Promise.all(heard)));
        await new Promise((r) => setTimeout(r, 20));
        return last - started;
      },
      close() {
        for (const w of workers) w.send({ close: true });
      },
    };
  }

  const dataDir = tempDir('fanout');
  const nowMs = Date.now();
  const tokens: string[] = [];
  const writers: string[] = [];
  const ads = Array.from({ length: ADS }, (_, i) => realisticAd(i, 'vendedora', nowMs));
  await prepareDataDir(dataDir, async ({ admin, accounts }) => {
    for (let i = 0; i < ACCOUNTS + WRITERS; i++) {
      const { token, user } = await accounts.signUp(`pessoa${i}@bench.local`, 'segredo123');
      admin.set(`users/${user.uid}`, { name: `Pessoa ${i}`, emailVerified: true });
      (i < ACCOUNTS ? tokens : writers).push(token);
    }
    admin.commit(ads.map((data) => ({ type: 'set', path: `ads/${data.id as string}`, data })));
  });
  // the feed's 50 ads: each writer views each once, and a view only lifts an ad
  const page = [...ads]
    .sort(
      (a, b) =>
        (b.popularityScore as number) - (a.popularityScore as number) || ((a.id as string) < (b.id as string) ? 1 : -1),
    )
    .slice(0, 50);
  const wire = (ad: Record<string, unknown>) => JSON.stringify({ id: ad.id, ...encodeData(ad) });

  const quarvel = await startChild('quarvel', dataDir);
  const ours: number[] = [];
  {
    const feeds = await listeners(quarvel.url, tokens);
    for (const token of writers) {
      const writer = requester(quarvel.url);
      const { user } = (await writer.request('auth.resume', { token })) as { user: { uid: string } };
      writer.onMessage((m) => {
        if (m.type === 'reply' && !m.ok) throw new Error(`the write was refused: ${JSON.stringify(m.error)}`);
      });
      const ws = await writer.socket;
      for (const ad of page) {
        const adId = ad.id as string;
        const writes = [
          {
            type: 'set',
            path: `adViews/${adId}_${user.uid}`,
            data: encodeData({ adId, visitorId: user.uid, viewedAt: Timestamp.fromMillis(Date.now()) }),
          },
          {
            type: 'update',
            path: `ads/${adId}`,
            data: encodeData(
              { views: FieldValue.increment(1), popularityScore: FieldValue.increment(0.5) },
              { allowFieldValues: true },
            ),
          },
        ];
        ours.push(
          await feeds.round(() => ws.send(JSON.stringify({ id: 1_000_000 + ours.length, op: 'commit', writes }))),
        );
      }
      ws.close();
    }
    feeds.close();
  }
  await quarvel.stop();

  const anchor = await startChild('broadcast');
  const broadcastOf = async (docs: string) => {
    const feeds = await listeners(anchor.url, null);
    const writer = requester(anchor.url);
    const ws = await writer.socket;
    const times: number[] = [];
    for (let i = 0; i < ours.length; i++) times.push(await feeds.round(() => ws.send(`{"doc":${docs}}`)));
    ws.close();
    feeds.close();
    return times;
  };
  const one = await broadcastOf(wire(page[0]!));
  const whole = await broadcastOf(`[${page.map(wire).join(',')}]`);
  await anchor.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });

  const warm = 10; // the first rounds warm both up
  reportPair(
    `one write to ${LISTENERS} feed listeners`,
    { name: 'Quarvel', times: ours.slice(warm) },
    { name: 'broadcast of the changed ad', times: one.slice(warm) },
  );
  reportPair(
    `one write to ${LISTENERS} feed listeners`,
    { name: 'Quarvel', times: ours.slice(warm) },
    { name: 'broadcast of the page of 50 ads', times: whole.slice(warm) },
  );
}

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import WebSocket from 'ws';
import { AdminDb } from '../server/admin';
import { Accounts } from '../server/auth/accounts';
import { Outbox } from '../server/auth/outbox';
import { openDatabase, type Db } from '../server/store/database';
import { DocumentStore } from '../server/store/documents';
import { ensureIndexes } from '../server/store/indexes';
import { ChatModel } from '../src/core/models/chat-model';
import type { WireQuery } from '../src/platform/backend/common/protocol';
import { Timestamp } from '../src/platform/backend/common/timestamp';

/**
 * What the benchmarks share: their report line (the project's figure, its anchor's and their
 * ratio), the servers they measure started as child processes (so the clients' work and the
 * server's do not share one event loop), and documents shaped as the app writes them.
 */

const ROOT = path.resolve(import.meta.dirname, '..');

/** Median and 99th percentile of a list of times in milliseconds, in milliseconds. */
export function spread(times: readonly number[]): { p50: number; p99: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { p50: at(0.5), p99: at(0.99) };
}

/** One line: the figure of `ours`, the figure of the anchor and their ratio, p50 and p99. */
export function reportPair(
  what: string,
  ours: { name: string; times: readonly number[] },
  anchor: { name: string; times: readonly number[] },
  unit: 'ms' | 'µs' = 'ms',
): void {
  const scale = unit === 'µs' ? 1000 : 1;
  const o = spread(ours.times);
  const a = spread(anchor.times);
  const f = (n: number) => (n * scale).toFixed(unit === 'µs' ? 1 : 2);
  console.log(
    `${what}: ${ours.name} p50 ${f(o.p50)} ${unit}, p99 ${f(o.p99)} ${unit}; ` +
      `${anchor.name} p50 ${f(a.p50)} ${unit}, p99 ${f(a.p99)} ${unit}; ` +
      `ratio p50 ${(o.p50 / a.p50).toFixed(2)}, p99 ${(o.p99 / a.p99).toFixed(2)}`,
  );
}

export function tempDir(name: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `quarvel-bench-${name}-`));
}

export interface Seeding {
  db: Db;
  admin: AdminDb;
  accounts: Accounts;
}

/** Fills a data folder the embedded backend then opens: documents and accounts, written before it starts. */
export async function prepareDataDir(dataDir: string, fill: (s: Seeding) => Promise<void> | void): Promise<void> {
  const db = openDatabase(dataDir);
  ensureIndexes(db);
  const accounts = new Accounts(db, { publicUrl: 'http://localhost', outbox: new Outbox(false, () => undefined) });
  await fill({ db, admin: new AdminDb(new DocumentStore(db)), accounts });
  db.close();
}

export interface ChildServer {
  url: string;
  /**
   * The embedded backend's memory (bytes, now and at its highest), longest stall (ms) and live
   * listeners; `afresh` starts the highest and the longest over after this look.
   */
  watch(afresh?: boolean): Promise<{
    rss: number;
    peakRss: number;
    heapUsed: number;
    longestStallMs: number;
    listeners: number;
  }>;
  stop(): Promise<void>;
}

/**
 * A server of scripts/bench-servers.ts in its own process: `kind` and its arguments. Resolves
 * once it prints its address.
 */
export async function startChild(kind: string, ...args: string[]): Promise<ChildServer> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'scripts/bench-servers.ts'), kind, ...args],
    { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    lines.once('line', (line) => resolve((JSON.parse(line) as { url: string }).url));
    child.once('exit', (code) => reject(new Error(`${kind} server ended (${code})`)));
  });
  return {
    url,
    watch: (afresh = false) =>
      new Promise((resolve) => {
        lines.once('line', (line) => resolve(JSON.parse(line) as Awaited<ReturnType<ChildServer['watch']>>));
        child.stdin!.write(afresh ? 'watch afresh\n' : 'watch\n');
      }),
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin!.end();
      }),
  };
}

/** A bare WebSocket to a server's `/ws`: hands every text it receives, as it arrives, to `onText`. */
export async function rawSocket(url: string, onText: (text: string) => void = () => undefined): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/ws`);
  ws.on('message', (data) => onText(String(data)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return ws;
}

/** A request of the embedded backend's protocol on a bare socket; resolves with its answer. */
export function requester(url: string) {
  let next = 1;
  const waiting = new Map<number, (reply: { ok: boolean; result?: unknown; error?: unknown }) => void>();
  const others: ((message: Record<string, unknown>) => void)[] = [];
  const open = rawSocket(url, (text) => {
    const message = JSON.parse(text) as Record<string, unknown>;
    const done = typeof message.id === 'number' ? waiting.get(message.id) : undefined;
    if (message.type === 'reply' && done) {
      waiting.delete(message.id as number);
      done(message as { ok: boolean });
    } else for (const f of others) f(message);
  });
  return {
    socket: open,
    onMessage(f: (message: Record<string, unknown>) => void) {
      others.push(f);
    },
    async request(op: string, args: Record<string, unknown>): Promise<unknown> {
      const ws = await open;
      const id = next++;
      const reply = await new Promise<{ ok: boolean; result?: unknown; error?: unknown }>((resolve) => {
        waiting.set(id, resolve);
        ws.send(JSON.stringify({ ...args, id, op }));
      });
      if (!reply.ok) throw new Error(`${op}: ${JSON.stringify(reply.error)}`);
      return reply.result;
    },
  };
}

/** The home feed's query: the 50 most popular public ads. */
export const HOME_FEED: WireQuery = {
  collection: 'ads',
  filters: [
    { field: 'status', op: '==', value: 'active' },
    { field: 'moderationStatus', op: '==', value: 'approved' },
  ],
  orderBy: { field: 'popularityScore', direction: 'desc' },
  limit: 50,
};

/** A chat between two people about an ad, as the app creates it, stored with full rights; answers its id. */
export function seedChat(
  admin: AdminDb,
  adId: string,
  buyer: { uid: string; name: string },
  seller: { uid: string; name: string },
  createdAt = new Date(),
): string {
  admin.set(`ads/${adId}`, { userId: seller.uid, userName: seller.name, title: 'Bicicleta', price: 900 });
  const chat = new ChatModel({
    id: `${adId}_${buyer.uid}`,
    adId,
    adTitle: 'Bicicleta',
    adPrice: 900,
    buyerId: buyer.uid,
    buyerName: buyer.name,
    sellerId: seller.uid,
    sellerName: seller.name,
    createdAt,
    isActive: true,
  });
  admin.set(`chats/${chat.id}`, chat.toMap());
  return chat.id;
}

const WORDS = [
  'bicicleta',
  'aro',
  'revisada',
  'ótimo',
  'estado',
  'pouco',
  'uso',
  'entrego',
  'centro',
  'aceito',
  'troca',
  'proposta',
  'original',
  'nota',
  'fiscal',
  'garantia',
  'conservado',
  'motor',
  'pneus',
  'novos',
];

function words(seed: number, n: number): string[] {
  return Array.from({ length: n }, (_, i) => WORDS[(seed * 31 + i * 7) % WORDS.length]!);
}

const DAY_MS = 86_400_000;

/**
 * An ad as the app leaves it once finished and approved: its copies of the owner, the form's
 * fields, three photos with their hashes, its search tokens and counters (about 2 KB).
 */
export function realisticAd(i: number, ownerId: string, nowMs: number): Record<string, unknown> {
  const created = nowMs - (i % 25) * DAY_MS - i;
  const title = `${words(i, 4).join(' ')} ${i}`;
  const description = Array.from({ length: 6 }, (_, k) => words(i + k, 10).join(' ')).join('. ');
  return {
    id: `ad${i}`,
    userId: ownerId,
    userName: 'Vendedora Exemplo',
    userUsername: 'vendedora',
    userPhone: null,
    userPhotoUrl: `http://localhost:8080/storage/v0/o/users%2F${ownerId}%2Fphoto.jpg?token=${'f'.repeat(32)}`,
    userVerified: true,
    userRating: 4.5,
    userRatingCount: 12,
    showContact: false,
    contactType: 'chat',
    title,
    description,
    price: 100 + (i % 5000),
    categoryId: `c${i % 20}`,
    subcategoryId: `c${i % 20}-s${i % 3}`,
    transactionType: 'sale',
    condition: i % 2 ? 'used' : 'new',
    city: 'Campinas',
    state: 'SP',
    latitude: -22.9 + (i % 100) / 1000,
    longitude: -47.06 + (i % 100) / 1000,
    imageUrls: [0, 1, 2].map(
      (k) => `http://localhost:8080/storage/v0/o/ads%2F${ownerId}%2F${i}-${k}.jpg?token=${'a'.repeat(32)}`,
    ),
    imageHashes: [0, 1, 2].map((k) => `${i.toString(16).padStart(8, '0')}${k}`.padEnd(64, 'e')),
    attributes: { marca: 'Caloi', modelo: 'Elite', ano: 2020 + (i % 5), aro: 29 },
    status: 'active',
    moderationStatus: 'approved',
    reportCount: 0,
    viewCount: i % 300,
    views: i % 300,
    likesCount: i % 40,
    favoritesCount: i % 15,
    popularityScore: (i * 7919) % 100_000,
    createdAt: Timestamp.fromMillis(created),
    updatedAt: Timestamp.fromMillis(created),
    processingStartedAt: Timestamp.fromMillis(created),
    expiresAt: Timestamp.fromMillis(created + 30 * DAY_MS),
    lastRenewedAt: null,
    renewalCount: 0,
    hashtags: [],
    searchTokens: [...new Set([...title.split(' '), ...words(i, 12)])],
    trackingCode: `AD-${i.toString(36).toUpperCase().padStart(8, '0')}`,
    hasDuplicateImages: false,
    duplicateFromAds: [],
    moderatedBy: 'moderadora',
    moderatorName: 'Moderadora',
    moderatedAt: Timestamp.fromMillis(created + 3_600_000),
  };
}

/** Times `n` runs of `f`, one after the other, in milliseconds. */
export async function timeEach(
  n: number,
  f: (i: number) => Promise<unknown>,
  /** Run before each sample, untimed. */
  settle?: () => Promise<unknown>,
): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    await settle?.();
    const s = performance.now();
    await f(i);
    out.push(performance.now() - s);
  }
  return out;
}

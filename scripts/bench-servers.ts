/**
 * The servers the benchmarks and the load suite measure, each run in its own process by
 * scripts/bench-support.ts: `quarvel <dataDir>` (the embedded backend on a prepared data folder)
 * and the plain anchors it is measured against. Each prints `{"url": ...}` once it listens and
 * stops when its standard input closes; the embedded backend also answers the line `watch` with
 * its memory (now and at its highest), its longest event-loop stall and the number of live
 * listeners it holds (`watch afresh`: and starts the highest and the longest over).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';
import { startServer } from '../server/app';

async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** A WebSocket server at `/ws` of a plain HTTP server. */
function sockets(server: http.Server): WebSocketServer {
  return new WebSocketServer({ server, path: '/ws' });
}

/** A SQLite file as the embedded backend opens its own: WAL, full sync. */
function fileDb(file: string): Database.Database {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return db;
}

/** A chat relay: stores each message in SQLite and forwards it to the chat's other sockets. */
function relay(dataDir: string, server: http.Server): void {
  const db = fileDb(path.join(dataDir, 'relay.sqlite'));
  db.exec(`CREATE TABLE IF NOT EXISTS messages (
    id INTEGER PRIMARY KEY, chat TEXT NOT NULL, sender TEXT NOT NULL, text TEXT NOT NULL, created_at INTEGER NOT NULL)`);
  const insert = db.prepare('INSERT INTO messages (chat, sender, text, created_at) VALUES (?, ?, ?, ?)');
  const chats = new Map<string, Set<WebSocket>>();
  sockets(server).on('connection', (ws) => {
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as { join?: string; chat?: string; sender?: string; text?: string };
      if (m.join) {
        if (!chats.has(m.join)) chats.set(m.join, new Set());
        chats.get(m.join)!.add(ws);
        ws.send('{"joined":true}');
        return;
      }
      const createdAt = Date.now();
      const { lastInsertRowid } = insert.run(m.chat!, m.sender!, m.text!, createdAt);
      const out = JSON.stringify({
        id: Number(lastInsertRowid),
        chat: m.chat,
        sender: m.sender,
        text: m.text,
        createdAt,
      });
      for (const other of chats.get(m.chat!) ?? []) if (other !== ws) other.send(out);
      ws.send('{"stored":true}');
    });
  });
}

/** A broadcast: what a writer sends goes, as it came, to every other socket. */
function broadcast(server: http.Server): void {
  const wss = sockets(server);
  wss.on('connection', (ws) => {
    ws.on('message', (raw) => {
      const text = String(raw);
      const { doc } = JSON.parse(text) as { doc: unknown };
      const out = JSON.stringify({ type: 'doc', doc });
      for (const other of wss.clients) if (other !== ws) other.send(out);
    });
  });
}

/** The home feed from a plain table with its own index: the 50 most popular public ads, as stored. */
function feed(dataDir: string, server: http.Server): void {
  const db = fileDb(path.join(dataDir, 'feed.sqlite'));
  const page = db.prepare<[], { data: string }>(
    `SELECT data FROM ads WHERE status = 'active' AND moderation = 'approved' ORDER BY popularity DESC LIMIT 50`,
  );
  sockets(server).on('connection', (ws) => {
    ws.on('message', (raw) => {
      const { id } = JSON.parse(String(raw)) as { id: number };
      const docs = page
        .all()
        .map((r) => r.data)
        .join(',');
      ws.send(`{"type":"reply","id":${id},"ok":true,"result":{"docs":[${docs}]}}`);
    });
  });
}

/** Samples this process's memory and event loop, and answers each `watch` line on standard input. */
function watchSelf(listeners: () => number): void {
  let peakRss = 0;
  let longestStallMs = 0;
  let last = performance.now();
  setInterval(() => {
    const now = performance.now();
    longestStallMs = Math.max(longestStallMs, now - last - 5);
    last = now;
    peakRss = Math.max(peakRss, process.memoryUsage.rss());
  }, 5).unref();
  createInterface({ input: process.stdin }).on('line', (line) => {
    if (!line.startsWith('watch')) return;
    const { rss, heapUsed } = process.memoryUsage();
    const report = { rss, peakRss: Math.max(peakRss, rss), heapUsed, longestStallMs, listeners: listeners() };
    console.log(JSON.stringify(report));
    if (line === 'watch afresh') {
      peakRss = rss;
      longestStallMs = 0;
    }
  });
}

const [kind, dataDir] = process.argv.slice(2);
let stop: () => Promise<void>;
let url: string;
if (kind === 'quarvel') {
  const running = await startServer({ dataDir: dataDir!, log: () => undefined });
  url = running.url;
  stop = () => running.close();
  watchSelf(() => running.ctx.hub.size);
} else {
  const server = http.createServer();
  if (kind === 'relay') relay(dataDir!, server);
  else if (kind === 'broadcast') broadcast(server);
  else if (kind === 'feed') feed(dataDir!, server);
  else throw new Error(`unknown server ${kind}`);
  url = await listen(server);
  stop = async () => {
    server.closeAllConnections();
    server.close();
  };
}
console.log(JSON.stringify({ url }));
process.stdin.resume();
process.stdin.on('end', () => void stop().then(() => process.exit(0)));

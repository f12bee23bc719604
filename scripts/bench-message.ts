/**
 * Benchmark: how long a written message takes to reach another client's open
 * listener on the embedded backend (budget: a few milliseconds on one machine).
 * Run: npm run bench:message
 */
import WebSocket from 'ws';
import { startServer } from '../server/app';
import type { DocRule } from '../server/rules/engine';
import { createLocalBackend, memoryStore } from '../src/platform/backend/local';
import type { WebSocketFactory } from '../src/platform/backend/local/connection';
import { FieldValue } from '../src/platform/backend';

const open: DocRule = {
  read: () => true,
  list: () => true,
  create: () => true,
  update: () => true,
  delete: () => true,
};
const server = await startServer({
  log: () => undefined,
  bare: true,
  extraRules: { documents: { 'bench/{c}/messages/{m}': open } },
});
const client = () =>
  createLocalBackend({ url: server.url, WebSocket: WebSocket as unknown as WebSocketFactory, store: memoryStore() });
const sender = client();
const receiver = client();
const messages = 'bench/c1/messages';

let pending: { sentAt: number; resolve: (ms: number) => void } | null = null;
receiver.firestore
  .collection(messages)
  .orderBy('createdAt', 'desc')
  .limit(50)
  .onSnapshot((s) => {
    if (pending && s.docChanges().some((c) => c.type === 'added')) {
      const p = pending;
      pending = null;
      p.resolve(performance.now() - p.sentAt);
    }
  });
await new Promise((r) => setTimeout(r, 200));

const times: number[] = [];
for (let i = 0; i < 200; i++) {
  let write: Promise<unknown> = Promise.resolve();
  const ms = await new Promise<number>((resolve) => {
    pending = { sentAt: performance.now(), resolve };
    write = sender.firestore.collection(messages).add({ text: `Olá ${i}`, createdAt: FieldValue.serverTimestamp() });
  });
  await write;
  times.push(ms);
}
times.sort((a, b) => a - b);
console.log(`message to open listener: median ${times[100]!.toFixed(2)} ms, p95 ${times[190]!.toFixed(2)} ms`);
await sender.close();
await receiver.close();
await server.close();

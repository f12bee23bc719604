/**
 * Benchmark: how long a message sent with the chat repository takes to reach the other party's
 * open chat on the embedded backend, with the app's own rules and jobs (budget: a few
 * milliseconds on one machine). The time runs from the call to `sendMessage` (its gate and chat
 * reads included) to the receiver's messages stream showing the message.
 * Run: npm run bench:message
 */
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { createLocalBackend, memoryStore } from '../src/platform/backend/local';
import type { WebSocketFactory } from '../src/platform/backend/local/connection';
import { ChatRepository } from '../src/features/chat/data/repositories/chat-repository';

const server = await startServer({ log: () => undefined });
const client = () =>
  createLocalBackend({ url: server.url, WebSocket: WebSocket as unknown as WebSocketFactory, store: memoryStore() });

async function account(email: string, name: string) {
  const backend = client();
  const user = await backend.auth.createUserWithEmailAndPassword(email, 'segredo123');
  server.ctx.admin.set(`users/${user.uid}`, { name, emailVerified: true, phoneVerified: true, isBlocked: false });
  return { backend, uid: user.uid, chats: new ChatRepository(backend.firestore, backend.auth) };
}

const buyer = await account('comprador@bench.local', 'Comprador');
const seller = await account('vendedor@bench.local', 'Vendedor');
server.ctx.admin.set('ads/bench', { userId: seller.uid, userName: 'Vendedor', title: 'Bicicleta', price: 900 });
const chat = await buyer.chats.getOrCreateChat('bench', buyer.uid, seller.uid);

let pending: { text: string; sentAt: number; resolve: (ms: number) => void } | null = null;
const stop = seller.chats.watchMessages(chat.id)(
  (messages) => {
    if (pending && messages[0]?.text === pending.text) {
      const p = pending;
      pending = null;
      p.resolve(performance.now() - p.sentAt);
    }
  },
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
await new Promise((r) => setTimeout(r, 200));

const times: number[] = [];
for (let i = 0; i < 200; i++) {
  const text = `Olá ${i}`;
  let write: Promise<unknown> = Promise.resolve();
  const ms = await new Promise<number>((resolve) => {
    pending = { text, sentAt: performance.now(), resolve };
    write = buyer.chats.sendMessage(chat.id, text);
  });
  await write;
  times.push(ms);
}
times.sort((a, b) => a - b);
console.log(`message to open chat: median ${times[100]!.toFixed(2)} ms, p95 ${times[190]!.toFixed(2)} ms`);
stop();
await buyer.backend.close();
await seller.backend.close();
await server.close();

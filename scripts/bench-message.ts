/**
 * Benchmark: a chat message. First how long a message sent with the chat repository takes to
 * reach the other party's open chat, with the app's own rules and jobs, the embedded backend in
 * its own process on a file database (WAL, full sync), in a chat of 10 and of 5,000 messages;
 * against a plain relay that stores each message in SQLite (WAL, full sync) and forwards it
 * (goal: at most 3 times the relay, p50 and p99, the same for both chat lengths). The time runs
 * from the call to `sendMessage`, made as the chat screen makes it (with the chat it shows, the
 * sender's status loaded when it opened; any reads included), to the receiver's messages stream
 * showing the message; both parties have the chat open, and sends come 20 ms apart. Then the access check of that
 * commit (the message and the chat's update) by the rules files, against the hand-written rules
 * they replaced, each judging the write the app made for it (budget: no dearer).
 * Run: npm run bench:message
 */
import fs from 'node:fs';
import WebSocket from 'ws';
import { startServer } from '../server/app';
import { createLocalBackend, memoryStore } from '../src/platform/backend/local';
import type { WebSocketFactory } from '../src/platform/backend/local/connection';
import type { ChatModel } from '../src/core/models/chat-model';
import { ChatRepository } from '../src/features/chat/data/repositories/chat-repository';
import { encodeData } from '../src/platform/backend/common/codec';
import type { WireWrite } from '../src/platform/backend/common/protocol';
import { Timestamp } from '../src/platform/backend/common/timestamp';
import { RuleSet, shippedRules } from '../server/rules/engine';
import type { CommitContext, DocChange } from '../server/store/documents';
import { prepareDataDir, rawSocket, reportPair, seedChat, startChild, tempDir } from './bench-support';
import { loadBaselineRules, report } from './rules-baseline';

// the repository's lines for each send would bury the figures
console.debug = () => undefined;

const SENDS = 200;
/** The app sends at most one message a second: each send starts once the server is idle again. */
const PAUSE_MS = 20;
const pause = () => new Promise((r) => setTimeout(r, PAUSE_MS));
const LENGTHS = [10, 5_000];

// ---------------------------------------------------------------- to the other party's open chat
{
  const dataDir = tempDir('message');
  const uids: Record<'buyer' | 'seller', string> = { buyer: '', seller: '' };
  await prepareDataDir(dataDir, async ({ admin, accounts }) => {
    for (const side of ['buyer', 'seller'] as const) {
      const { user } = await accounts.signUp(`${side}@bench.local`, 'segredo123');
      uids[side] = user.uid;
      admin.set(`users/${user.uid}`, {
        name: side === 'buyer' ? 'Comprador' : 'Vendedora',
        photoUrl: null,
        emailVerified: true,
        phoneVerified: true,
        isBlocked: false,
      });
    }
    const start = Date.now() - 86_400_000;
    for (const n of LENGTHS) {
      const adId = `bench${n}`;
      const chatId = seedChat(
        admin,
        adId,
        { uid: uids.buyer, name: 'Comprador' },
        { uid: uids.seller, name: 'Vendedora' },
        new Date(start),
      );
      admin.commit(
        Array.from({ length: n }, (_, i) => {
          const senderId = i % 2 ? uids.buyer : uids.seller;
          return {
            type: 'set' as const,
            path: `chats/${chatId}/messages/old${i}`,
            data: {
              chatId,
              senderId,
              senderName: senderId === uids.buyer ? 'Comprador' : 'Vendedora',
              senderPhotoUrl: null,
              text: `Mensagem antiga ${i}`,
              imageUrl: null,
              createdAt: Timestamp.fromMillis(start + i * 1000),
              read: true,
              deletedFor: [],
            },
          };
        }),
      );
    }
  });

  const quarvel = await startChild('quarvel', dataDir);
  const party = async (side: 'buyer' | 'seller') => {
    const backend = createLocalBackend({
      url: quarvel.url,
      WebSocket: WebSocket as unknown as WebSocketFactory,
      store: memoryStore(),
    });
    await backend.auth.signInWithEmailAndPassword(`${side}@bench.local`, 'segredo123');
    return { backend, chats: new ChatRepository(backend.firestore, backend.auth) };
  };
  const buyer = await party('buyer');
  const seller = await party('seller');

  /** Times `SENDS` messages from the buyer to the seller's open chat of `n` messages. */
  const viaQuarvel = async (n: number, sends = SENDS) => {
    const chatId = `bench${n}_${uids.buyer}`;
    let pending: { text: string; resolve: () => void } | null = null;
    const fail = (e: unknown) => {
      console.error(e);
      process.exit(1);
    };
    const stopOwn = buyer.chats.watchMessages(chatId)(() => undefined, fail);
    // the sender's screen shows the chat and has loaded the sender's status, as it does when opened
    let shown: ChatModel | null = null;
    const stopChat = buyer.chats.watchChat(chatId)((chat) => (shown = chat), fail);
    await buyer.chats.getChatUserStatus();
    const stop = seller.chats.watchMessages(chatId)((messages) => {
      if (pending && messages[0]?.text === pending.text) pending.resolve();
    }, fail);
    await new Promise((r) => setTimeout(r, 300));
    const times: number[] = [];
    for (let i = 0; i < sends; i++) {
      const text = `Olá ${n} ${i}`;
      const started = performance.now();
      const seen = new Promise<void>((resolve) => (pending = { text, resolve }));
      await Promise.all([seen, buyer.chats.sendMessage(chatId, text, shown)]);
      times.push(performance.now() - started);
      await pause();
    }
    stop();
    stopOwn();
    stopChat();
    return times;
  };

  const relay = await startChild('relay', dataDir);
  const viaRelay = async (sends = SENDS) => {
    let pending: { text: string; resolve: () => void } | null = null;
    const sender = await rawSocket(relay.url);
    const receiver = await rawSocket(relay.url, (text) => {
      const m = JSON.parse(text) as { text?: string };
      if (pending && m.text === pending.text) pending.resolve();
    });
    for (const ws of [sender, receiver]) ws.send(JSON.stringify({ join: 'bench' }));
    await new Promise((r) => setTimeout(r, 100));
    const times: number[] = [];
    for (let i = 0; i < sends; i++) {
      const text = `Olá ${i}`;
      const started = performance.now();
      await new Promise<void>((resolve) => {
        pending = { text, resolve };
        sender.send(JSON.stringify({ chat: 'bench', sender: 'comprador', text }));
      });
      times.push(performance.now() - started);
      await pause();
    }
    sender.close();
    receiver.close();
    return times;
  };

  await viaQuarvel(LENGTHS[0]!, 20);
  await viaRelay(20); // warm both up
  const relayTimes = await viaRelay();
  for (const n of LENGTHS) {
    reportPair(
      `message to the open chat (${n} messages)`,
      { name: 'Quarvel', times: await viaQuarvel(n) },
      { name: 'plain relay', times: relayTimes },
    );
  }
  await buyer.backend.close();
  await seller.backend.close();
  await quarvel.stop();
  await relay.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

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

// ---------------------------------------------------------------- the access check of one message
const store = server.ctx.store;
const auth = server.ctx.accounts.authInfo(buyer.uid)!;
const nowTs = Timestamp.fromMicros(store.nowMicros());
/** The app's write of one message: today's (named by the chat, stamped by the server) or the one the hand-written rules took. */
function messageWrites(today: boolean): WireWrite[] {
  const id = `m${Math.random().toString(36).slice(2)}`;
  const createdAt = today ? { $fv: 'serverTimestamp' } : encodeData({ t: nowTs }).t!;
  const message = encodeData({
    chatId: chat.id,
    senderId: buyer.uid,
    senderName: 'Comprador',
    senderPhotoUrl: null,
    text: 'Olá',
    imageUrl: null,
    read: false,
    deletedFor: [],
  });
  const update = encodeData({
    lastMessage: 'Olá',
    lastMessageSenderId: buyer.uid,
    sellerUnread: true,
    ...(today ? { lastMessageId: id } : {}),
  });
  return [
    { type: 'set', path: `chats/${chat.id}/messages/${id}`, data: { ...message, createdAt } },
    { type: 'update', path: `chats/${chat.id}`, data: { ...update, lastMessageAt: createdAt } },
  ];
}
const ABORT = new Error('judged only');
/** Times `n` checks of one commit inside the store's own commit, which is then given up. */
function judge(writes: WireWrite[], check: (changes: DocChange[], commit: CommitContext) => void, n = 2000) {
  const out: number[] = [];
  try {
    store.commit(writes, {
      check: (changes, commit) => {
        for (let i = 0; i < n; i++) {
          const s = performance.now();
          check(changes, commit);
          out.push(performance.now() - s);
        }
        throw ABORT;
      },
    });
  } catch (e) {
    if (e !== ABORT) throw e; // a refusal: the bench would measure nothing
  }
  return out;
}
const baseline = await loadBaselineRules();
const shipped = new RuleSet(shippedRules());
const byFiles = (changes: DocChange[], commit: CommitContext) => shipped.checkWrites(auth, changes, commit);
const byHand = (changes: DocChange[], commit: CommitContext) => baseline.rules.checkWrites(auth, changes, commit);
judge(messageWrites(true), byFiles);
judge(messageWrites(false), byHand); // warm both up
report('message commit access check', judge(messageWrites(true), byFiles), judge(messageWrites(false), byHand));
baseline.cleanup();

await buyer.backend.close();
await seller.backend.close();
await server.close();

import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import type { ChatModel } from '../../src/core/models/chat-model';
import { ChatRepository } from '../../src/features/chat/data/repositories/chat-repository';
import type { Backend } from '../../src/platform/backend';
import { createLocalBackend, memoryStore } from '../../src/platform/backend/local';
import type { WebSocketFactory } from '../../src/platform/backend/local/connection';
import { prepareDataDir, seedChat, spread, startChild, tempDir, type ChildServer } from '../../scripts/bench-support';

/**
 * Chat clients at the app's own pace against the embedded backend in a process of its own, with
 * the app's rules and jobs: pairs of people with their chat screens open, each sending as often
 * as the screen lets them for a while. LOAD_SCALE multiplies the time they keep at it.
 */

const SCALE = Number(process.env.LOAD_SCALE ?? 1);
const PEOPLE = 200;
const SECONDS = 30 * SCALE;
/** The chat screen's sustained pace: twenty sends a minute. */
const SEND_EVERY_MS = 3000;
/** From the call to send to the other party's open chat showing the message. */
const P99_BOUND_MS = 150;
/** Signing everyone up and in; then the chatting and the settling. */
const SETUP_MS = 180_000;
const SCENARIO_MS = SECONDS * 1000 + 60_000;
const SIGN_INS_AT_ONCE = 10;

const PASSWORD = 'segredo123';
let dataDir: string;
let server: ChildServer;

interface Person {
  backend: Backend;
  chats: ChatRepository;
  chatId: string;
  /** The texts the other party's messages reached this person's open chat with, and when. */
  seen: Map<string, number>;
  /** The other party's messages, newest first, as the open chat last showed them. */
  shown: string[];
}
const people: Person[] = [];

beforeAll(async () => {
  // the repository's lines for each send, times thousands
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  dataDir = tempDir('load-chat');
  const uids: string[] = [];
  await prepareDataDir(dataDir, async ({ admin, accounts }) => {
    const made = await Promise.all(
      Array.from({ length: PEOPLE }, (_, i) => accounts.signUp(`pessoa${i}@load.local`, PASSWORD)),
    );
    for (const [i, { user }] of made.entries()) {
      uids.push(user.uid);
      admin.set(`users/${user.uid}`, {
        name: `Pessoa ${i}`,
        photoUrl: null,
        emailVerified: true,
        phoneVerified: true,
        isBlocked: false,
      });
    }
    for (let pair = 0; pair < PEOPLE / 2; pair++) {
      const [buyer, seller] = [2 * pair, 2 * pair + 1];
      seedChat(
        admin,
        `ad${pair}`,
        { uid: uids[buyer]!, name: `Pessoa ${buyer}` },
        { uid: uids[seller]!, name: `Pessoa ${seller}` },
      );
    }
  });
  server = await startChild('quarvel', dataDir);
  for (let i = 0; i < PEOPLE; i++) {
    const backend = createLocalBackend({
      url: server.url,
      WebSocket: WebSocket as unknown as WebSocketFactory,
      store: memoryStore(),
    });
    const pair = Math.floor(i / 2);
    people.push({
      backend,
      chats: new ChatRepository(backend.firestore, backend.auth),
      chatId: `ad${pair}_${uids[2 * pair]!}`,
      seen: new Map(),
      shown: [],
    });
  }
  // a few at a time: sign-ins under way count against the one loopback source until they succeed
  for (let i = 0; i < PEOPLE; i += SIGN_INS_AT_ONCE) {
    await Promise.all(
      people
        .slice(i, i + SIGN_INS_AT_ONCE)
        .map((p, k) => p.backend.auth.signInWithEmailAndPassword(`pessoa${i + k}@load.local`, PASSWORD)),
    );
  }
}, SETUP_MS);

afterAll(async () => {
  await Promise.all(people.map((p) => p.backend.close()));
  await server?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}, SETUP_MS);

describe('chats under load', () => {
  it(
    `${PEOPLE} people chatting at the app's own pace for ${SECONDS} s lose nothing, within a p99 of ${P99_BOUND_MS} ms`,
    async () => {
      const stops: (() => void)[] = [];
      const shownChats: (ChatModel | null)[] = people.map(() => null);
      // every chat screen open, as the app opens it: the chat, its messages, the sender's status
      await Promise.all(
        people.map(async (p, i) => {
          const me = p.backend.auth.currentUser!.uid;
          stops.push(p.chats.watchChat(p.chatId)((chat) => (shownChats[i] = chat), fail));
          stops.push(
            p.chats.watchMessages(p.chatId)((messages) => {
              const now = performance.now();
              p.shown = messages.filter((m) => m.senderId !== me).map((m) => m.text);
              for (const text of p.shown) if (!p.seen.has(text)) p.seen.set(text, now);
            }, fail),
          );
          await p.chats.getChatUserStatus();
        }),
      );
      const sent = people.map(() => new Map<string, number>());
      const end = performance.now() + SECONDS * 1000;
      await Promise.all(
        people.map(async (p, i) => {
          await sleep(Math.random() * SEND_EVERY_MS);
          for (let n = 0; performance.now() < end; n++) {
            const text = `${i}:${n}`;
            sent[i]!.set(text, performance.now());
            await p.chats.sendMessage(p.chatId, text, shownChats[i]);
            await sleep(SEND_EVERY_MS);
          }
        }),
      );
      const partner = (i: number) => (i % 2 === 0 ? i + 1 : i - 1);
      const arrived = () => people.every((p, i) => [...sent[partner(i)]!.keys()].every((t) => p.seen.has(t)));
      for (let waited = 0; !arrived() && waited < 10_000; waited += 100) await sleep(100);
      for (const stop of stops) stop();

      const latencies: number[] = [];
      let count = 0;
      people.forEach((p, i) => {
        const theirs = [...sent[partner(i)]!.entries()];
        count += theirs.length;
        // every message of the other party once, and the newest first in the order they were sent
        expect(theirs.filter(([text]) => !p.seen.has(text))).toEqual([]);
        const newestFirst = theirs.map(([text]) => text).reverse();
        expect(p.shown.slice(0, newestFirst.length)).toEqual(newestFirst);
        for (const [text, at] of theirs) latencies.push(p.seen.get(text)! - at);
      });
      const { p50, p99 } = spread(latencies);
      const watched = await server.watch();
      console.log(
        `${PEOPLE} people, ${count} messages in ${SECONDS} s: to the other party's open chat p50 ${p50.toFixed(1)} ms, ` +
          `p99 ${p99.toFixed(1)} ms (bound ${P99_BOUND_MS} ms); server's longest stall ${watched.longestStallMs.toFixed(0)} ms`,
      );
      expect(p99).toBeLessThan(P99_BOUND_MS);
    },
    SCENARIO_MS,
  );
});

function fail(e: unknown): never {
  throw e instanceof Error ? e : new Error(String(e));
}

function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

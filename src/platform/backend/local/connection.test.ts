import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EARLY_SOCKET_GLOBAL, type WireDoc, type WireQueryChanges, type WireUser } from '../common/protocol';
import { createLocalBackend, memoryStore } from '.';
import { applyChanges, Connection, type WebSocketLike } from './connection';

/** A request as the client sent it. */
type Sent = Record<string, unknown> & { id: number; op: string };

/**
 * Sockets the client opens; each one is opened, failed and answered by the test, and keeps what
 * the client sent.
 */
class FakeSocket implements WebSocketLike {
  static made: FakeSocket[] = [];
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  readonly sent: Sent[] = [];
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Sent);
  }
  receive(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  close(): void {
    this.onclose?.({});
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  fail(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
  reply(id: number, result: unknown): void {
    this.onmessage?.({ data: JSON.stringify({ type: 'reply', id, ok: true, result }) });
  }
}

const last = () => FakeSocket.made.at(-1)!;

describe('Connection reachability', () => {
  let connection: Connection;
  let states: boolean[];
  beforeEach(() => {
    vi.useFakeTimers();
    FakeSocket.made = [];
    connection = new Connection('http://127.0.0.1:9', FakeSocket);
    states = [];
    connection.onOnlineChanged((online) => states.push(online));
  });
  afterEach(() => {
    connection.close();
    vi.useRealTimers();
  });

  it('counts as reachable until an attempt fails, then again once one opens', async () => {
    expect(states).toEqual([true]);
    last().fail();
    expect(states).toEqual([true, false]);
    // the back-off waits before the next attempt, which fails again without a second report
    await vi.advanceTimersByTimeAsync(250);
    last().fail();
    expect(states).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(500);
    last().open();
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual([true, false, true]);
    last().fail();
    expect(states).toEqual([true, false, true, false]);
  });

  it('tries again at once when asked, instead of at the end of its back-off', async () => {
    last().fail();
    await vi.advanceTimersByTimeAsync(250);
    last().fail();
    const before = FakeSocket.made.length;
    connection.retryNow();
    expect(FakeSocket.made.length).toBe(before + 1);
    // and no second attempt from the dropped timer
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.made.length).toBe(before + 1);
  });

  it('does not open a second socket while one is connecting', () => {
    connection.retryNow();
    expect(FakeSocket.made).toHaveLength(1);
  });
});

const user: WireUser = {
  uid: 'u1',
  email: 'ana@exemplo.com.br',
  emailVerified: true,
  displayName: 'Ana',
  photoURL: null,
  phoneNumber: null,
  providerIds: ['password'],
  createdAt: 0,
};

describe('the connection of a client that was signed in', () => {
  it('sends what the page asked for right behind the session, without waiting for its answer', async () => {
    const backend = createLocalBackend({
      url: 'http://servidor',
      WebSocket: FakeSocket,
      store: memoryStore({ 'quarvel.session': 'token-guardado', 'quarvel.user': JSON.stringify(user) }),
    });
    const socket = last();
    const stop = backend.firestore.collection('ads').onSnapshot(
      () => undefined,
      () => undefined,
    );
    const read = backend.firestore.doc('users/u1').get();
    socket.open();
    // nothing answered yet: the feed and the read are on their way behind the resumption
    expect(socket.sent.map((m) => m.op)).toEqual(['auth.resume', 'listen', 'doc.get']);

    socket.reply(socket.sent[0]!.id, { user });
    socket.reply(socket.sent[2]!.id, { doc: { path: 'users/u1', exists: false } });
    await read;
    expect(backend.auth.currentUser?.uid).toBe('u1');
    stop();
    await backend.close();
  });
});

describe('the socket index.html opened ahead', () => {
  const globals = globalThis as unknown as Record<string, unknown>;
  const native = globals.WebSocket;
  afterEach(() => {
    globals.WebSocket = native;
    globals[EARLY_SOCKET_GLOBAL] = undefined;
  });

  it.each([
    ['open to the same address', 'ws://servidor/ws', 1, true],
    ['still connecting', 'ws://servidor/ws', 0, true],
    ['closed meanwhile', 'ws://servidor/ws', 3, false],
    ['to another address', 'ws://outro/ws', 1, false],
  ])('is taken up when %s', async (_case, address, readyState, taken) => {
    globals.WebSocket = FakeSocket;
    const early = new FakeSocket(address);
    early.readyState = readyState;
    globals[EARLY_SOCKET_GLOBAL] = early;
    FakeSocket.made = [];
    const backend = createLocalBackend({
      url: 'http://servidor',
      store: memoryStore({ 'quarvel.session': 'token-guardado', 'quarvel.user': JSON.stringify(user) }),
    });
    expect(FakeSocket.made).toHaveLength(taken ? 0 : 1);
    const used = taken ? early : last();
    if (used.readyState !== 1) used.open();
    await Promise.resolve();
    // the session is resumed on it once the client has put its steps in place
    expect(used.sent.map((m) => m.op)).toEqual(['auth.resume']);
    expect(globals[EARLY_SOCKET_GLOBAL]).toBeUndefined();
    await backend.close();
  });
});

describe('listeners of the same query', () => {
  it('share one on the server, which stays for a listener that comes back in the same task', async () => {
    const backend = createLocalBackend({ url: 'http://servidor', WebSocket: FakeSocket, store: memoryStore() });
    const socket = last();
    socket.open();
    const feed = () => backend.firestore.collection('ads').where('status', '==', 'active');
    const seen: string[][] = [];
    const watch = (who: string) => feed().onSnapshot((s) => seen.push([who, ...s.docs.map((d) => d.id)]));
    const first = watch('primeira');
    const second = watch('segunda');
    expect(socket.sent.map((m) => m.op)).toEqual(['listen']);
    const { lid } = socket.sent[0] as unknown as { lid: number };
    socket.onmessage?.({
      data: JSON.stringify({ type: 'snapshot', lid, docs: [{ path: 'ads/a1', exists: true, version: 1, data: {} }] }),
    });
    expect(seen).toEqual([
      ['primeira', 'a1'],
      ['segunda', 'a1'],
    ]);

    // a provider rebuilt: the old listener leaves and a new one comes in the same task
    first();
    second();
    const again = watch('de novo');
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.at(-1)).toEqual(['de novo', 'a1']);
    expect(socket.sent.map((m) => m.op)).toEqual(['listen']);

    again();
    await new Promise((r) => setTimeout(r, 0));
    expect(socket.sent.map((m) => m.op)).toEqual(['listen', 'unlisten']);
    await backend.close();
  });
});

const doc = (id: string, version = 1): WireDoc => ({ path: `c/${id}`, exists: true, data: {}, version });
const ids = (docs: WireDoc[] | null) => docs?.map((d) => `${d.path.slice(2)}${d.version}`) ?? null;

describe('a query result after the server’s changes', () => {
  const before = [doc('a'), doc('b'), doc('c'), doc('d')];
  it.each<[string, WireQueryChanges, string[] | null]>([
    [
      'one changed in place',
      { removed: [], upserts: [{ index: 1, doc: doc('b', 2) }], size: 4 },
      ['a1', 'b2', 'c1', 'd1'],
    ],
    [
      'one moved to the top',
      { removed: [], upserts: [{ index: 0, doc: doc('c', 2) }], size: 4 },
      ['c2', 'a1', 'b1', 'd1'],
    ],
    [
      'one left and two came, at their places',
      {
        removed: ['c/b'],
        upserts: [
          { index: 0, doc: doc('x') },
          { index: 4, doc: doc('y') },
        ],
        size: 5,
      },
      ['x1', 'a1', 'c1', 'd1', 'y1'],
    ],
    ['everything left', { removed: ['c/a', 'c/b', 'c/c', 'c/d'], upserts: [], size: 0 }, []],
    ['a size that does not fit', { removed: ['c/a'], upserts: [], size: 4 }, null],
    ['a place past the end', { removed: [], upserts: [{ index: 9, doc: doc('x') }], size: 5 }, null],
  ])('%s', (_, changes, expected) => {
    expect(ids(applyChanges(before, changes))).toEqual(expected);
  });
});

describe('a query listener whose changes do not fit', () => {
  it('asks the server for its whole result again, and goes on from there', async () => {
    FakeSocket.made = [];
    const connection = new Connection('http://127.0.0.1:9', FakeSocket);
    const seen: (string[] | null)[] = [];
    connection.listen(
      { query: { collection: 'c', filters: [] } },
      { onSnapshot: ({ docs }) => seen.push(ids(docs ?? null)), onError: () => seen.push(null) },
    );
    last().open();
    await new Promise((r) => setTimeout(r, 0));
    const sent = last().sent;
    const lid = sent.find((m) => m.op === 'listen')!.lid;
    last().receive({ type: 'snapshot', lid, docs: [doc('a')] });
    last().receive({ type: 'changes', lid, removed: ['c/z'], upserts: [], size: 0 });
    expect(sent.slice(-2).map((m) => [m.op, m.lid])).toEqual([
      ['unlisten', lid],
      ['listen', lid],
    ]);
    last().receive({ type: 'snapshot', lid, docs: [doc('a'), doc('b')] });
    last().receive({ type: 'changes', lid, removed: ['c/a'], upserts: [], size: 1 });
    expect(seen).toEqual([['a1'], ['a1', 'b1'], ['b1']]);
    connection.close();
  });
});

import { BackendError } from '../common/errors';
import {
  MAX_MESSAGE_BYTES,
  WS_PATH,
  type ListenTarget,
  type Op,
  type Requests,
  type ServerMessage,
  type WireDoc,
  type WireError,
  type WirePushMessage,
  type WireQueryChanges,
} from '../common/protocol';

/** The part of the WebSocket API the client uses: the browser's, or `ws` in Node. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  send(data: string): void;
  close(): void;
}
export type WebSocketFactory = new (url: string) => WebSocketLike;

export interface ListenCallbacks {
  onSnapshot: (result: { doc?: WireDoc; docs?: WireDoc[] }) => void;
  onError: (error: BackendError) => void;
}

interface ActiveListen {
  target: ListenTarget;
  cb: ListenCallbacks;
  /** A query's result as last delivered, which the server's changes apply to. */
  docs: WireDoc[] | null;
}

/** A query's result after the server's changes; null when they do not fit it (the server then sends it whole). */
export function applyChanges(docs: readonly WireDoc[], changes: WireQueryChanges): WireDoc[] | null {
  const gone = new Set(changes.removed);
  for (const u of changes.upserts) gone.add(u.doc.path);
  const next = docs.filter((d) => !gone.has(d.path));
  for (const u of changes.upserts) {
    if (u.index > next.length) return null;
    next.splice(u.index, 0, u.doc);
  }
  return next.length === changes.size ? next : null;
}

interface Pending {
  op: Op;
  payload: string;
  resolve: (v: unknown) => void;
  reject: (e: BackendError) => void;
  timer?: ReturnType<typeof setTimeout>;
  sent: boolean;
  handshake: boolean;
}

/**
 * Steps run on every new connection ahead of other requests (resume the session, re-attach the
 * device). A step sends its request before it first waits: the requests that follow go out right
 * behind it, without waiting for its answer.
 */
export type Handshake = () => Promise<void>;

interface SharedListener {
  lid: number;
  readonly subscribers: Set<ListenCallbacks>;
  /** The newest result, handed at once to a listener that joins. */
  last?: { doc?: WireDoc; docs?: WireDoc[] };
  /** Set once the last listener left: the server's listener goes when the task ends. */
  closing?: ReturnType<typeof setTimeout>;
}

const OFFLINE_LIMIT_MS = 30_000;
const OPEN = 1;

function toError(e: WireError): BackendError {
  return new BackendError(e.code, e.message);
}

/**
 * One WebSocket to the embedded backend, reconnecting with back-off. Requests
 * wait for the connection (up to 30 s); live listeners are sent again after
 * every reconnect.
 */
export class Connection {
  private ws: WebSocketLike | null = null;
  private state: 'connecting' | 'handshaking' | 'ready' | 'closed' = 'connecting';
  private nextId = 1;
  private nextLid = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly queue: number[] = [];
  private readonly listeners = new Map<number, ActiveListen>();
  /** The listeners of the same target share one on the server, by the target's text. */
  private readonly shared = new Map<string, SharedListener>();
  private readonly handshakes: Handshake[] = [];
  private readonly pushListeners = new Set<(m: WirePushMessage) => void>();
  private readonly sessionEndedListeners = new Set<() => void>();
  private retryMs = 250;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Reachable until an attempt to connect fails or the connection drops. */
  private online = true;
  private readonly onlineListeners = new Set<(online: boolean) => void>();

  constructor(
    readonly baseUrl: string,
    private readonly WebSocketImpl: WebSocketFactory,
  ) {
    this.open();
  }

  addHandshake(step: Handshake): void {
    this.handshakes.push(step);
  }

  onPush(listener: (m: WirePushMessage) => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  onSessionEnded(listener: () => void): () => void {
    this.sessionEndedListeners.add(listener);
    return () => this.sessionEndedListeners.delete(listener);
  }

  /** Hears whether the server can be reached: the state now, then every change. */
  onOnlineChanged(listener: (online: boolean) => void): () => void {
    this.onlineListeners.add(listener);
    listener(this.online);
    return () => this.onlineListeners.delete(listener);
  }

  /** Connects at once when waiting for the next attempt; the back-off starts over. */
  retryNow(): void {
    if (this.state === 'closed' || !this.reconnectTimer) return;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.retryMs = 250;
    this.open();
  }

  private setOnline(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const l of [...this.onlineListeners]) l(online);
  }

  private open(): void {
    if (this.state === 'closed') return;
    this.state = 'connecting';
    const wsUrl = this.baseUrl.replace(/^http/, 'ws') + WS_PATH;
    let ws: WebSocketLike;
    try {
      ws = new this.WebSocketImpl(wsUrl);
    } catch {
      this.setOnline(false);
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    ws.onopen = () => this.onOpen(ws);
    ws.onmessage = (ev) => this.onMessage(ev.data);
    ws.onclose = () => this.onClose(ws);
    ws.onerror = () => {
      /* onclose follows */
    };
    // a socket opened ahead of the client (see EARLY_SOCKET_GLOBAL) may be open already; its
    // handshake waits until the client's parts have added their steps
    if (ws.readyState === OPEN) queueMicrotask(() => this.onOpen(ws));
  }

  private onOpen(ws: WebSocketLike): void {
    if (ws !== this.ws) return;
    this.retryMs = 250;
    this.state = 'handshaking';
    this.setOnline(true);
    // The server answers a connection's requests in the order they were sent, so what follows
    // the session's resumption runs under it: sent at once, a start costs one round trip, not two.
    // A failed step (e.g. an ended session) is dealt with by its owner.
    for (const step of this.handshakes) step().catch(() => undefined);
    for (const [lid, l] of this.listeners) {
      l.docs = null;
      this.sendListen(lid, l.target);
    }
    this.state = 'ready';
    this.flush();
  }

  private onClose(ws: WebSocketLike): void {
    if (ws !== this.ws) return;
    this.ws = null;
    // replies to requests already sent are lost with the connection
    for (const [id, p] of this.pending) {
      if (p.sent) {
        this.pending.delete(id);
        clearTimeout(p.timer);
        p.reject(new BackendError('unavailable', 'The connection to the server was lost.'));
      }
    }
    if (this.state === 'closed') return;
    this.setOnline(false);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.state = 'connecting';
    if (this.reconnectTimer) return;
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, 5000);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open();
    }, delay);
  }

  private onMessage(raw: unknown): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(typeof raw === 'string' ? raw : String(raw)) as ServerMessage;
    } catch {
      return;
    }
    switch (msg.type) {
      case 'reply': {
        if (msg.id === null) return;
        const p = this.pending.get(msg.id);
        if (!p) return;
        this.pending.delete(msg.id);
        clearTimeout(p.timer);
        if (msg.ok) p.resolve(msg.result);
        else p.reject(toError(msg.error));
        return;
      }
      case 'snapshot': {
        const l = this.listeners.get(msg.lid);
        if (!l) return;
        if (msg.docs) l.docs = msg.docs;
        l.cb.onSnapshot({ doc: msg.doc, docs: msg.docs });
        return;
      }
      case 'changes': {
        const l = this.listeners.get(msg.lid);
        if (!l) return;
        const docs = l.docs && applyChanges(l.docs, msg);
        if (!docs) {
          this.relisten(msg.lid, l);
          return;
        }
        l.docs = docs;
        l.cb.onSnapshot({ docs });
        return;
      }
      case 'listen-error': {
        const l = this.listeners.get(msg.lid);
        this.listeners.delete(msg.lid);
        l?.cb.onError(toError(msg.error));
        return;
      }
      case 'push':
        for (const l of this.pushListeners) l(msg.message);
        return;
      case 'session-ended':
        for (const l of this.sessionEndedListeners) l();
        return;
    }
  }

  private flush(): void {
    while (this.queue.length && (this.state === 'ready' || this.state === 'handshaking')) {
      const id = this.queue[0]!;
      const p = this.pending.get(id);
      if (!p) {
        this.queue.shift();
        continue;
      }
      if (this.state === 'handshaking' && !p.handshake) break;
      this.queue.shift();
      this.transmit(p);
    }
  }

  private transmit(p: Pending): void {
    if (!this.ws) return;
    p.sent = true;
    this.ws.send(p.payload);
  }

  request<K extends Op>(
    op: K,
    args: Requests[K]['args'],
    options: { timeoutMs?: number; handshake?: boolean } = {},
  ): Promise<Requests[K]['result']> {
    if (this.state === 'closed') return Promise.reject(new BackendError('cancelled', 'The client was closed.'));
    const id = this.nextId++;
    const payload = JSON.stringify({ ...args, id, op });
    if (payload.length > MAX_MESSAGE_BYTES) {
      return Promise.reject(new BackendError('invalid-argument', 'Request too large.'));
    }
    return new Promise((resolve, reject) => {
      const p: Pending = {
        op,
        payload,
        resolve: resolve as (v: unknown) => void,
        reject,
        sent: false,
        handshake: options.handshake === true,
      };
      this.pending.set(id, p);
      const fail = (e: BackendError) => {
        if (this.pending.delete(id)) reject(e);
      };
      const limit = options.timeoutMs ?? (p.handshake ? 15_000 : undefined);
      if (limit !== undefined) {
        p.timer = setTimeout(() => fail(new BackendError('deadline-exceeded', 'The operation took too long.')), limit);
      }
      const canSend = this.state === 'ready' || (this.state === 'handshaking' && p.handshake);
      if (canSend && this.ws) this.transmit(p);
      else {
        this.queue.push(id);
        if (limit === undefined) {
          // waiting for a connection has its own limit; once sent, the reply or the loss of the connection ends it
          p.timer = setTimeout(() => {
            if (!p.sent) fail(new BackendError('unavailable', 'Could not reach the server.'));
          }, OFFLINE_LIMIT_MS);
        }
      }
    });
  }

  /**
   * Listens to a document or a query. Listeners of the same target share the server's listener,
   * and one that leaves keeps it until the end of the task: a screen that listens again at once
   * (a provider rebuilt) gets the newest result without a new query.
   */
  listen(target: ListenTarget, cb: ListenCallbacks): () => void {
    const key = JSON.stringify(target);
    let s = this.shared.get(key);
    if (s === undefined) {
      const created: SharedListener = { lid: this.nextLid++, subscribers: new Set() };
      s = created;
      this.shared.set(key, created);
      const drop = () => {
        if (this.shared.get(key) === created) this.shared.delete(key);
      };
      this.listeners.set(created.lid, {
        target,
        docs: null,
        cb: {
          onSnapshot: (result) => {
            created.last = result;
            for (const sub of [...created.subscribers]) sub.onSnapshot(result);
          },
          onError: (e) => {
            drop();
            clearTimeout(created.closing);
            for (const sub of [...created.subscribers]) sub.onError(e);
          },
        },
      });
      if (this.state === 'ready') this.sendListen(created.lid, target);
    }
    const listener = s;
    clearTimeout(listener.closing);
    listener.closing = undefined;
    listener.subscribers.add(cb);
    if (listener.last) {
      const last = listener.last;
      queueMicrotask(() => {
        if (listener.subscribers.has(cb)) cb.onSnapshot(last);
      });
    }
    return () => {
      if (!listener.subscribers.delete(cb) || listener.subscribers.size > 0) return;
      listener.closing = setTimeout(() => {
        if (listener.subscribers.size > 0 || this.shared.get(key) !== listener) return;
        this.shared.delete(key);
        if (!this.listeners.delete(listener.lid)) return;
        if (this.state === 'ready') this.request('unlisten', { lid: listener.lid }).catch(() => undefined);
      }, 0);
    };
  }

  /** Asks the server for the listener's whole result again. */
  private relisten(lid: number, l: ActiveListen): void {
    l.docs = null;
    if (this.state !== 'ready') return; // sent again on reconnect
    this.request('unlisten', { lid }).catch(() => undefined);
    this.sendListen(lid, l.target);
  }

  private sendListen(lid: number, target: ListenTarget): void {
    const id = this.nextId++;
    const p: Pending = {
      op: 'listen',
      payload: JSON.stringify({ id, op: 'listen', lid, target }),
      resolve: () => undefined,
      reject: (e) => {
        const l = this.listeners.get(lid);
        if (!l || e.code === 'unavailable') return; // sent again on reconnect
        this.listeners.delete(lid);
        l.cb.onError(e);
      },
      sent: false,
      handshake: true,
    };
    this.pending.set(id, p);
    this.transmit(p);
  }

  close(): void {
    this.state = 'closed';
    this.onlineListeners.clear();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    for (const [, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new BackendError('cancelled', 'The client was closed.'));
    }
    this.pending.clear();
    this.listeners.clear();
    for (const s of this.shared.values()) clearTimeout(s.closing);
    this.shared.clear();
    this.ws?.close();
    this.ws = null;
  }
}

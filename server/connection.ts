import type { WebSocket } from 'ws';
import { decodeValue, encodeValue, type Encoded } from '../src/platform/backend/common/codec';
import { BackendError, isBackendError } from '../src/platform/backend/common/errors';
import { checkDocumentPath } from '../src/platform/backend/common/paths';
import {
  MAX_MESSAGE_BYTES,
  type ClientMessage,
  type ListenTarget,
  type Op,
  type ServerMessage,
  type WireDoc,
  type WireError,
  type WirePrecondition,
  type WireQuery,
  type WireWrite,
} from '../src/platform/backend/common/protocol';
import type { Session } from './auth/accounts';
import type { ServerContext } from './context';
import { denied, type AuthInfo } from './rules/engine';
import type { StoredDoc } from './store/documents';
import { encodeWireDoc, type ViewSubscriber, type ViewUpdate } from './store/listeners';
import { validateQuery } from './store/query';

/** Live listeners one connection may hold. */
export const MAX_LISTENERS_PER_CONNECTION = 100;
/**
 * What the server keeps for a client that does not read what it was sent; past this the
 * connection is closed and its listeners freed.
 */
export const MAX_QUEUED_BYTES = 8 * 1024 * 1024;
/** Requests of one connection waiting to start; past this they are refused. */
export const MAX_WAITING_REQUESTS = 1000;
/** Deliveries to listeners read the account again at least this often. */
const AUTH_REREAD_MS = 60_000;

/** A reply's result already encoded (documents passed on as they are stored). */
class EncodedResult {
  constructor(readonly json: string) {}
}

function toWireDoc(path: string, doc: StoredDoc | null): WireDoc {
  return doc
    ? {
        path,
        exists: true,
        data: doc.data,
        version: doc.version,
        createTime: doc.createTime,
        updateTime: doc.updateTime,
      }
    : { path, exists: false, version: 0 };
}

/** An unexpected error as one log line: its message and where it was thrown, without the stack. */
export function oneLine(e: unknown): string {
  if (!(e instanceof Error)) return String(e).slice(0, 300);
  const at = /\n\s+at (.*)/.exec(e.stack ?? '')?.[1];
  return `${e.name}: ${e.message}`.replace(/\s+/g, ' ').slice(0, 300) + (at ? ` (${at})` : '');
}

export function toWireError(e: unknown): WireError {
  if (isBackendError(e)) return { code: e.code, message: e.message };
  return { code: 'internal', message: 'Internal error' };
}

interface ActiveListener {
  target: ListenTarget;
  stop: () => void;
}

/** The judgement of a query that stands for each document it returns, while it stands. */
interface Standing {
  auth: AuthInfo | null;
  decidesDocuments: boolean;
  unwatch: () => void;
}

/**
 * One client connection: its session, its live listeners and its device
 * token. Every request is checked against the access rules with the
 * session's account, read fresh on each request.
 */
export class Connection {
  private session: Session | null = null;
  private readonly listeners = new Map<number, ActiveListener>();
  /** The device tokens registered over this connection, and for those whose app listens, how to stop. */
  private readonly devices = new Map<string, (() => void) | null>();
  private closed = false;
  /** Requests received and not yet started. */
  private readonly inbox: ClientMessage[] = [];
  private readonly stopSessionWatch: () => void;
  /** The account as last read, for deliveries: read again after any change of accounts or sessions. */
  private authRead: { version: number; at: number; auth: AuthInfo | null } | null = null;

  constructor(
    private readonly ws: WebSocket,
    private readonly ctx: ServerContext,
    /** The peer's address as the throttles count it. */
    private readonly source = '',
  ) {
    this.stopSessionWatch = ctx.accounts.onSessionEnded((tokenHash) => {
      if (this.session?.tokenHash === tokenHash) {
        this.session = null;
        this.authRead = null;
        this.followAccount(null);
        this.send({ type: 'session-ended' });
        this.restartListeners();
      }
    });
    ws.on('message', (raw, isBinary) => this.onMessage(raw as Buffer, isBinary));
    ws.on('close', () => this.close());
    ws.on('error', (e) => {
      // a frame the WebSocket layer itself refused (too large, bad opcode, bad text encoding)
      this.ctx.log(`[ws] malformed frame: ${oneLine(e).slice(0, 200)}`);
      this.close();
    });
  }

  /** False when the connection can no longer take the message. */
  private send(message: ServerMessage): boolean {
    return this.sendText(JSON.stringify(message));
  }

  /** A client that lets more than MAX_QUEUED_BYTES pile up unread is let go. */
  private sendText(text: string): boolean {
    if (this.closed || this.ws.readyState !== this.ws.OPEN) return false;
    this.ws.send(text);
    if (this.ws.bufferedAmount > MAX_QUEUED_BYTES) {
      this.ctx.log(`[ws] conexão encerrada: mais de ${MAX_QUEUED_BYTES} bytes não lidos pelo cliente`);
      this.ws.terminate();
      this.close();
      return false;
    }
    return true;
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopSessionWatch();
    for (const l of this.listeners.values()) l.stop();
    this.listeners.clear();
    for (const stop of this.devices.values()) stop?.();
    this.devices.clear();
  }

  /** The account behind the session, or null; a revoked session is dropped here. */
  private auth(): AuthInfo | null {
    const version = this.ctx.accounts.authVersion;
    let auth: AuthInfo | null = null;
    if (this.session) {
      const s = this.ctx.accounts.sessionByHash(this.session.tokenHash);
      if (!s) {
        this.session = null;
        this.followAccount(null);
        this.send({ type: 'session-ended' });
      } else auth = this.ctx.accounts.authInfo(s.uid);
    }
    this.authRead = { version, at: Date.now(), auth };
    return auth;
  }

  /** The account for a delivery to a listener: as last read, unless accounts changed since or it is old. */
  private listenerAuth(): AuthInfo | null {
    const r = this.authRead;
    if (r && r.version === this.ctx.accounts.authVersion && Date.now() - r.at < AUTH_REREAD_MS) return r.auth;
    return this.auth();
  }

  private requireSession(): Session {
    if (!this.auth() || !this.session) throw new BackendError('no-current-user', 'No user is signed in.');
    return this.session;
  }

  private onMessage(raw: Buffer, isBinary: boolean): void {
    if (isBinary || raw.length > MAX_MESSAGE_BYTES) {
      this.ctx.log(`[ws] malformed frame: ${isBinary ? 'binary' : `${raw.length} bytes`}`);
      this.send({
        type: 'reply',
        id: null,
        ok: false,
        error: { code: 'invalid-argument', message: 'Message too large or not text' },
      });
      return;
    }
    let msg: ClientMessage;
    try {
      msg = JSON.parse(raw.toString('utf8')) as ClientMessage;
      if (typeof msg !== 'object' || msg === null || !Number.isSafeInteger(msg.id) || typeof msg.op !== 'string') {
        throw new Error('bad shape');
      }
    } catch {
      this.ctx.log('[ws] malformed frame: not a request');
      this.send({
        type: 'reply',
        id: null,
        ok: false,
        error: { code: 'invalid-argument', message: 'Malformed message' },
      });
      return;
    }
    if (this.inbox.length >= MAX_WAITING_REQUESTS) {
      this.send({
        type: 'reply',
        id: msg.id,
        ok: false,
        error: { code: 'resource-exhausted', message: 'Too many requests waiting on this connection' },
      });
      return;
    }
    this.inbox.push(msg);
    if (this.inbox.length === 1) setImmediate(() => this.nextRequest());
  }

  /**
   * Starts this connection's requests one per turn of the event loop, in the order they came: a
   * client that sends many at once waits for them itself, and everyone else is served between.
   */
  private nextRequest(): void {
    const msg = this.inbox[0];
    if (!msg) return;
    if (!this.closed) this.start(msg);
    this.inbox.shift();
    if (this.closed) this.inbox.length = 0;
    if (this.inbox.length > 0) setImmediate(() => this.nextRequest());
  }

  private start(msg: ClientMessage): void {
    const id = msg.id;
    Promise.resolve()
      .then(() => this.handle(msg))
      .then(
        (result) =>
          result instanceof EncodedResult
            ? this.sendText(`{"type":"reply","id":${id},"ok":true,"result":${result.json}}`)
            : this.send({ type: 'reply', id, ok: true, result: result ?? {} }),
        (e: unknown) => {
          // one line: a client can send what makes a handler throw as often as it likes
          if (!isBackendError(e)) this.ctx.log(`[ws] ${msg.op.slice(0, 40)} failed: ${oneLine(e)}`);
          this.send({ type: 'reply', id, ok: false, error: toWireError(e) });
        },
      );
  }

  private bind(session: Session | null): void {
    const changed = this.session?.uid !== session?.uid;
    this.session = session;
    this.authRead = null;
    if (!changed) return;
    this.restartListeners();
    this.followAccount(session?.uid ?? null);
  }

  /** Pushes follow the account now signed in on this device, and none while signed out. */
  private followAccount(uid: string | null): void {
    for (const token of this.devices.keys()) this.ctx.push.setDeviceUid(token, uid);
  }

  private async handle(msg: ClientMessage): Promise<unknown> {
    const { accounts, store, rules } = this.ctx;
    const m = msg as ClientMessage & Record<string, unknown>;
    const reader = (path: string) => store.get(path);
    switch (msg.op as Op) {
      // ------------------------------------------------ auth
      case 'auth.resume': {
        const s = accounts.session(m.token as string);
        if (!s) throw new BackendError('unauthenticated', 'The session has ended. Sign in again.');
        this.bind(s);
        return { user: accounts.user(s.uid) };
      }
      case 'auth.signUp':
      case 'auth.signIn': {
        const from = { source: this.source, device: m.device };
        const r =
          msg.op === 'auth.signUp'
            ? await accounts.signUp(m.email, m.password, from)
            : await accounts.signIn(m.email, m.password, from);
        this.bind(accounts.session(r.token));
        return r;
      }
      case 'auth.signInWithProvider':
        return accounts.signInWithProvider(m.provider);
      case 'auth.signOut': {
        const s = this.session;
        this.bind(null);
        if (s) accounts.endSession(s.tokenHash);
        return {};
      }
      case 'auth.deleteAccount': {
        accounts.deleteAccount(this.requireSession());
        this.bind(null);
        return {};
      }
      case 'auth.reload':
        return { user: accounts.user(this.requireSession().uid) };
      case 'auth.updateProfile':
        return {
          user: accounts.updateProfile(this.requireSession().uid, {
            displayName: m.displayName,
            photoURL: m.photoURL,
          }),
        };
      case 'auth.sendEmailVerification':
        accounts.sendEmailVerification(this.requireSession().uid);
        return {};
      case 'auth.sendPasswordResetEmail':
        accounts.sendPasswordResetEmail(m.email, { source: this.source });
        return {};
      case 'auth.verifyBeforeUpdateEmail':
        accounts.verifyBeforeUpdateEmail(this.requireSession(), m.newEmail);
        return {};
      case 'auth.startPhoneVerification':
        // codes go only to a signed-in account's own number
        return accounts.startPhoneVerification(this.requireSession().uid, m.phoneNumber, m.resendToken, {
          source: this.source,
        });
      case 'auth.confirmPhone': {
        const mode = m.mode === 'update' ? 'update' : 'link';
        const user = accounts.confirmPhone(this.requireSession().uid, m.verificationId, m.code, mode);
        return { user };
      }

      // ------------------------------------------------ documents
      case 'doc.get': {
        const path = m.path as string;
        checkDocumentPath(path);
        const auth = this.auth();
        const doc = store.get(path);
        const now = store.nowMicros();
        if (doc) rules.checkRead(auth, doc, reader, now);
        else rules.checkReadMissing(auth, path, reader, now);
        return { doc: toWireDoc(path, doc) };
      }
      case 'query.get': {
        const q = m.query as WireQuery;
        validateQuery(q);
        const auth = this.auth();
        const now = store.nowMicros();
        const judged = rules.judgeList(auth, q, reader, now);
        if (!judged.allowed) throw denied();
        const docs = store.query(q);
        if (!judged.decidesDocuments) rules.checkListed(auth, q, docs, reader, now);
        return new EncodedResult(`{"docs":[${docs.map((d) => encodeWireDoc(d.path, d)).join(',')}]}`);
      }
      case 'query.count': {
        const q = m.query as WireQuery;
        validateQuery(q);
        rules.checkList(this.auth(), q, reader, store.nowMicros());
        return { count: store.count(q) };
      }
      case 'commit': {
        const auth = this.auth();
        store.commit(m.writes as WireWrite[], {
          preconditions: m.preconditions as WirePrecondition[] | undefined,
          check: (changes, commit) => rules.checkWrites(auth, changes, commit),
        });
        return {};
      }
      case 'listen': {
        const lid = m.lid as number;
        if (!Number.isSafeInteger(lid) || this.listeners.has(lid))
          throw new BackendError('invalid-argument', 'Bad listener id');
        if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
          throw new BackendError(
            'resource-exhausted',
            `A connection holds at most ${MAX_LISTENERS_PER_CONNECTION} live listeners`,
          );
        }
        const target = m.target as ListenTarget;
        if (typeof target !== 'object' || target === null)
          throw new BackendError('invalid-argument', 'Bad listen target');
        if ('doc' in target) checkDocumentPath(target.doc);
        else if ('query' in target) validateQuery(target.query);
        else throw new BackendError('invalid-argument', 'Bad listen target');
        this.startListener(lid, target);
        return {};
      }
      case 'unlisten': {
        const l = this.listeners.get(m.lid as number);
        l?.stop();
        this.listeners.delete(m.lid as number);
        return {};
      }

      // ------------------------------------------------ functions
      case 'call': {
        const data = await this.ctx.functions.call(m.name, decodeValue((m.data ?? null) as Encoded), {
          auth: this.auth(),
          server: this.ctx,
        });
        return { data: encodeValue(data ?? null) };
      }

      // ------------------------------------------------ storage
      case 'storage.getDownloadURL': {
        const path = m.path as string;
        const meta = this.checkFile('read', path);
        if (!meta) throw new BackendError('object-not-found', `No object exists at ${path}`);
        return { url: this.ctx.files.downloadUrl(meta) };
      }
      case 'storage.delete': {
        const path = typeof m.url === 'string' ? this.ctx.files.pathFromUrl(m.url) : (m.path as string);
        if (!path) throw new BackendError('invalid-url', 'Not a download address of this server');
        const meta = this.checkFile('delete', path);
        if (!meta) throw new BackendError('object-not-found', `No object exists at ${path}`);
        this.ctx.files.delete(path);
        return {};
      }

      // ------------------------------------------------ messaging
      case 'messaging.register': {
        const token = this.ctx.push.register(m.deviceId, m.deviceSecret, this.auth()?.uid ?? null);
        // a push counts as delivered only once an app listens for it; clients that do not say listen
        const listening = m.listening !== false;
        const stop = this.devices.get(token) ?? null;
        if (listening && !stop) {
          this.devices.set(
            token,
            this.ctx.push.attach(token, (message) => this.send({ type: 'push', message })),
          );
        } else if (!listening) {
          stop?.();
          this.devices.set(token, null);
        }
        return { token };
      }
      case 'messaging.unregister': {
        this.ctx.push.unregister(m.deviceId, m.deviceSecret);
        return {};
      }
      default:
        throw new BackendError('unimplemented', `Unknown operation ${String(msg.op)}`);
    }
  }

  /** The object's metadata (or null) once the storage rules allow the operation on it. */
  private checkFile(kind: 'read' | 'delete', path: string) {
    const meta = this.ctx.files.meta(path);
    this.ctx.rules.checkStorage(kind, {
      auth: this.auth(),
      nowMicros: this.ctx.store.nowMicros(),
      path,
      read: (p) => this.ctx.store.get(p),
      existing: meta,
    });
    return meta;
  }

  /**
   * Subscribes a listener to its view; a query the rules do not allow is refused here. Each
   * delivery is judged with the account as it then is: a query's judgement that decides every
   * document it returns stands until a document it read changes, or the account does; otherwise
   * each document delivered is checked, and a refusal ends the listener.
   */
  private startListener(lid: number, target: ListenTarget): void {
    const { hub, rules, store } = this.ctx;
    const reader = (path: string) => store.get(path);
    let standing: Standing | null = null;
    const judge = (q: WireQuery, auth: AuthInfo | null) => {
      standing?.unwatch();
      const j = rules.judgeList(auth, q, reader, store.nowMicros());
      const next: Standing = { auth, decidesDocuments: j.decidesDocuments, unwatch: () => undefined };
      next.unwatch = hub.watchPaths(j.reads, () => {
        if (standing === next) standing = null;
      });
      standing = next;
      return j.allowed;
    };
    if ('query' in target && !judge(target.query, this.auth())) throw denied();
    let stop: (() => void) | null = null;
    const end = () => {
      stop?.();
      standing?.unwatch();
    };
    const subscriber: ViewSubscriber = {
      deliver: (update: ViewUpdate) => {
        const auth = this.listenerAuth();
        const now = store.nowMicros();
        if ('doc' in target) {
          const doc = update.docs[0];
          if (doc) rules.checkRead(auth, doc, reader, now);
          else rules.checkReadMissing(auth, target.doc, reader, now);
        } else {
          if (standing?.auth !== auth) judge(target.query, auth);
          if (!standing!.decidesDocuments) rules.checkListed(auth, target.query, update.docs, reader, now);
        }
        this.sendText(update.message(lid));
      },
      fail: (e) => {
        end();
        this.listeners.delete(lid);
        this.send({ type: 'listen-error', lid, error: toWireError(e) });
      },
    };
    try {
      stop = hub.listen(target, subscriber, this.session?.uid ?? null);
    } catch (e) {
      end();
      if (isBackendError(e) && e.code === 'resource-exhausted') throw e;
      // the documents it would deliver first are refused
      this.send({ type: 'listen-error', lid, error: toWireError(e) });
      return;
    }
    if (this.closed) end();
    else this.listeners.set(lid, { target, stop: end });
  }

  /** After a change of account every listener is judged again with the new one. */
  private restartListeners(): void {
    const entries = [...this.listeners.entries()];
    for (const [, l] of entries) l.stop();
    this.listeners.clear();
    for (const [lid, l] of entries) {
      try {
        this.startListener(lid, l.target);
      } catch (e) {
        this.send({ type: 'listen-error', lid, error: toWireError(e) });
      }
    }
  }
}

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeData } from '../../src/platform/backend/common/codec';
import { BackendError } from '../../src/platform/backend/common/errors';
import type { WireQuery } from '../../src/platform/backend/common/protocol';
import { Timestamp } from '../../src/platform/backend/common/timestamp';
import type { CommitContext, DocChange, StoredDoc } from '../store/documents';
import { RequestRefused, type DocAccess, type EvalContext, type Service } from './compile';
import { ANY_ID, allows, RulesProgram, type Matched, type Method, type PathSegment } from './program';
import { queryCases } from './query';
import { RPath, Unknown, fail, opaqueLookCount } from './values';

/**
 * The embedded backend's access checks: every read, query, write and upload is judged by the
 * rules files the hosted service deploys (firestore.rules, storage.rules), parsed once at start.
 * Deny by default; identity comes from the session, never from the request.
 */

export interface AuthInfo {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  phoneNumber: string | null;
}

/** A stored file as the storage rules see it. */
export interface FileInfo {
  size: number;
  contentType: string;
  /** Milliseconds since the epoch. */
  updatedAt: number;
  metadata: Record<string, string>;
}

export interface StorageRequest {
  auth: AuthInfo | null;
  nowMicros: number;
  path: string;
  read: (path: string) => StoredDoc | null;
  existing: FileInfo | null;
  /** What an upload would store. */
  incoming?: { size: number; contentType: string; metadata: Record<string, string> };
}

type Reader = (path: string) => StoredDoc | null;

/** The repository's root, where the assembled rules files are. */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let shipped: RulesProgram[] | null = null;

/** The rules files the hosted service deploys, compiled once per process. */
export function shippedRules(): RulesProgram[] {
  shipped ??= ['firestore.rules', 'storage.rules'].map((f) =>
    RulesProgram.load(f, fs.readFileSync(path.join(ROOT, f), 'utf8')),
  );
  return shipped;
}

export function denied(message = 'Missing or insufficient permissions.'): BackendError {
  return new BackendError('permission-denied', message);
}

const storageDenied = () => new BackendError('unauthorized', 'User does not have permission to access this object.');

/** The service's limits on document reads per request: 10, or 20 for a commit of several writes (10 each). */
const READS_PER_REQUEST = 10;
const READS_PER_BATCH = 20;
/** Cloud Storage rules read the database sparingly. */
const READS_PER_STORAGE_REQUEST = 2;

const DB_PREFIX = ['databases', '(default)', 'documents'];
const STORAGE_BUCKET = 'default';

function docPath(path: string): RPath {
  return new RPath([...DB_PREFIX, ...path.split('/')]);
}

/** A document as rules see it: `data`, `id` and `__name__`. */
function resourceOf(doc: StoredDoc): Record<string, unknown> {
  return { data: decodeData(doc.data), id: doc.id, __name__: docPath(doc.path) };
}

/** The documents one request reads, each read once, within the service's limits. */
export class Reads implements DocAccess {
  private readonly cache = new Map<string, Record<string, unknown> | null>();
  private opKeys = new Set<string>();

  constructor(
    private readonly before: Reader,
    private readonly after: Reader | null,
    private readonly limit: number,
  ) {}

  /** The documents read so far (those missing included). */
  paths(): string[] {
    return [...new Set([...this.cache.keys()].map((k) => k.slice(1)))];
  }

  /** A new operation of a batch: each has its own limit of 10 as well. */
  nextOperation(): void {
    this.opKeys = new Set();
  }

  get(p: RPath, after: boolean): Record<string, unknown> | null {
    const s = p.segments;
    if (s.length < 5 || s.length % 2 === 0 || s[0] !== 'databases' || s[1] !== '(default)' || s[2] !== 'documents') {
      fail(`${p.toString()} is not a document path`);
    }
    if (after && !this.after) fail('getAfter() and existsAfter() are for writes');
    const path = s.slice(3).join('/');
    const key = (after ? 'A' : 'B') + path;
    this.opKeys.add(key);
    if (this.opKeys.size > READS_PER_REQUEST) throw new RequestRefused('too many document reads in one operation');
    if (this.cache.has(key)) return this.cache.get(key)!;
    if (this.cache.size >= this.limit) throw new RequestRefused('too many document reads in one request');
    const doc = (after ? this.after! : this.before)(path);
    const resource = doc ? resourceOf(doc) : null;
    this.cache.set(key, resource);
    return resource;
  }
}

const authMaps = new WeakMap<AuthInfo, Record<string, unknown>>();

/** request.auth: the uid and the token's claims. */
function authMap(auth: AuthInfo | null): Record<string, unknown> | null {
  if (!auth) return null;
  let m = authMaps.get(auth);
  if (!m) {
    const token: Record<string, unknown> = {
      sub: auth.uid,
      email_verified: auth.emailVerified,
      firebase: { sign_in_provider: 'password' },
    };
    if (auth.email !== null) token.email = auth.email;
    if (auth.phoneNumber !== null) token.phone_number = auth.phoneNumber;
    m = { uid: auth.uid, token };
    authMaps.set(auth, m);
  }
  return m;
}

export class RuleSet {
  /** The first program with a block for a path decides it (tests put stand-ins ahead of the app's own). */
  constructor(private readonly programs: readonly RulesProgram[]) {}

  private matched(service: Service, path: readonly PathSegment[], anyId?: (name: string) => unknown): Matched[] {
    for (const p of this.programs) {
      const m = p.match(service, path, anyId);
      if (m.length > 0) return m;
    }
    return [];
  }

  private judge(
    matched: readonly Matched[],
    method: Method,
    request: Record<string, unknown>,
    resource: unknown,
    docs: DocAccess,
  ): boolean {
    if (matched.length === 0) return false;
    try {
      return allows(matched, method, (wild): EvalContext => ({ request, resource, wild, docs, depth: 0 }));
    } catch {
      return false; // a limit of the service was passed
    }
  }

  private readRequest(auth: AuthInfo | null, nowMicros: number, method: Method, path: RPath): Record<string, unknown> {
    return { auth: authMap(auth), time: Timestamp.fromMicros(nowMicros), method, path };
  }

  canRead(auth: AuthInfo | null, doc: StoredDoc, read: Reader, nowMicros: number): boolean {
    const segments = docPath(doc.path);
    const request = this.readRequest(auth, nowMicros, 'get', segments);
    return this.judge(
      this.matched('firestore', segments.segments),
      'get',
      request,
      resourceOf(doc),
      new Reads(read, null, READS_PER_REQUEST),
    );
  }

  checkRead(auth: AuthInfo | null, doc: StoredDoc, read: Reader, nowMicros: number): void {
    if (!this.canRead(auth, doc, read, nowMicros)) throw denied();
  }

  /** Reading a missing document: the rule decides with `resource` null. */
  checkReadMissing(auth: AuthInfo | null, path: string, read: Reader, nowMicros: number): void {
    const segments = docPath(path);
    const request = this.readRequest(auth, nowMicros, 'get', segments);
    const ok = this.judge(
      this.matched('firestore', segments.segments),
      'get',
      request,
      null,
      new Reads(read, null, READS_PER_REQUEST),
    );
    if (!ok) throw denied();
  }

  /**
   * A query, or a count: allowed only when the list rule holds for every document it could
   * return, as its own constraints tell (checkListed then checks the documents it did return).
   */
  checkList(auth: AuthInfo | null, q: WireQuery, read: Reader, nowMicros: number): void {
    if (!this.judgeList(auth, q, read, nowMicros).allowed) throw denied();
  }

  /**
   * The judgement of a query, and whether it also decides each document the query returns: it
   * does when it looked at nothing the query leaves open (nor at the time, nor at the query
   * itself, which a document's own check does not see), so every such document takes the same
   * path through the rule. It then stands for the same account until one of `reads` changes.
   */
  judgeList(
    auth: AuthInfo | null,
    q: WireQuery,
    read: Reader,
    nowMicros: number,
  ): { allowed: boolean; decidesDocuments: boolean; reads: string[] } {
    const collection = new RPath([...DB_PREFIX, ...q.collection.split('/')]);
    let timeBound = false;
    const time = Timestamp.fromMicros(nowMicros);
    const query = {
      limit: q.limit ?? null,
      offset: null,
      orderBy: q.orderBy ? { [q.orderBy.field]: q.orderBy.direction === 'desc' ? 'DESC' : 'ASC' } : null,
    };
    const request = {
      auth: authMap(auth),
      method: 'list',
      path: collection,
      get time() {
        timeBound = true;
        return time;
      },
      get query() {
        timeBound = true;
        return query;
      },
    };
    const docs = new Reads(read, null, READS_PER_REQUEST);
    const looks = opaqueLookCount();
    const verdict = (allowed: boolean) => ({
      allowed,
      decidesDocuments: allowed && !timeBound && opaqueLookCount() === looks,
      reads: docs.paths(),
    });
    let cases;
    try {
      cases = queryCases(q);
    } catch {
      return verdict(false);
    }
    const path: PathSegment[] = [...collection.segments, ANY_ID];
    for (const c of cases) {
      const matched = this.matched('firestore', path, () => c.id);
      const name = c.id instanceof Unknown ? c.id : new RPath([...collection.segments, c.id]);
      if (!this.judge(matched, 'list', request, { data: c.data, id: c.id, __name__: name }, docs))
        return verdict(false);
    }
    return verdict(true);
  }

  /** The documents a live query delivers, each judged by the list rule as it now is. */
  checkListed(
    auth: AuthInfo | null,
    q: WireQuery,
    returned: readonly StoredDoc[],
    read: Reader,
    nowMicros: number,
  ): void {
    const collection = new RPath([...DB_PREFIX, ...q.collection.split('/')]);
    const request = this.readRequest(auth, nowMicros, 'list', collection);
    const docs = new Reads(read, null, READS_PER_REQUEST);
    for (const doc of returned) {
      const matched = this.matched('firestore', docPath(doc.path).segments);
      if (!this.judge(matched, 'list', request, resourceOf(doc), docs)) throw denied();
    }
  }

  /** A commit: every write judged against the state before it and, by getAfter(), the state the whole commit leaves. */
  checkWrites(auth: AuthInfo | null, changes: DocChange[], commit: CommitContext): void {
    const docs = new Reads(commit.get, commit.getAfter, changes.length > 1 ? READS_PER_BATCH : READS_PER_REQUEST);
    const time = Timestamp.fromMicros(commit.nowMicros);
    const authValue = authMap(auth);
    for (const c of changes) {
      const method: Method = c.after === null ? 'delete' : c.before === null ? 'create' : 'update';
      const path = docPath(c.path);
      docs.nextOperation();
      const request = {
        auth: authValue,
        time,
        method,
        path,
        resource: c.after ? resourceOf(c.after) : null,
      };
      const resource = c.before ? resourceOf(c.before) : null;
      if (!this.judge(this.matched('firestore', path.segments), method, request, resource, docs)) throw denied();
    }
  }

  checkStorage(kind: 'read' | 'write' | 'delete', r: StorageRequest): void {
    const segments = ['b', STORAGE_BUCKET, 'o', ...r.path.split('/')];
    const method: Method = kind === 'read' ? 'get' : kind === 'delete' ? 'delete' : r.existing ? 'update' : 'create';
    const object = (f: { size: number; contentType: string; metadata: Record<string, string> }, updatedAt: number) => ({
      name: r.path,
      bucket: STORAGE_BUCKET,
      size: f.size,
      contentType: f.contentType,
      metadata: { ...f.metadata },
      timeCreated: Timestamp.fromMillis(updatedAt),
      updated: Timestamp.fromMillis(updatedAt),
    });
    const now = r.nowMicros / 1000;
    const request: Record<string, unknown> = {
      auth: authMap(r.auth),
      time: Timestamp.fromMicros(r.nowMicros),
      method,
      path: new RPath(segments),
    };
    if (kind === 'write' && r.incoming) request.resource = object(r.incoming, now);
    const resource = r.existing ? object(r.existing, r.existing.updatedAt) : null;
    const docs = new Reads(r.read, null, READS_PER_STORAGE_REQUEST);
    if (!this.judge(this.matched('storage', segments), method, request, resource, docs)) throw storageDenied();
  }
}

export { RulesProgram };

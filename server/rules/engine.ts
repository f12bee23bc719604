import { decodeData, decodeValue, encodeValue } from '../../src/platform/backend/common/codec';
import { BackendError } from '../../src/platform/backend/common/errors';
import type { WireFilterOp, WireQuery } from '../../src/platform/backend/common/protocol';
import { Timestamp } from '../../src/platform/backend/common/timestamp';
import type { CommitContext, DocChange, StoredDoc } from '../store/documents';
import { valuesEqual } from '../store/values';

/**
 * Access rules. Deny by default: an operation is allowed only when the rule of
 * the matching path pattern says so. Identity comes from the session, never
 * from the request. Rules see decoded values (Timestamp, plain JS).
 */

export type DocumentData = Record<string, unknown>;

export interface AuthInfo {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  phoneNumber: string | null;
}

export interface RuleEnv {
  auth: AuthInfo | null;
  /** Time of the request (of the commit, for writes). */
  now: Timestamp;
  /** Another document's data as it is before this request, or null. */
  get(path: string): DocumentData | null;
  exists(path: string): boolean;
}

export interface ReadContext extends RuleEnv {
  path: string;
  id: string;
  params: Record<string, string>;
  /** false when the document does not exist; `data` is then empty. */
  docExists: boolean;
  data: DocumentData;
}

export interface QueryFilterView {
  field: string;
  op: WireFilterOp;
  value: unknown;
}

export interface QueryView {
  collection: string;
  filters: QueryFilterView[];
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  /** The value of an equality filter on the field, or undefined when there is none. */
  equals(field: string): unknown;
  /** Whether the query has an equality filter field == value. */
  where(field: string, value: unknown): boolean;
}

export interface ListContext extends RuleEnv {
  collection: string;
  params: Record<string, string>;
  query: QueryView;
}

export interface WriteContext extends RuleEnv {
  path: string;
  id: string;
  params: Record<string, string>;
  /** null for a create. */
  before: DocumentData | null;
  /** null for a delete. */
  after: DocumentData | null;
  /** Top-level keys whose value differs between before and after. */
  changedKeys(): string[];
  /** Whether only these top-level keys change. */
  onlyChanges(...keys: string[]): boolean;
  /** Another document as this commit leaves it. */
  getAfter(path: string): DocumentData | null;
}

export interface DocRule {
  read?: (ctx: ReadContext) => boolean;
  /** Queries: judged on the query itself; every returned document must also pass `read`. */
  list?: (ctx: ListContext) => boolean;
  create?: (ctx: WriteContext) => boolean;
  update?: (ctx: WriteContext) => boolean;
  delete?: (ctx: WriteContext) => boolean;
}

export interface StorageContext {
  auth: AuthInfo | null;
  now: Timestamp;
  path: string;
  params: Record<string, string>;
  get(path: string): DocumentData | null;
  /** For writes. */
  size?: number;
  contentType?: string;
  /** The object's stored metadata, when one exists. */
  existing?: { size: number; contentType: string; ownerUid: string | null } | null;
}

export interface StorageRule {
  read?: (ctx: StorageContext) => boolean;
  write?: (ctx: StorageContext) => boolean;
  delete?: (ctx: StorageContext) => boolean;
}

interface Pattern<R> {
  segments: string[];
  rule: R;
  rest: string | null;
}

function compile<R>(pattern: string, rule: R): Pattern<R> {
  const segments = pattern.split('/');
  const last = segments[segments.length - 1]!;
  const restMatch = /^\{(\w+)=\*\*\}$/.exec(last);
  if (restMatch) segments.pop();
  return { segments, rule, rest: restMatch ? restMatch[1]! : null };
}

function match<R>(patterns: Pattern<R>[], path: string): { rule: R; params: Record<string, string> } | null {
  const parts = path.split('/');
  for (const p of patterns) {
    if (p.rest ? parts.length <= p.segments.length : parts.length !== p.segments.length) continue;
    const params: Record<string, string> = {};
    let ok = true;
    for (let i = 0; i < p.segments.length; i++) {
      const s = p.segments[i]!;
      const v = /^\{(\w+)\}$/.exec(s);
      if (v) params[v[1]!] = parts[i]!;
      else if (s !== parts[i]) {
        ok = false;
        break;
      }
    }
    if (!ok) continue;
    if (p.rest) params[p.rest] = parts.slice(p.segments.length).join('/');
    return { rule: p.rule, params };
  }
  return null;
}

export function denied(message = 'Missing or insufficient permissions.'): BackendError {
  return new BackendError('permission-denied', message);
}

function safe(fn: () => boolean): boolean {
  try {
    return fn() === true;
  } catch {
    return false; // a rule that fails to evaluate refuses, as on the hosted service
  }
}

export class RuleSet {
  private readonly docs: Pattern<DocRule>[] = [];
  private readonly files: Pattern<StorageRule>[] = [];

  constructor(docRules: Record<string, DocRule> = {}, storageRules: Record<string, StorageRule> = {}) {
    for (const [p, r] of Object.entries(docRules)) this.addDocRule(p, r);
    for (const [p, r] of Object.entries(storageRules)) this.addStorageRule(p, r);
  }

  addDocRule(pattern: string, rule: DocRule): void {
    this.docs.push(compile(pattern, rule));
  }

  addStorageRule(pattern: string, rule: StorageRule): void {
    this.files.push(compile(pattern, rule));
  }

  private env(auth: AuthInfo | null, read: (path: string) => StoredDoc | null, nowMicros: number): RuleEnv {
    return {
      auth,
      now: Timestamp.fromMicros(nowMicros),
      get: (path) => {
        const d = read(path);
        return d ? decodeData(d.data) : null;
      },
      exists: (path) => read(path) !== null,
    };
  }

  canRead(auth: AuthInfo | null, doc: StoredDoc, read: (path: string) => StoredDoc | null, nowMicros: number): boolean {
    const m = match(this.docs, doc.path);
    if (!m?.rule.read) return false;
    const ctx: ReadContext = {
      ...this.env(auth, read, nowMicros),
      path: doc.path,
      id: doc.id,
      params: m.params,
      docExists: true,
      data: decodeData(doc.data),
    };
    return safe(() => m.rule.read!(ctx));
  }

  checkRead(auth: AuthInfo | null, doc: StoredDoc, read: (path: string) => StoredDoc | null, nowMicros: number): void {
    if (!this.canRead(auth, doc, read, nowMicros)) throw denied();
  }

  /** Reading a missing document: the rule decides with `exists` false. */
  checkReadMissing(
    auth: AuthInfo | null,
    path: string,
    read: (path: string) => StoredDoc | null,
    nowMicros: number,
  ): void {
    const m = match(this.docs, path);
    if (!m?.rule.read) throw denied();
    const id = path.slice(path.lastIndexOf('/') + 1);
    const ctx: ReadContext = {
      ...this.env(auth, read, nowMicros),
      path,
      id,
      params: m.params,
      docExists: false,
      data: {},
    };
    if (!safe(() => m.rule.read!(ctx))) throw denied();
  }

  checkList(auth: AuthInfo | null, q: WireQuery, read: (path: string) => StoredDoc | null, nowMicros: number): void {
    // the collection's rule is the rule of a document in it
    const m = match(this.docs, `${q.collection}/_`);
    if (!m?.rule.list) throw denied();
    const filters: QueryFilterView[] = q.filters.map((f) => ({
      field: f.field,
      op: f.op,
      value: decodeValue(f.value),
    }));
    const view: QueryView = {
      collection: q.collection,
      filters,
      orderBy: q.orderBy,
      limit: q.limit,
      equals: (field) => {
        const f = q.filters.find((x) => x.field === field && x.op === '==');
        return f ? decodeValue(f.value) : undefined;
      },
      where: (field, value) =>
        q.filters.some((f) => f.field === field && f.op === '==' && valuesEqual(f.value, encodeValue(value))),
    };
    const ctx: ListContext = {
      ...this.env(auth, read, nowMicros),
      collection: q.collection,
      params: m.params,
      query: view,
    };
    if (!safe(() => m.rule.list!(ctx))) throw denied();
  }

  checkWrites(auth: AuthInfo | null, changes: DocChange[], commit: CommitContext): void {
    const env = this.env(auth, commit.get, commit.nowMicros);
    for (const c of changes) {
      const m = match(this.docs, c.path);
      const kind = c.after === null ? 'delete' : c.before === null ? 'create' : 'update';
      const rule = m?.rule[kind];
      if (!m || !rule) throw denied();
      const before = c.before ? decodeData(c.before.data) : null;
      const after = c.after ? decodeData(c.after.data) : null;
      const changed = () => {
        const keys = new Set([...Object.keys(c.before?.data ?? {}), ...Object.keys(c.after?.data ?? {})]);
        return [...keys].filter((k) => {
          const x = c.before?.data[k];
          const y = c.after?.data[k];
          return x === undefined || y === undefined ? x !== y : !valuesEqual(x, y);
        });
      };
      const ctx: WriteContext = {
        ...env,
        path: c.path,
        id: c.path.slice(c.path.lastIndexOf('/') + 1),
        params: m.params,
        before,
        after,
        changedKeys: changed,
        onlyChanges: (...keys) => changed().every((k) => keys.includes(k)),
        getAfter: (path) => {
          const d = commit.getAfter(path);
          return d ? decodeData(d.data) : null;
        },
      };
      if (!safe(() => rule(ctx))) throw denied();
    }
  }

  checkStorage(kind: keyof StorageRule, ctx: Omit<StorageContext, 'params'>): void {
    const m = match(this.files, ctx.path);
    const rule = m?.rule[kind];
    if (!m || !rule) throw new BackendError('unauthorized', 'User does not have permission to access this object.');
    if (!safe(() => rule({ ...ctx, params: m.params }))) {
      throw new BackendError('unauthorized', 'User does not have permission to access this object.');
    }
  }
}

import type { Encoded, EncodedData } from '../../src/platform/backend/common/codec';
import { BackendError } from '../../src/platform/backend/common/errors';
import { checkDocumentPath, idOf, parentOf } from '../../src/platform/backend/common/paths';
import {
  MAX_BATCH_WRITES,
  MAX_DOCUMENT_BYTES,
  type WirePrecondition,
  type WireQuery,
  type WireWrite,
} from '../../src/platform/backend/common/protocol';
import type { Statement } from 'better-sqlite3';
import type { Db } from './database';
import { compileQuery, matchesFilter, type QueryBounds } from './query';
import { applySet, applyUpdate } from './transforms';

export interface StoredDoc {
  path: string;
  parent: string;
  id: string;
  data: EncodedData;
  /** The data as stored (JSON), when the document came from the table or was just written. */
  json?: string;
  version: number;
  createTime: number;
  updateTime: number;
}

/** One document's change in a commit. */
export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
  write: WireWrite;
}

export interface CommitContext {
  /** Time of the commit in microseconds: server timestamps take it. */
  nowMicros: number;
  /** The state before the commit. */
  get(path: string): StoredDoc | null;
  /** The state the commit would leave. */
  getAfter(path: string): StoredDoc | null;
}

/** Runs before anything is stored; throwing refuses the whole commit. */
export type CommitCheck = (changes: DocChange[], ctx: CommitContext) => void;

interface Row {
  path: string;
  id: string;
  data: string;
  version: number;
  create_time: number;
  update_time: number;
}

/** A stored document; its data is parsed when first read (live queries mostly pass the JSON on as it is). */
function rowToDoc(row: Row): StoredDoc {
  let data: EncodedData | undefined;
  return {
    path: row.path,
    parent: parentOf(row.path),
    id: row.id,
    get data() {
      return (data ??= JSON.parse(row.data) as EncodedData);
    },
    json: row.data,
    version: row.version,
    createTime: row.create_time,
    updateTime: row.update_time,
  };
}

/**
 * The document database: reads, queries and atomic commits. Every commit is
 * one SQLite transaction; committed changes go to the commit listeners in
 * commit order (live queries, server-side jobs).
 */
export class DocumentStore {
  private seq: number;
  private lastNow = 0;
  private readonly commitListeners = new Set<(changes: DocChange[]) => void>();
  private readonly commitHooks = new Set<(changes: DocChange[]) => void>();
  private readonly stmt;
  private readonly statementCache = new Map<string, Statement<unknown[]>>();

  constructor(private readonly db: Db) {
    this.stmt = {
      get: db.prepare<[string], Row>(
        'SELECT path, id, data, version, create_time, update_time FROM docs WHERE path = ?',
      ),
      upsert: db.prepare(
        `INSERT INTO docs (path, parent, id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
      ),
      delete: db.prepare('DELETE FROM docs WHERE path = ?'),
      getSeq: db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seq'"),
      setSeq: db.prepare(
        "INSERT INTO meta (key, value) VALUES ('seq', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ),
      getClock: db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'clock'"),
      setClock: db.prepare(
        "INSERT INTO meta (key, value) VALUES ('clock', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ),
    };
    const row = this.stmt.getSeq.get();
    this.seq = row ? Number(row.value) : 0;
    // the clock goes on from the last commit's time, even when the machine's clock was set back
    this.lastNow = Number(this.stmt.getClock.get()?.value ?? 0);
  }

  onCommit(listener: (changes: DocChange[]) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /**
   * Runs inside each commit's transaction, after its checks, with its changes: whatever the hook
   * stores is committed with them, or not at all (the server's job queue).
   */
  inCommit(hook: (changes: DocChange[]) => void): () => void {
    this.commitHooks.add(hook);
    return () => this.commitHooks.delete(hook);
  }

  /** A strictly increasing clock, so server timestamps of later commits are later. */
  nowMicros(): number {
    const now = Date.now() * 1000;
    this.lastNow = now > this.lastNow ? now : this.lastNow + 1;
    return this.lastNow;
  }

  get(path: string): StoredDoc | null {
    checkDocumentPath(path);
    const row = this.stmt.get.get(path);
    return row ? rowToDoc(row) : null;
  }

  private prepared(sql: string) {
    let s = this.statementCache.get(sql);
    if (!s) {
      s = this.db.prepare<unknown[]>(sql);
      if (this.statementCache.size > 500) this.statementCache.clear();
      this.statementCache.set(sql, s);
    }
    return s;
  }

  /** `bounds`: the server's own jobs walking a query in pages (see QueryBounds). */
  query(q: WireQuery, bounds?: QueryBounds): StoredDoc[] {
    const compiled = compileQuery(q, 'rows', bounds);
    const statement = this.prepared(compiled.sql);
    if (!compiled.residual.length) return (statement.all(...compiled.params) as Row[]).map(rowToDoc);
    // filters SQL cannot state are applied here, row by row, up to the limit
    const docs: StoredDoc[] = [];
    if (q.limit === 0) return docs;
    for (const row of statement.iterate(...compiled.params) as IterableIterator<Row>) {
      const d = rowToDoc(row);
      if (!compiled.residual.every((f) => matchesFilter(d, f))) continue;
      docs.push(d);
      if (docs.length === q.limit) break;
    }
    return docs;
  }

  count(q: WireQuery): number {
    const compiled = compileQuery({ ...q, limit: undefined }, 'count');
    if (compiled.residual.length === 0) {
      const n = (this.prepared(compiled.sql).get(...compiled.params) as { n: number }).n;
      return q.limit !== undefined ? Math.min(n, q.limit) : n;
    }
    return this.query(q).length;
  }

  /**
   * Applies writes all-or-nothing. Preconditions carry the versions a
   * transaction read; any document changed since refuses the commit.
   */
  commit(writes: WireWrite[], options: { preconditions?: WirePrecondition[]; check?: CommitCheck } = {}): DocChange[] {
    if (!Array.isArray(writes)) throw new BackendError('invalid-argument', 'Writes must be a list');
    if (writes.length > MAX_BATCH_WRITES) {
      throw new BackendError('invalid-argument', `A commit holds at most ${MAX_BATCH_WRITES} writes`);
    }
    const isMap = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);
    if (!writes.every(isMap)) throw new BackendError('invalid-argument', 'Each write must be a map');
    const preconditions = options.preconditions ?? [];
    if (!Array.isArray(preconditions) || !preconditions.every(isMap)) {
      throw new BackendError('invalid-argument', 'Preconditions must be a list of maps');
    }
    for (const w of writes) checkDocumentPath(w.path);
    const run = this.db.transaction((): DocChange[] => {
      for (const p of preconditions) {
        checkDocumentPath(p.path);
        const cur = this.stmt.get.get(p.path);
        if ((cur?.version ?? 0) !== p.version) {
          throw new BackendError('aborted', 'The document changed since the transaction read it; try again');
        }
      }
      const nowMicros = this.nowMicros();
      const pending = new Map<string, StoredDoc | null>();
      const before = (path: string): StoredDoc | null => {
        const row = this.stmt.get.get(path);
        return row ? rowToDoc(row) : null;
      };
      const current = (path: string) => (pending.has(path) ? pending.get(path)! : before(path));
      const changes: DocChange[] = [];
      for (const w of writes) {
        const prev = current(w.path);
        let after: StoredDoc | null;
        if (w.type === 'delete') after = null;
        else {
          if (typeof w.data !== 'object' || w.data === null || Array.isArray(w.data)) {
            throw new BackendError('invalid-argument', 'Document data must be a map');
          }
          let data: EncodedData;
          if (w.type === 'set') data = applySet(w.data, w.merge === true, prev?.data ?? null, nowMicros);
          else if (w.type === 'update') {
            if (!prev) throw new BackendError('not-found', `No document to update: ${w.path}`);
            data = applyUpdate(w.data, prev.data, nowMicros);
          } else throw new BackendError('invalid-argument', `Unknown write "${String((w as { type: unknown }).type)}"`);
          after = {
            path: w.path,
            parent: parentOf(w.path),
            id: idOf(w.path),
            data,
            version: 0,
            createTime: prev?.createTime ?? nowMicros,
            updateTime: nowMicros,
          };
        }
        pending.set(w.path, after);
        const firstChange = changes.find((c) => c.path === w.path);
        if (firstChange) {
          firstChange.after = after;
          firstChange.write = w;
        } else changes.push({ path: w.path, before: before(w.path), after, write: w });
      }
      options.check?.(changes, { nowMicros, get: before, getAfter: current });
      for (const c of changes) {
        if (c.after) {
          const json = JSON.stringify(c.after.data);
          if (Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
            throw new BackendError('invalid-argument', `Document too large: ${c.path}`);
          }
          c.after.version = ++this.seq;
          c.after.json = json;
          this.stmt.upsert.run(
            c.path,
            c.after.parent,
            c.after.id,
            json,
            c.after.version,
            c.after.createTime,
            c.after.updateTime,
          );
        } else if (c.before) {
          ++this.seq;
          this.stmt.delete.run(c.path);
        }
      }
      this.stmt.setSeq.run(String(this.seq));
      this.stmt.setClock.run(String(nowMicros));
      if (this.commitHooks.size) {
        const effective = changes.filter((c) => c.before !== null || c.after !== null);
        if (effective.length) for (const h of this.commitHooks) h(effective);
      }
      return changes;
    });
    const changes = run.immediate();
    const effective = changes.filter((c) => c.before !== null || c.after !== null);
    if (effective.length) for (const l of this.commitListeners) l(effective);
    return changes;
  }

  /** Server-side convenience for jobs and tools (no access rules). */
  set(path: string, data: Record<string, Encoded>, merge = false): void {
    this.commit([{ type: 'set', path, data, merge }]);
  }
}

import { decodeData, encodeData, encodeValue, type Encoded } from '../common/codec';
import { BackendError } from '../common/errors';
import { DOCUMENT_ID_FIELD, FieldPath } from '../common/field-value';
import { autoId, checkCollectionPath, checkDocumentPath, checkFieldPath, idOf, parentOf } from '../common/paths';
import {
  MAX_BATCH_WRITES,
  MAX_FILTER_VALUES,
  type WireDoc,
  type WireFilter,
  type WirePrecondition,
  type WireQuery,
  type WireWrite,
} from '../common/protocol';
import type * as T from '../types';
import type { Connection } from './connection';

function getPath(data: T.DocumentData | undefined, field: string): unknown {
  let cur: unknown = data;
  for (const part of field.split('.')) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur)) return undefined;
    cur = (cur as Record<string, unknown>)[part];
  }
  return cur;
}

class DocSnapshot implements T.DocumentSnapshot {
  private decoded: T.DocumentData | undefined;
  constructor(
    readonly ref: DocRef,
    private readonly wire: WireDoc,
  ) {}
  get id(): string {
    return this.ref.id;
  }
  get exists(): boolean {
    return this.wire.exists;
  }
  /** Internal: for change detection and transaction preconditions. */
  get version(): number {
    return this.wire.version;
  }
  data(): T.DocumentData | undefined {
    if (!this.wire.exists || !this.wire.data) return undefined;
    this.decoded ??= decodeData(this.wire.data);
    // each caller gets its own copy, as the hosted SDK does
    return structuredCloneData(this.decoded);
  }
  get(field: string): unknown {
    return getPath(this.data(), field);
  }
}

function structuredCloneData(d: T.DocumentData): T.DocumentData {
  const copy = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(copy);
    if (v !== null && typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      const o: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) o[k] = copy(x);
      return o;
    }
    return v; // Timestamps are immutable
  };
  return copy(d) as T.DocumentData;
}

class QuerySnap implements T.QuerySnapshot {
  constructor(
    readonly docs: T.QueryDocumentSnapshot[],
    private readonly changes: T.DocumentChange[],
  ) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  docChanges(): T.DocumentChange[] {
    return this.changes;
  }
}

function encodeWriteData(data: T.DocumentData): Record<string, Encoded> {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new BackendError('invalid-argument', 'Document data must be an object');
  }
  return encodeData(data, { allowFieldValues: true });
}

export class LocalFirestore implements T.Firestore {
  constructor(readonly connection: Connection) {}

  collection(path: string): T.CollectionReference {
    checkCollectionPath(path);
    return new CollectionRef(this, path);
  }

  doc(path: string): T.DocumentReference {
    checkDocumentPath(path);
    return new DocRef(this, path);
  }

  batch(): T.WriteBatch {
    return new Batch(this);
  }

  async runTransaction<R>(update: (tx: T.Transaction) => Promise<R>): Promise<R> {
    let lastError: unknown;
    for (let attempt = 0; attempt < 5; attempt++) {
      const tx = new Tx();
      const result = await update(tx);
      try {
        await this.commit(tx.writes, tx.preconditions());
        return result;
      } catch (e) {
        lastError = e;
        if (!(e instanceof BackendError && e.code === 'aborted')) throw e;
      }
    }
    throw lastError;
  }

  /** @internal */
  async commit(writes: WireWrite[], preconditions?: WirePrecondition[]): Promise<void> {
    if (writes.length > MAX_BATCH_WRITES) {
      throw new BackendError('invalid-argument', `A write batch holds at most ${MAX_BATCH_WRITES} writes`);
    }
    if (writes.length === 0 && !preconditions?.length) return;
    await this.connection.request('commit', { writes, preconditions });
  }

  /** @internal */
  snapshot(path: string, wire: WireDoc): DocSnapshot {
    return new DocSnapshot(new DocRef(this, path), wire);
  }
}

class DocRef implements T.DocumentReference {
  readonly id: string;
  constructor(
    private readonly db: LocalFirestore,
    readonly path: string,
  ) {
    this.id = idOf(path);
  }
  get parent(): T.CollectionReference {
    return new CollectionRef(this.db, parentOf(this.path));
  }
  collection(path: string): T.CollectionReference {
    return this.db.collection(`${this.path}/${path}`);
  }
  async get(): Promise<T.DocumentSnapshot> {
    const { doc } = await this.db.connection.request('doc.get', { path: this.path });
    return this.db.snapshot(this.path, doc);
  }
  set(data: T.DocumentData, options?: T.SetOptions): Promise<void> {
    return this.db.commit([
      { type: 'set', path: this.path, data: encodeWriteData(data), merge: options?.merge === true },
    ]);
  }
  update(data: T.DocumentData): Promise<void> {
    return this.db.commit([{ type: 'update', path: this.path, data: encodeWriteData(data) }]);
  }
  delete(): Promise<void> {
    return this.db.commit([{ type: 'delete', path: this.path }]);
  }
  onSnapshot(onNext: (s: T.DocumentSnapshot) => void, onError?: (e: BackendError) => void): T.Unsubscribe {
    let last: WireDoc | null = null;
    return this.db.connection.listen(
      { doc: this.path },
      {
        onSnapshot: ({ doc }) => {
          if (!doc) return;
          if (last && last.exists === doc.exists && last.version === doc.version) return;
          last = doc;
          onNext(this.db.snapshot(this.path, doc));
        },
        onError: (e) => (onError ? onError(e) : console.error(`Listener on ${collectionsOf(this.path)} failed:`, e)),
      },
    );
  }
}

class QueryImpl implements T.Query {
  constructor(
    protected readonly db: LocalFirestore,
    protected readonly q: WireQuery,
  ) {}

  where(field: string | FieldPath, op: T.WhereFilterOp, value: unknown): T.Query {
    const f = field instanceof FieldPath ? DOCUMENT_ID_FIELD : field;
    if (f !== DOCUMENT_ID_FIELD) checkFieldPath(f);
    if (op !== '==' && op !== 'in' && op !== 'array-contains-any') {
      throw new BackendError('invalid-argument', `Unsupported operator ${String(op)}`);
    }
    if (op !== '==') {
      if (!Array.isArray(value) || value.length === 0) {
        throw new BackendError('invalid-argument', `"${op}" needs a non-empty array`);
      }
      if (value.length > MAX_FILTER_VALUES) {
        throw new BackendError(
          'invalid-argument',
          `"${op}" filters support a maximum of ${MAX_FILTER_VALUES} elements`,
        );
      }
    }
    const filter: WireFilter = { field: f, op, value: encodeValue(value) };
    return new QueryImpl(this.db, { ...this.q, filters: [...this.q.filters, filter] });
  }

  orderBy(field: string | FieldPath, direction: T.OrderByDirection = 'asc'): T.Query {
    if (this.q.orderBy) throw new BackendError('invalid-argument', 'Only one orderBy per query');
    const f = field instanceof FieldPath ? DOCUMENT_ID_FIELD : field;
    if (f !== DOCUMENT_ID_FIELD) checkFieldPath(f);
    return new QueryImpl(this.db, { ...this.q, orderBy: { field: f, direction } });
  }

  limit(n: number): T.Query {
    if (!Number.isInteger(n) || n < 0) throw new BackendError('invalid-argument', 'limit needs a whole number');
    return new QueryImpl(this.db, { ...this.q, limit: n });
  }

  async get(): Promise<T.QuerySnapshot> {
    const { docs } = await this.db.connection.request('query.get', { query: this.q });
    const snaps = docs.map((d) => this.db.snapshot(d.path, d) as unknown as T.QueryDocumentSnapshot);
    return new QuerySnap(
      snaps,
      snaps.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
    );
  }

  async count(): Promise<number> {
    const { count } = await this.db.connection.request('query.count', { query: this.q });
    return count;
  }

  onSnapshot(onNext: (s: T.QuerySnapshot) => void, onError?: (e: BackendError) => void): T.Unsubscribe {
    let previous: DocSnapshot[] | null = null;
    return this.db.connection.listen(
      { query: this.q },
      {
        onSnapshot: ({ docs }) => {
          // a document that did not change keeps its snapshot, and what it decoded
          const kept = new Map((previous ?? []).map((p) => [p.ref.path, p]));
          const next = (docs ?? []).map((d) => {
            const p = kept.get(d.path);
            return p && p.version === d.version ? p : this.db.snapshot(d.path, d);
          });
          if (
            previous &&
            previous.length === next.length &&
            previous.every((p, i) => p.ref.path === next[i]!.ref.path && p.version === next[i]!.version)
          ) {
            return; // the same result again (after a reconnect)
          }
          const changes = diff(previous ?? [], next);
          previous = next;
          onNext(new QuerySnap(next as unknown as T.QueryDocumentSnapshot[], changes));
        },
        onError: (e) => (onError ? onError(e) : console.error(`Query listener on ${this.q.collection} failed:`, e)),
      },
    );
  }
}

function diff(before: DocSnapshot[], after: DocSnapshot[]): T.DocumentChange[] {
  const changes: T.DocumentChange[] = [];
  const oldIndex = new Map(before.map((d, i) => [d.ref.path, i]));
  const newIndex = new Map(after.map((d, i) => [d.ref.path, i]));
  before.forEach((d, i) => {
    if (!newIndex.has(d.ref.path)) {
      changes.push({ type: 'removed', doc: d as unknown as T.QueryDocumentSnapshot, oldIndex: i, newIndex: -1 });
    }
  });
  after.forEach((d, i) => {
    const o = oldIndex.get(d.ref.path);
    if (o === undefined)
      changes.push({ type: 'added', doc: d as unknown as T.QueryDocumentSnapshot, oldIndex: -1, newIndex: i });
    else if (before[o]!.version !== d.version || o !== i) {
      changes.push({ type: 'modified', doc: d as unknown as T.QueryDocumentSnapshot, oldIndex: o, newIndex: i });
    }
  });
  return changes;
}

class CollectionRef extends QueryImpl implements T.CollectionReference {
  readonly id: string;
  readonly path: string;
  constructor(db: LocalFirestore, path: string) {
    super(db, { collection: path, filters: [] });
    this.path = path;
    this.id = idOf(path);
  }
  doc(id?: string): T.DocumentReference {
    return this.db.doc(`${this.path}/${id ?? autoId()}`);
  }
  async add(data: T.DocumentData): Promise<T.DocumentReference> {
    const ref = this.doc();
    await ref.set(data);
    return ref;
  }
}

class Batch implements T.WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;
  constructor(private readonly db: LocalFirestore) {}
  private push(w: WireWrite): T.WriteBatch {
    if (this.committed)
      throw new BackendError('failed-precondition', 'A write batch can no longer be used after commit()');
    this.writes.push(w);
    return this;
  }
  set(ref: T.DocumentReference, data: T.DocumentData, options?: T.SetOptions): T.WriteBatch {
    return this.push({ type: 'set', path: ref.path, data: encodeWriteData(data), merge: options?.merge === true });
  }
  update(ref: T.DocumentReference, data: T.DocumentData): T.WriteBatch {
    return this.push({ type: 'update', path: ref.path, data: encodeWriteData(data) });
  }
  delete(ref: T.DocumentReference): T.WriteBatch {
    return this.push({ type: 'delete', path: ref.path });
  }
  commit(): Promise<void> {
    this.committed = true;
    return this.db.commit(this.writes);
  }
}

class Tx implements T.Transaction {
  readonly writes: WireWrite[] = [];
  private readonly reads = new Map<string, number>();
  async get(ref: T.DocumentReference): Promise<T.DocumentSnapshot> {
    if (this.writes.length)
      throw new BackendError('invalid-argument', 'Transactions read every document before writing');
    const snap = (await ref.get()) as DocSnapshot;
    this.reads.set(ref.path, snap.version);
    return snap;
  }
  set(ref: T.DocumentReference, data: T.DocumentData, options?: T.SetOptions): T.Transaction {
    this.writes.push({ type: 'set', path: ref.path, data: encodeWriteData(data), merge: options?.merge === true });
    return this;
  }
  update(ref: T.DocumentReference, data: T.DocumentData): T.Transaction {
    this.writes.push({ type: 'update', path: ref.path, data: encodeWriteData(data) });
    return this;
  }
  delete(ref: T.DocumentReference): T.Transaction {
    this.writes.push({ type: 'delete', path: ref.path });
    return this;
  }
  preconditions(): WirePrecondition[] {
    return [...this.reads].map(([path, version]) => ({ path, version }));
  }
}

/** A document path without its ids ("chats/messages" for a message), for log lines. */
function collectionsOf(path: string): string {
  return path
    .split('/')
    .filter((_, i) => i % 2 === 0)
    .join('/');
}

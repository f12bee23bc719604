/*
 * Puts the Firestore web SDK behind the app's own database types. Control starts at FbFirestore,
 * which hands out references, batches and transactions around native SDK objects and passes itself
 * along so that snapshots can build further references. Data is converted by toSdkData or
 * toSdkValue on the way in and by fromSdkData or fromSdkValue on the way out. Paths, operators and
 * limits are checked before the SDK sees them. Failures are turned into backend errors by the
 * guard helpers or, in listeners, by toBackendError, while the calls inside a transaction let them
 * through raw.
 */
import * as sdk from 'firebase/firestore';
import { BackendError } from '../common/errors';
import type { FieldPath } from '../common/field-value';
import { checkCollectionPath, checkDocumentPath } from '../common/paths';
import { MAX_FILTER_VALUES } from '../common/protocol';
import type {
  CollectionReference,
  DocumentChange,
  DocumentData,
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  OrderByDirection,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SetOptions,
  Transaction,
  Unsubscribe,
  WhereFilterOp,
  WriteBatch,
} from '../types';
import { fromSdkData, fromSdkValue, toSdkData, toSdkFieldPath, toSdkValue } from './convert';
import { guard, guardSdkOnly, guardSync, toBackendError } from './errors';

/** A pending server timestamp reads as the local estimate, never as null. */
const SNAPSHOT_OPTIONS: sdk.SnapshotOptions = { serverTimestamps: 'estimate' };
/**
 * Counts the first try too, so an update callback may run up to 5 times and must tolerate being
 * run again.
 */
export const MAX_TRANSACTION_ATTEMPTS = 5;

/**
 * The interface type lets a reference of another implementation past the compiler, so the class is
 * checked at run time before its native reference is read.
 */
function sdkRef(ref: DocumentReference): sdk.DocumentReference {
  if (!(ref instanceof FbDocumentReference)) {
    throw new BackendError('invalid-argument', 'Document reference of another backend');
  }
  return ref.native;
}

/**
 * Shared by the set methods of documents, batches and transactions, so all three treat merge
 * alike. Without merge the stored document is replaced: {a: 1, b: 2} set with {a: 5} becomes {a:
 * 5}, while with merge it becomes {a: 5, b: 2}.
 */
function setArgs(data: DocumentData, options?: SetOptions): [sdk.DocumentData, sdk.SetOptions] {
  return [toSdkData(data), options?.merge ? { merge: true } : {}];
}

/**
 * Conversion happens on each read and nothing is cached, so repeated data() calls on a large
 * document repeat the work.
 */
class FbDocumentSnapshot implements DocumentSnapshot {
  constructor(
    protected readonly snap: sdk.DocumentSnapshot,
    private readonly db: FbFirestore,
  ) {}
  get id(): string {
    return this.snap.id;
  }
  get ref(): DocumentReference {
    return new FbDocumentReference(this.snap.ref, this.db);
  }
  get exists(): boolean {
    return this.snap.exists();
  }
  data(): DocumentData | undefined {
    // The SDK gives undefined for a document that does not exist, and the converter is skipped
    // then.
    const d = this.snap.data(SNAPSHOT_OPTIONS);
    return d === undefined ? undefined : fromSdkData(d);
  }
  get(field: string): unknown {
    // The SDK parses the string as a dotted path, so "a.b" reads b inside the map a, and a
    // malformed path throws at once. That is why this read is guarded and data() is not.
    return fromSdkValue(guardSync(() => this.snap.get(field, SNAPSHOT_OPTIONS)));
  }
}

/**
 * A query yields only documents that exist, so exists narrows to true and data() loses its
 * undefined case.
 */
class FbQueryDocumentSnapshot extends FbDocumentSnapshot implements QueryDocumentSnapshot {
  override get exists(): true {
    return true;
  }
  override data(): DocumentData {
    return fromSdkData((this.snap as sdk.QueryDocumentSnapshot).data(SNAPSHOT_OPTIONS));
  }
}

class FbQuerySnapshot implements QuerySnapshot {
  private cached?: QueryDocumentSnapshot[];
  constructor(
    private readonly snap: sdk.QuerySnapshot,
    private readonly db: FbFirestore,
  ) {}
  get docs(): QueryDocumentSnapshot[] {
    // The wrappers are built on first use and the same array is returned afterwards, so a caller
    // that sorts or edits it changes what later readers see.
    return (this.cached ??= this.snap.docs.map((d) => new FbQueryDocumentSnapshot(d, this.db)));
  }
  get size(): number {
    return this.snap.size;
  }
  get empty(): boolean {
    return this.snap.empty;
  }
  docChanges(): DocumentChange[] {
    // Changes are relative to the previous snapshot of the same listener, so in the first one
    // every document is "added". An added document has oldIndex -1 and a removed one has newIndex
    // -1.
    return this.snap.docChanges().map((c) => ({
      type: c.type,
      doc: new FbQueryDocumentSnapshot(c.doc, this.db),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    }));
  }
}

/**
 * Builder methods never alter the query they are called on: each returns a new FbQuery around an
 * extended SDK query, so a base query can be kept and refined in several ways.
 */
class FbQuery implements Query {
  constructor(
    readonly sdkQuery: sdk.Query,
    protected readonly db: FbFirestore,
  ) {}

  where(field: string | FieldPath, op: WhereFilterOp, value: unknown): Query {
    // Narrows op to the three operators supported here; any other is refused before the SDK is
    // asked.
    if (op !== '==' && op !== 'in' && op !== 'array-contains-any') {
      throw new BackendError('invalid-argument', `Unsupported filter "${String(op)}"`);
    }
    if (op !== '==') {
      if (!Array.isArray(value) || value.length === 0) {
        throw new BackendError('invalid-argument', `"${op}" needs a non-empty list`);
      }
      // The limit is inclusive: a list of exactly MAX_FILTER_VALUES entries passes.
      if (value.length > MAX_FILTER_VALUES) {
        throw new BackendError('invalid-argument', `"${op}" takes at most ${MAX_FILTER_VALUES} values`);
      }
    }
    // Building the constraint here makes a bad field or value fail at where() and not later at
    // get().
    const constraint = guardSync(() => sdk.where(toSdkFieldPath(field), op, toSdkValue(value, false)));
    return new FbQuery(
      guardSync(() => sdk.query(this.sdkQuery, constraint)),
      this.db,
    );
  }

  orderBy(field: string | FieldPath, direction: OrderByDirection = 'asc'): Query {
    const constraint = guardSync(() => sdk.orderBy(toSdkFieldPath(field), direction));
    return new FbQuery(
      guardSync(() => sdk.query(this.sdkQuery, constraint)),
      this.db,
    );
  }

  limit(n: number): Query {
    // Refuses 0, -1, 2.5 and NaN alike, since isInteger is false for the last two.
    if (!Number.isInteger(n) || n <= 0) throw new BackendError('invalid-argument', `Invalid limit ${n}`);
    return new FbQuery(
      guardSync(() => sdk.query(this.sdkQuery, sdk.limit(n))),
      this.db,
    );
  }

  get(): Promise<QuerySnapshot> {
    return guard(async () => new FbQuerySnapshot(await sdk.getDocs(this.sdkQuery), this.db));
  }

  count(): Promise<number> {
    // The server does the counting, so the matching documents are not downloaded.
    return guard(async () => (await sdk.getCountFromServer(this.sdkQuery)).data().count);
  }

  onSnapshot(onNext: (snapshot: QuerySnapshot) => void, onError?: (error: BackendError) => void): Unsubscribe {
    // Errors arrive through a callback, where guard cannot catch them, so they are converted here.
    // The SDK sends nothing more to a listener after an error; without onError the caller is not
    // told.
    return sdk.onSnapshot(this.sdkQuery, {
      next: (s) => onNext(new FbQuerySnapshot(s, this.db)),
      error: (e) => onError?.(toBackendError(e)),
    });
  }
}

class FbCollectionReference extends FbQuery implements CollectionReference {
  constructor(
    readonly native: sdk.CollectionReference,
    db: FbFirestore,
  ) {
    // An SDK collection reference is itself a query, so the inherited where, orderBy, limit and
    // get work on the whole collection.
    super(native, db);
  }
  get id(): string {
    return this.native.id;
  }
  get path(): string {
    return this.native.path;
  }
  doc(id?: string): DocumentReference {
    // Without an id the SDK makes up a random one locally and writes nothing. Only undefined
    // counts as absent; an empty string goes on to the path check.
    if (id === undefined) return new FbDocumentReference(sdk.doc(this.native), this.db);
    // The joined path is checked, not the id alone, so an id containing a slash is judged by the
    // path it would produce.
    checkDocumentPath(`${this.native.path}/${id}`);
    return new FbDocumentReference(
      guardSync(() => sdk.doc(this.native, id)),
      this.db,
    );
  }
  add(data: DocumentData): Promise<DocumentReference> {
    const sdkData = toSdkData(data);
    return guard(async () => new FbDocumentReference(await sdk.addDoc(this.native, sdkData), this.db));
  }
}

class FbDocumentReference implements DocumentReference {
  constructor(
    readonly native: sdk.DocumentReference,
    private readonly db: FbFirestore,
  ) {}
  get id(): string {
    return this.native.id;
  }
  get path(): string {
    return this.native.path;
  }
  get parent(): CollectionReference {
    return new FbCollectionReference(this.native.parent, this.db);
  }
  collection(path: string): CollectionReference {
    checkCollectionPath(`${this.native.path}/${path}`);
    return new FbCollectionReference(
      guardSync(() => sdk.collection(this.native, path)),
      this.db,
    );
  }
  get(): Promise<DocumentSnapshot> {
    // A missing document is no failure: the promise resolves to a snapshot whose exists is false.
    return guard(async () => new FbDocumentSnapshot(await sdk.getDoc(this.native), this.db));
  }
  set(data: DocumentData, options?: SetOptions): Promise<void> {
    const [d, o] = setArgs(data, options);
    return guard(() => sdk.setDoc(this.native, d, o));
  }
  update(data: DocumentData): Promise<void> {
    const d = toSdkData(data);
    // Unlike set, this rejects when the document does not exist, and fields not named in the data
    // stay as they are.
    return guard(() => sdk.updateDoc(this.native, d));
  }
  delete(): Promise<void> {
    // Deleting a document that does not exist succeeds, and its subcollections are left in place.
    return guard(() => sdk.deleteDoc(this.native));
  }
  onSnapshot(onNext: (snapshot: DocumentSnapshot) => void, onError?: (error: BackendError) => void): Unsubscribe {
    return sdk.onSnapshot(this.native, {
      next: (s) => onNext(new FbDocumentSnapshot(s, this.db)),
      error: (e) => onError?.(toBackendError(e)),
    });
  }
}

/**
 * Writes are only collected until commit, which applies all of them or none. The SDK refuses
 * further use of a batch once it is committed.
 */
class FbWriteBatch implements WriteBatch {
  constructor(private readonly batch: sdk.WriteBatch) {}
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch {
    const [d, o] = setArgs(data, options);
    // sdkRef runs inside the guard too, so a foreign reference surfaces from the same call.
    guardSync(() => this.batch.set(sdkRef(ref), d, o));
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): WriteBatch {
    const d = toSdkData(data);
    guardSync(() => this.batch.update(sdkRef(ref), d));
    return this;
  }
  delete(ref: DocumentReference): WriteBatch {
    guardSync(() => this.batch.delete(sdkRef(ref)));
    return this;
  }
  commit(): Promise<void> {
    return guard(() => this.batch.commit());
  }
}

/**
 * The SDK requires all reads before the first write. Writes are held back until the callback has
 * finished, and a conflict makes the SDK run the callback again.
 */
class FbTransaction implements Transaction {
  constructor(
    private readonly tx: sdk.Transaction,
    private readonly db: FbFirestore,
  ) {}
  // SDK errors stay raw inside the transaction so the SDK can tell a retryable conflict.
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return new FbDocumentSnapshot(await this.tx.get(sdkRef(ref)), this.db);
  }
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): Transaction {
    const [d, o] = setArgs(data, options);
    this.tx.set(sdkRef(ref), d, o);
    return this;
  }
  update(ref: DocumentReference, data: DocumentData): Transaction {
    this.tx.update(sdkRef(ref), toSdkData(data));
    return this;
  }
  delete(ref: DocumentReference): Transaction {
    this.tx.delete(sdkRef(ref));
    return this;
  }
}

export class FbFirestore implements Firestore {
  constructor(readonly native: sdk.Firestore) {}

  collection(path: string): CollectionReference {
    checkCollectionPath(path);
    return new FbCollectionReference(
      guardSync(() => sdk.collection(this.native, path)),
      this,
    );
  }

  doc(path: string): DocumentReference {
    checkDocumentPath(path);
    return new FbDocumentReference(
      guardSync(() => sdk.doc(this.native, path)),
      this,
    );
  }

  batch(): WriteBatch {
    return new FbWriteBatch(sdk.writeBatch(this.native));
  }

  /**
   * Each attempt gets its own FbTransaction around the SDK's transaction for that attempt, so none
   * may be kept after the callback ends. The promise resolves to the value of the attempt that
   * committed.
   */
  runTransaction<T>(update: (transaction: Transaction) => Promise<T>): Promise<T> {
    // The caller's own errors (e.g. "Anúncio não encontrado") reach it unchanged.
    return guardSdkOnly(() =>
      sdk.runTransaction(this.native, (tx) => update(new FbTransaction(tx, this)), {
        maxAttempts: MAX_TRANSACTION_ATTEMPTS,
      }),
    );
  }
}

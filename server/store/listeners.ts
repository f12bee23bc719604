import { BackendError } from '../../src/platform/backend/common/errors';
import { DOCUMENT_ID_FIELD } from '../../src/platform/backend/common/field-value';
import type { ListenTarget, WireQuery } from '../../src/platform/backend/common/protocol';
import type { DocChange, DocumentStore, StoredDoc } from './documents';
import { matchesQuery } from './query';
import { getField, kindOf } from './values';

export type { ListenTarget };

/** A live query's result never holds more documents than this; a larger one ends its listeners. */
export const MAX_DOCUMENTS_PER_LISTENER = 1000;
/** Live listeners one account may hold over all its connections. */
export const MAX_LISTENERS_PER_ACCOUNT = 250;
/** Work for listeners runs in slices of about this long, so others' requests are answered in between. */
const SLICE_MS = 10;

/** One new state of a view, as its subscribers receive it. */
export interface ViewUpdate {
  /** The whole result (the first state a subscriber gets) rather than what changed. */
  readonly first: boolean;
  /** The view's documents as they now are: a document listener's one document, or none when it is missing. */
  readonly docs: readonly StoredDoc[];
  /** The message for the subscriber's listener id, encoded once for every subscriber. */
  message(lid: number): string;
}

export interface ViewSubscriber {
  /** Gets every new state in commit order; throwing ends the subscription with that error. */
  deliver(update: ViewUpdate): void;
  /** The subscription ended: the view could not be kept (too large, or failed). */
  fail(error: unknown): void;
}

/** A document as the wire carries it, encoded from its stored JSON. */
export function encodeWireDoc(path: string, doc: StoredDoc | null): string {
  const name = JSON.stringify(path);
  if (!doc) return `{"path":${name},"exists":false,"version":0}`;
  return (
    `{"path":${name},"exists":true,"data":${doc.json ?? JSON.stringify(doc.data)},` +
    `"version":${doc.version},"createTime":${doc.createTime},"updateTime":${doc.updateTime}}`
  );
}

function tooLarge(): BackendError {
  return new BackendError(
    'resource-exhausted',
    `A live query holds at most ${MAX_DOCUMENTS_PER_LISTENER} documents; add a limit`,
  );
}

function viewKey(target: ListenTarget): string {
  return 'doc' in target ? `d${target.doc}` : `q${JSON.stringify(target.query)}`;
}

/**
 * One live query or document, shared by every subscriber that listens to it: its result is
 * computed once per change and encoded once for all of them.
 */
class View {
  readonly subscribers = new Set<ViewSubscriber>();
  docs: StoredDoc[] = [];
  byPath = new Map<string, StoredDoc>();
  /** The first-snapshot body of the current result, kept for subscribers that join. */
  private full: string | null = null;
  /** The changes of commits not yet looked at: path → the document as the last of them left it. */
  readonly changed = new Map<string, StoredDoc | null>();

  constructor(
    readonly key: string,
    readonly target: ListenTarget,
    readonly collection: string | null,
  ) {}

  get query(): WireQuery | null {
    return 'query' in this.target ? this.target.query : null;
  }

  /** Whether a change to this document can change the view. */
  concerns(c: DocChange): boolean {
    const q = this.query;
    if (!q) return (this.target as { doc: string }).doc === c.path;
    return this.byPath.has(c.path) || (c.after !== null && matchesQuery(c.after, q));
  }

  set(docs: StoredDoc[]): void {
    this.docs = docs;
    this.byPath = new Map(docs.map((d) => [d.path, d]));
    this.full = null;
  }

  firstUpdate(): ViewUpdate {
    const q = this.query;
    this.full ??= q
      ? `"docs":[${this.docs.map((d) => encodeWireDoc(d.path, d)).join(',')}]}`
      : `"doc":${encodeWireDoc((this.target as { doc: string }).doc, this.docs[0] ?? null)}}`;
    const tail = this.full;
    return { first: true, docs: this.docs, message: (lid) => `{"type":"snapshot","lid":${lid},${tail}` };
  }
}

/**
 * A document's place in its query's order, when a plain value tells it: a finite number or a
 * time, each compared within its own kind exactly as the database orders them. Null otherwise.
 */
function sortKey(doc: StoredDoc, field: string): { kind: 'number' | 'time'; value: number } | null {
  const v = getField(doc.data, field);
  if (typeof v === 'number') return Number.isFinite(v) ? { kind: 'number', value: v } : null;
  if (v !== null && typeof v === 'object' && !Array.isArray(v) && kindOf(v) === 'timestamp') {
    return { kind: 'time', value: (v as { $ts: number }).$ts };
  }
  return null;
}

/**
 * Puts `doc` at its place in `docs` (the query's current result, without it), keeping at most
 * `limit`: false when the place cannot be told exactly here (another kind of value, a tie that
 * the ids would decide, or the last place, when `lastUnknown`: documents left out of a full result
 * may come before it), and the query must run again.
 */
function place(docs: StoredDoc[], doc: StoredDoc, q: WireQuery, lastUnknown: boolean): boolean {
  const field = q.orderBy?.field;
  if (!field || field === DOCUMENT_ID_FIELD) return false;
  const key = sortKey(doc, field);
  if (!key) return false;
  const sign = q.orderBy!.direction === 'desc' ? -1 : 1;
  let at = docs.length;
  for (let i = docs.length - 1; i >= 0; i--) {
    const other = sortKey(docs[i]!, field);
    if (!other || other.kind !== key.kind || other.value === key.value) return false;
    if ((key.value - other.value) * sign < 0) at = i;
  }
  if (lastUnknown && at === docs.length) return false;
  docs.splice(at, 0, doc);
  if (q.limit !== undefined && docs.length > q.limit) docs.pop();
  return true;
}

/**
 * Live queries. Every subscriber of one query or document shares one view; a commit marks the
 * views it can change, and after the writer has had its answer each of them is brought up to date
 * once (in place when only documents it holds changed without moving, otherwise by running the
 * query again) and its subscribers get what changed, encoded once. Views are brought up to date
 * in commit order, in slices that leave room for other requests, and always from the database as
 * it then is: a subscriber never sees an older state after a newer one.
 */
export class ListenerHub {
  private readonly views = new Map<string, View>();
  private readonly byCollection = new Map<string, Set<View>>();
  private readonly byDoc = new Map<string, View>();
  private pending: DocChange[] = [];
  private readonly dirty = new Set<View>();
  private scheduled = false;
  private readonly pathWatchers = new Map<string, Set<() => void>>();
  private readonly perOwner = new Map<string, number>();

  constructor(private readonly store: DocumentStore) {
    store.onCommit((changes) => {
      this.pending.push(...changes);
      this.schedule();
    });
  }

  /** Live subscriptions, over every view. */
  get size(): number {
    let n = 0;
    for (const v of this.views.values()) n += v.subscribers.size;
    return n;
  }

  /** Listeners `owner` (an account) holds now. */
  heldBy(owner: string): number {
    return this.perOwner.get(owner) ?? 0;
  }

  /**
   * Subscribes and delivers the first state at once (the result as it is now); returns the stop
   * function. An account holds at most MAX_LISTENERS_PER_ACCOUNT listeners, and a query at most
   * MAX_DOCUMENTS_PER_LISTENER documents: beyond, `resource-exhausted` and nothing is kept.
   */
  listen(target: ListenTarget, subscriber: ViewSubscriber, owner: string | null = null): () => void {
    if (owner !== null && this.heldBy(owner) >= MAX_LISTENERS_PER_ACCOUNT) {
      throw new BackendError(
        'resource-exhausted',
        `An account holds at most ${MAX_LISTENERS_PER_ACCOUNT} live listeners`,
      );
    }
    const key = viewKey(target);
    let view = this.views.get(key);
    if (view) {
      // whatever commits not yet looked at did to it, its subscribers learn first
      this.absorb();
      if (this.dirty.has(view)) this.refresh(view);
      view = this.views.get(key);
    }
    if (!view) {
      view = new View(key, target, 'query' in target ? target.query.collection : null);
      view.set(this.run(view));
      this.views.set(key, view);
      if (view.collection === null) this.byDoc.set((target as { doc: string }).doc, view);
      else {
        let set = this.byCollection.get(view.collection);
        if (!set) this.byCollection.set(view.collection, (set = new Set()));
        set.add(view);
      }
    }
    view.subscribers.add(subscriber);
    if (owner !== null) this.perOwner.set(owner, this.heldBy(owner) + 1);
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      if (owner !== null) {
        const n = this.heldBy(owner) - 1;
        if (n > 0) this.perOwner.set(owner, n);
        else this.perOwner.delete(owner);
      }
      if (view.subscribers.delete(subscriber) && view.subscribers.size === 0) this.drop(view);
    };
    try {
      subscriber.deliver(view.firstUpdate());
    } catch (e) {
      stop();
      throw e;
    }
    return stop;
  }

  /** Calls `changed` once, when a commit next changes any of these documents; returns the cancel function. */
  watchPaths(paths: readonly string[], changed: () => void): () => void {
    for (const p of paths) {
      let set = this.pathWatchers.get(p);
      if (!set) this.pathWatchers.set(p, (set = new Set()));
      set.add(changed);
    }
    return () => {
      for (const p of paths) {
        const set = this.pathWatchers.get(p);
        set?.delete(changed);
        if (set?.size === 0) this.pathWatchers.delete(p);
      }
    };
  }

  private drop(view: View): void {
    this.views.delete(view.key);
    this.dirty.delete(view);
    if (view.collection === null) this.byDoc.delete((view.target as { doc: string }).doc);
    else {
      const set = this.byCollection.get(view.collection);
      set?.delete(view);
      if (set?.size === 0) this.byCollection.delete(view.collection);
    }
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.flush();
    });
  }

  /** Marks the views that the commits since the last look can change. */
  private absorb(): void {
    const changes = this.pending;
    if (changes.length === 0) return;
    this.pending = [];
    for (const c of changes) {
      const watchers = this.pathWatchers.get(c.path);
      if (watchers) {
        this.pathWatchers.delete(c.path);
        for (const w of watchers) w();
      }
      const candidates: View[] = [];
      const own = this.byDoc.get(c.path);
      if (own) candidates.push(own);
      const collection = c.path.slice(0, c.path.lastIndexOf('/'));
      for (const v of this.byCollection.get(collection) ?? []) candidates.push(v);
      for (const v of candidates) {
        if (!v.changed.has(c.path) && !v.concerns(c)) continue;
        v.changed.set(c.path, c.after);
        this.dirty.add(v);
      }
    }
  }

  private flush(): void {
    const started = performance.now();
    for (;;) {
      this.absorb();
      const next = this.dirty.values().next();
      if (next.done) return;
      this.refresh(next.value);
      if (performance.now() - started > SLICE_MS) {
        this.schedule();
        return;
      }
    }
  }

  /** The view's result read afresh, within the bound on documents. */
  private run(view: View): StoredDoc[] {
    const q = view.query;
    if (!q) {
      const doc = this.store.get((view.target as { doc: string }).doc);
      return doc ? [doc] : [];
    }
    const limit = Math.min(q.limit ?? Infinity, MAX_DOCUMENTS_PER_LISTENER + 1);
    const docs = this.store.query({ ...q, limit });
    if (docs.length > MAX_DOCUMENTS_PER_LISTENER) throw tooLarge();
    return docs;
  }

  /**
   * The view's new result: in place when the changed documents it held still match without
   * moving (and none left a full result, none came in), otherwise by running it again.
   */
  private next(view: View): StoredDoc[] {
    const q = view.query;
    const changed = new Map(view.changed);
    view.changed.clear();
    if (!q) {
      const path = (view.target as { doc: string }).doc;
      const doc = changed.has(path) ? changed.get(path)! : this.store.get(path);
      return doc ? [doc] : [];
    }
    let docs = view.docs;
    let copied = false;
    for (const [path, after] of changed) {
      const held = docs.findIndex((d) => d.path === path);
      const matches = after !== null && matchesQuery(after, q);
      if (held < 0 && !matches) continue;
      // a full result may leave out documents that come next
      const full = q.limit !== undefined && docs.length >= q.limit;
      if (held >= 0 && !matches && full) return this.run(view);
      if (!copied) {
        docs = [...docs];
        copied = true;
      }
      if (held >= 0) docs.splice(held, 1);
      if (matches && !place(docs, after, q, held >= 0 && full)) return this.run(view);
    }
    return docs;
  }

  /** Brings the view up to date and tells its subscribers what changed. */
  private refresh(view: View): void {
    this.dirty.delete(view);
    let docs: StoredDoc[];
    try {
      docs = this.next(view);
    } catch (e) {
      this.drop(view);
      for (const s of view.subscribers) s.fail(e);
      view.subscribers.clear();
      return;
    }
    const update = view.query ? changesOf(view.docs, docs) : docChange(view, docs);
    view.set(docs);
    if (!update) return;
    for (const s of [...view.subscribers]) {
      if (!view.subscribers.has(s)) continue;
      try {
        s.deliver(update);
      } catch (e) {
        view.subscribers.delete(s);
        s.fail(e);
      }
    }
    if (view.subscribers.size === 0) this.drop(view);
  }
}

/** A document view's new state, unless its version is the same. */
function docChange(view: View, docs: StoredDoc[]): ViewUpdate | null {
  if ((view.docs[0]?.version ?? 0) === (docs[0]?.version ?? 0)) return null;
  const tail = `"doc":${encodeWireDoc((view.target as { doc: string }).doc, docs[0] ?? null)}}`;
  return { first: false, docs, message: (lid) => `{"type":"snapshot","lid":${lid},${tail}` };
}

/** What changed between two results of a query: the documents that left, and those that came or changed, at their new place. */
function changesOf(before: readonly StoredDoc[], after: StoredDoc[]): ViewUpdate | null {
  const was = new Map(before.map((d) => [d.path, d.version]));
  const now = new Set(after.map((d) => d.path));
  const removed = before.filter((d) => !now.has(d.path)).map((d) => JSON.stringify(d.path));
  const upserts: string[] = [];
  after.forEach((d, index) => {
    if (was.get(d.path) !== d.version) upserts.push(`{"index":${index},"doc":${encodeWireDoc(d.path, d)}}`);
  });
  if (removed.length === 0 && upserts.length === 0) return null;
  let tail: string | null = null;
  return {
    first: false,
    docs: after,
    message(lid) {
      tail ??= `"removed":[${removed.join(',')}],"upserts":[${upserts.join(',')}],"size":${after.length}}`;
      return `{"type":"changes","lid":${lid},${tail}`;
    },
  };
}

import type { WireQuery } from '../../src/platform/backend/common/protocol';
import type { DocChange, DocumentStore, StoredDoc } from './documents';
import { matchesQuery } from './query';

export type ListenTarget = { doc: string } | { query: WireQuery };

export interface LiveListener {
  readonly target: ListenTarget;
  /** Receives every new state in commit order. Throwing ends the listener. */
  readonly onSnapshot: (result: { doc?: StoredDoc | null; docs?: StoredDoc[] }) => void;
  readonly onError: (error: unknown) => void;
}

interface Entry {
  listener: LiveListener;
  /** path → version of the last result, to skip unchanged results. */
  last: Map<string, number>;
  closed: boolean;
}

/**
 * Live queries. A commit re-runs each query it can affect (a changed document
 * that was in the last result or matches now) and sends the new result, so a
 * listener never sees an older state after a newer one.
 */
export class ListenerHub {
  private readonly byDoc = new Map<string, Set<Entry>>();
  private readonly byCollection = new Map<string, Set<Entry>>();

  constructor(private readonly store: DocumentStore) {
    store.onCommit((changes) => this.dispatch(changes));
  }

  get size(): number {
    let n = 0;
    for (const s of this.byDoc.values()) n += s.size;
    for (const s of this.byCollection.values()) n += s.size;
    return n;
  }

  /** Sends the first snapshot at once; returns the stop function. */
  listen(listener: LiveListener): () => void {
    const entry: Entry = { listener, last: new Map(), closed: false };
    const key = 'doc' in listener.target ? listener.target.doc : listener.target.query.collection;
    const index = 'doc' in listener.target ? this.byDoc : this.byCollection;
    let set = index.get(key);
    if (!set) index.set(key, (set = new Set()));
    set.add(entry);
    const stop = () => {
      entry.closed = true;
      const s = index.get(key);
      s?.delete(entry);
      if (s && s.size === 0) index.delete(key);
    };
    this.deliver(entry, stop, true);
    return stop;
  }

  private deliver(entry: Entry, stop: () => void, first: boolean, results?: Map<string, StoredDoc[]>): void {
    if (entry.closed) return;
    try {
      const { target } = entry.listener;
      if ('doc' in target) {
        const doc = this.store.get(target.doc);
        const version = doc?.version ?? 0;
        if (!first && entry.last.get(target.doc) === version) return;
        entry.last = new Map([[target.doc, version]]);
        entry.listener.onSnapshot({ doc });
      } else {
        // listeners with the same query share one run per commit (many open feeds)
        const key = results ? JSON.stringify(target.query) : '';
        let docs = results?.get(key);
        if (!docs) {
          docs = this.store.query(target.query);
          results?.set(key, docs);
        }
        const next = new Map(docs.map((d) => [d.path, d.version]));
        if (!first && sameResult(entry.last, next)) return;
        entry.last = next;
        entry.listener.onSnapshot({ docs });
      }
    } catch (e) {
      stop();
      entry.listener.onError(e);
    }
  }

  private dispatch(changes: DocChange[]): void {
    const due = new Map<Entry, () => void>();
    for (const c of changes) {
      for (const entry of this.byDoc.get(c.path) ?? []) due.set(entry, () => this.stopEntry(entry, this.byDoc, c.path));
      const collection = c.path.slice(0, c.path.lastIndexOf('/'));
      for (const entry of this.byCollection.get(collection) ?? []) {
        if (due.has(entry)) continue;
        const q = (entry.listener.target as { query: WireQuery }).query;
        if (entry.last.has(c.path) || (c.after && matchesQuery(c.after, q))) {
          due.set(entry, () => this.stopEntry(entry, this.byCollection, collection));
        }
      }
    }
    const results = new Map<string, StoredDoc[]>();
    for (const [entry, stop] of due) this.deliver(entry, stop, false, results);
  }

  private stopEntry(entry: Entry, index: Map<string, Set<Entry>>, key: string): void {
    entry.closed = true;
    const s = index.get(key);
    s?.delete(entry);
    if (s && s.size === 0) index.delete(key);
  }
}

function sameResult(a: Map<string, number>, b: Map<string, number>): boolean {
  if (a.size !== b.size) return false;
  const ak = [...a];
  const bk = [...b];
  return ak.every(([p, v], i) => bk[i]![0] === p && bk[i]![1] === v);
}

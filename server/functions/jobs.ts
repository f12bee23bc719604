import { decodeData, type EncodedData } from '../../src/platform/backend/common/codec';
import type { Db } from '../store/database';
import type { DocChange, DocumentStore } from '../store/documents';
import type { DocumentData } from '../admin';
import { wants, type Change, type WriteEvent } from './duty';

export type { WriteEvent };

type Handler = (event: WriteEvent) => Promise<void> | void;

export interface TriggerOptions {
  /** Only writes for which this holds queue the job (it runs inside the writer's commit: keep it cheap). */
  when?: (change: Change) => boolean;
}

interface Trigger {
  segments: string[];
  handler: Handler;
  name: string;
  when?: TriggerOptions['when'];
}

interface JobRow {
  id: number;
  name: string;
  event: string;
  attempts: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS jobs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  event TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  due_at INTEGER NOT NULL DEFAULT 0
);
`;

/** Jobs under way at once; the others wait in the table, not in memory. */
const MAX_RUNNING = 16;
/** A job that fails this often is given up, with a log line. */
const MAX_ATTEMPTS = 5;
const RETRY_BASE_MS = 1000;
const RETRY_MAX_MS = 10 * 60_000;

/**
 * Server-side jobs. A write that matches a trigger queues its job in the jobs table inside the
 * writer's own commit, so a job is never lost to a stop between the write and its run; the job
 * runs after the commit (a failing job never refuses a client's write), is retried a few times
 * when it fails, and is taken up again after a restart. So a job runs at least once, and its
 * handler must be idempotent. Jobs on a timer run too.
 */
export class Jobs {
  private readonly triggers: Trigger[] = [];
  private readonly handlers = new Map<string, Handler>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly stmt;
  private running = 0;
  private started = false;
  private stopped = false;
  private drainPending = false;
  /** Rows up to this id were taken since the last full scan. */
  private cursor = 0;
  /** Rows running or done, and not yet deleted. */
  private readonly taken = new Set<number>();
  private finished: number[] = [];
  private readonly unknown = new Set<string>();
  private idleWaiters: (() => void)[] = [];

  constructor(
    store: DocumentStore,
    private readonly db: Db,
    private readonly log: (line: string) => void,
  ) {
    db.exec(SCHEMA);
    this.stmt = {
      insert: db.prepare<[string, string]>('INSERT INTO jobs (name, event) VALUES (?, ?)'),
      next: db.prepare<[number, number, number], JobRow>(
        'SELECT id, name, event, attempts FROM jobs WHERE id > ? AND due_at <= ? ORDER BY id LIMIT ?',
      ),
      hasDue: db.prepare<[number, number], { one: number }>(
        'SELECT 1 AS one FROM jobs WHERE id > ? AND due_at <= ? LIMIT 1',
      ),
      retry: db.prepare<[number, number, number]>('UPDATE jobs SET attempts = ?, due_at = ? WHERE id = ?'),
      delete: db.prepare<[number]>('DELETE FROM jobs WHERE id = ?'),
    };
    store.inCommit((changes) => this.enqueue(changes));
    store.onCommit(() => this.schedule());
  }

  /** Runs `handler` for every committed write of a document matching `pattern` (`{name}` matches one segment). */
  onWrite(name: string, pattern: string, handler: Handler, options: TriggerOptions = {}): void {
    this.triggers.push({ name, segments: pattern.split('/'), handler, when: options.when });
    this.handlers.set(name, handler);
  }

  /**
   * Runs queued jobs, those a stopped server left first. The server calls it once its own jobs are
   * registered; whoever registers more afterwards calls it again.
   */
  start(): void {
    this.started = true;
    this.rescan();
  }

  /** Runs `job` every `ms` (and once right away with `now`), as long as the server runs. */
  every(name: string, ms: number, job: () => Promise<void> | void, options: { now?: boolean } = {}): void {
    if (options.now) setImmediate(() => void this.run(name, job));
    const t = setInterval(() => void this.run(name, job), ms);
    t.unref?.();
    this.timers.add(t);
  }

  /** Inside the writer's transaction: one row per matching trigger, with the document before and after. */
  private enqueue(changes: DocChange[]): void {
    for (const c of changes) {
      const parts = c.path.split('/');
      let decoded: { before: DocumentData | null; after: DocumentData | null } | undefined;
      for (const t of this.triggers) {
        const params = matchPath(t.segments, parts);
        if (!params) continue;
        if (t.when) {
          decoded ??= {
            before: c.before ? decodeData(c.before.data) : null,
            after: c.after ? decodeData(c.after.data) : null,
          };
          if (!wants(t.when, decoded)) continue;
        }
        const event = { path: c.path, params, before: c.before?.data ?? null, after: c.after?.data ?? null };
        this.stmt.insert.run(t.name, JSON.stringify(event));
      }
    }
  }

  private schedule(): void {
    if (this.drainPending || !this.started || this.stopped) return;
    this.drainPending = true;
    setImmediate(() => {
      this.drainPending = false;
      this.drain();
    });
  }

  private rescan(): void {
    this.cursor = 0;
    this.schedule();
  }

  private drain(): void {
    while (!this.stopped && this.db.open && this.running < MAX_RUNNING) {
      const rows = this.stmt.next.all(this.cursor, Date.now(), MAX_RUNNING - this.running);
      if (rows.length === 0) break;
      for (const row of rows) {
        this.cursor = row.id;
        if (this.taken.has(row.id)) continue;
        this.taken.add(row.id);
        void this.runRow(row);
      }
    }
    this.settle();
  }

  private async runRow(row: JobRow): Promise<void> {
    const handler = this.handlers.get(row.name);
    if (!handler) {
      // kept for a server that knows the job; this one steps over it until its next start
      if (!this.unknown.has(row.name)) this.log(`[jobs] no job named ${row.name}: left queued`);
      this.unknown.add(row.name);
      return;
    }
    const stored = JSON.parse(row.event) as Omit<WriteEvent, 'before' | 'after'> & {
      before: EncodedData | null;
      after: EncodedData | null;
    };
    const event: WriteEvent = {
      path: stored.path,
      params: stored.params,
      before: stored.before ? decodeData(stored.before) : null,
      after: stored.after ? decodeData(stored.after) : null,
    };
    const ok = await this.run(row.name, () => handler(event));
    const attempts = row.attempts + 1;
    if (ok || attempts >= MAX_ATTEMPTS || !this.db.open) {
      if (!ok) this.log(`[jobs] ${row.name} given up after ${attempts} attempts: ${stored.path}`);
      this.done(row.id);
    } else {
      const wait = Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 4 ** (attempts - 1));
      this.stmt.retry.run(attempts, Date.now() + wait, row.id);
      this.taken.delete(row.id);
      const t = setTimeout(() => {
        this.timers.delete(t);
        this.rescan();
      }, wait);
      t.unref?.();
      this.timers.add(t);
    }
    this.schedule();
  }

  /** Done rows are deleted together, a moment later: one transaction for many. */
  private done(id: number): void {
    this.finished.push(id);
    if (this.finished.length === 1) setImmediate(() => this.flush());
  }

  private flush(): void {
    if (this.finished.length === 0 || !this.db.open) return;
    const ids = this.finished;
    this.finished = [];
    this.db.transaction(() => {
      for (const id of ids) this.stmt.delete.run(id);
    })();
    for (const id of ids) this.taken.delete(id);
  }

  /** Runs one job; false when it failed (logged). */
  private async run(name: string, job: () => Promise<void> | void): Promise<boolean> {
    this.running++;
    try {
      await job();
      return true;
    } catch (e) {
      this.log(`[jobs] ${name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
      return false;
    } finally {
      this.running--;
      this.settle();
    }
  }

  private settle(): void {
    if (this.running !== 0) return;
    const w = this.idleWaiters;
    this.idleWaiters = [];
    for (const f of w) f();
  }

  /** Resolves when no job is running and none is due (tests, shutdown). */
  async idle(): Promise<void> {
    for (;;) {
      await new Promise((r) => setImmediate(r));
      const due = () =>
        this.started && !this.stopped && this.db.open && this.stmt.hasDue.get(this.cursor, Date.now()) !== undefined;
      if (this.running === 0 && !this.drainPending && !due()) {
        this.flush();
        return;
      }
      if (this.running === 0 && !this.drainPending) this.schedule();
      await new Promise<void>((r) => this.idleWaiters.push(r));
    }
  }

  stop(): void {
    this.stopped = true;
    for (const t of this.timers) clearInterval(t);
    this.timers.clear();
  }
}

/** The parameters of a path that matches the pattern, or null. */
function matchPath(segments: string[], parts: string[]): Record<string, string> | null {
  if (segments.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i]!;
    if (/^\{\w+\}$/.test(s)) params[s.slice(1, -1)] = parts[i]!;
    else if (s !== parts[i]) return null;
  }
  return params;
}

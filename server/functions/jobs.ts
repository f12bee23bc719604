import { decodeData } from '../../src/platform/backend/common/codec';
import type { DocChange } from '../store/documents';
import type { DocumentStore } from '../store/documents';
import type { DocumentData } from '../admin';

export interface WriteEvent {
  path: string;
  params: Record<string, string>;
  before: DocumentData | null;
  after: DocumentData | null;
}

type Handler = (event: WriteEvent) => Promise<void> | void;

interface Trigger {
  segments: string[];
  handler: Handler;
  name: string;
}

/**
 * Server-side jobs: handlers run after a commit that wrote a matching document
 * (outside the commit, so a failing job never refuses a client's write), and
 * jobs on a timer.
 */
export class Jobs {
  private readonly triggers: Trigger[] = [];
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  private running = 0;
  private idleWaiters: (() => void)[] = [];

  constructor(
    store: DocumentStore,
    private readonly log: (line: string) => void,
  ) {
    store.onCommit((changes) => this.dispatch(changes));
  }

  onWrite(name: string, pattern: string, handler: Handler): void {
    this.triggers.push({ name, segments: pattern.split('/'), handler });
  }

  /** Runs `job` every `ms` (and once right away with `now`), as long as the server runs. */
  every(name: string, ms: number, job: () => Promise<void> | void, options: { now?: boolean } = {}): void {
    if (options.now) setImmediate(() => void this.run(name, job));
    const t = setInterval(() => this.run(name, job), ms);
    t.unref?.();
    this.timers.add(t);
  }

  private dispatch(changes: DocChange[]): void {
    for (const c of changes) {
      const parts = c.path.split('/');
      for (const t of this.triggers) {
        if (t.segments.length !== parts.length) continue;
        const params: Record<string, string> = {};
        if (
          !t.segments.every((s, i) =>
            /^\{\w+\}$/.test(s) ? ((params[s.slice(1, -1)] = parts[i]!), true) : s === parts[i],
          )
        ) {
          continue;
        }
        const event: WriteEvent = {
          path: c.path,
          params,
          before: c.before ? decodeData(c.before.data) : null,
          after: c.after ? decodeData(c.after.data) : null,
        };
        setImmediate(() => this.run(t.name, () => t.handler(event)));
      }
    }
  }

  private async run(name: string, job: () => Promise<void> | void): Promise<void> {
    this.running++;
    try {
      await job();
    } catch (e) {
      this.log(`[jobs] ${name} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    } finally {
      this.running--;
      if (this.running === 0) {
        const w = this.idleWaiters;
        this.idleWaiters = [];
        for (const f of w) f();
      }
    }
  }

  /** Resolves when no job is running (tests, shutdown). */
  async idle(): Promise<void> {
    await new Promise((r) => setImmediate(r));
    if (this.running === 0) return;
    await new Promise<void>((r) => this.idleWaiters.push(r));
  }

  stop(): void {
    for (const t of this.timers) clearInterval(t);
    this.timers.clear();
  }
}

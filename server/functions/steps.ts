import type { PortBounds, PortDoc, PortFilter, PortOrder } from '../port/types';

/**
 * Jobs that walk many documents do it in steps: each step reads one page over an index and does
 * its writes in the same turn, and the next step waits until everything else that is ready has
 * run, so no job keeps the server from answering for long.
 */

/** Lets everything else that is ready run first. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** About how long one step may take: well within what anyone waiting on the server notices. */
const STEP_MS = 15;
const MIN_PAGE = 5;
const MAX_PAGE = 500;

/** How many documents a step takes: half as many after a step that ran long, twice as many after a quick one. */
export class PageSize {
  private n = 50;

  get value(): number {
    return this.n;
  }

  /** Runs one step and sizes the next by how long it took. */
  async time<T>(step: () => T | Promise<T>): Promise<T> {
    const started = performance.now();
    const result = await step();
    const ms = performance.now() - started;
    if (ms > STEP_MS) this.n = Math.max(MIN_PAGE, this.n >> 1);
    else if (ms < STEP_MS / 4) this.n = Math.min(MAX_PAGE, this.n * 2);
    return result;
  }
}

/** Where a walk reads its pages: the server port's documents, or the embedded store's. */
interface PageSource {
  query(
    collection: string,
    filters: PortFilter[],
    orderBy: PortOrder,
    limit: number,
    bounds: PortBounds,
  ): PortDoc[] | Promise<PortDoc[]>;
}

/**
 * Every document a query of equality filters matches, a page at a time in id order, with a turn
 * for others between pages. `step` takes each page in the same turn it was read (an async step
 * is timed to its end, and sizes the next page all the same).
 */
export async function forEachPage(
  docs: PageSource,
  collection: string,
  filters: PortFilter[],
  step: (page: PortDoc[]) => void | Promise<void>,
): Promise<void> {
  const size = new PageSize();
  let afterId: string | undefined;
  for (;;) {
    const limit = size.value;
    const page = await size.time(async () => {
      const found = await docs.query(collection, filters, { field: '__name__', direction: 'asc' }, limit, { afterId });
      if (found.length > 0) await step(found);
      return found;
    });
    if (page.length < limit) return;
    afterId = page[page.length - 1]!.id;
    await nextTurn();
  }
}

/** A timed job that is not started again while a run of it is still under way. */
export function oneAtATime(job: () => Promise<unknown>): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      await job();
    } finally {
      running = false;
    }
  };
}

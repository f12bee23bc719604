import { TEMP_UPLOAD_LIFETIME_HOURS } from '../../src/core/constants/limits';
import { TEMP_FOLDER } from '../storage/files';
import type { ServerPort } from '../port/types';

/**
 * Temporary photos left behind (an ad never created, an edit abandoned) are removed a day after
 * they were uploaded, a page at a time so that no round holds the server for long.
 */

export const REMOVE_STALE_UPLOADS = 'removeStaleUploads';
export const REMOVE_STALE_UPLOADS_EVERY_MS = 3600_000;

const PAGE = 200;
/** What one round removes at most; the next round goes on. */
const MAX_PAGES = 25;

/** Removes the temporary photos older than their lifetime at `nowMillis`; answers how many. */
export async function removeStaleUploads({ files, log, now }: ServerPort, nowMillis = now()): Promise<number> {
  const updatedBefore = nowMillis - TEMP_UPLOAD_LIFETIME_HOURS * 3600_000;
  let removed = 0;
  for (let page = 0; page < MAX_PAGES; page++) {
    const stale = await files.list(TEMP_FOLDER, { updatedBefore, limit: PAGE });
    for (const f of stale) await files.delete(f.path);
    removed += stale.length;
    if (stale.length < PAGE) break;
    await new Promise((r) => setImmediate(r));
  }
  if (removed > 0) log(`[jobs] ${REMOVE_STALE_UPLOADS}: ${removed} fotos temporárias removidas`);
  return removed;
}

import { Timestamp } from '../../src/platform/backend/common/timestamp';
import { AD_SLOTS_COLLECTION } from '../../src/features/ads/data/repositories/ad-slots';
import type { AdminWrite } from '../admin';
import type { ServerContext } from '../context';
import { nextTurn, PageSize } from './steps';

/**
 * Expiry: an active or paused ad whose `expiresAt` has passed becomes "expired", and frees its
 * slot under the owner's cap. Runs on a timer, a page of due ads at a time over the expiry index:
 * each page is read and written in one turn, so no client write lands between the read and the
 * write, and others are served between pages.
 */

export const EXPIRE_ADS = 'expireAds';
export const EXPIRE_ADS_EVERY_MS = 60_000;

/** Marks every ad due at `nowMillis`; answers how many. */
export async function expireAds(ctx: ServerContext, nowMillis = Date.now()): Promise<number> {
  const end = Timestamp.fromMillis(nowMillis);
  const size = new PageSize();
  let expired = 0;
  for (const status of ['active', 'paused']) {
    for (;;) {
      const marked = await size.time(() => expirePage(ctx, status, end, size.value));
      if (marked === 0) break;
      expired += marked;
      await nextTurn();
    }
  }
  return expired;
}

/** One page of due ads of this status, read and written in one turn; answers how many. */
function expirePage(ctx: ServerContext, status: string, end: Timestamp, limit: number): number {
  // only dated ends before now: null and other types are never expired
  const due = ctx.admin.query('ads', [['status', '==', status]], { field: 'expiresAt', direction: 'asc' }, limit, {
    below: end,
  });
  if (due.length === 0) return 0;
  const freed = new Map<string, string[]>();
  const writes: AdminWrite[] = due.map((d) => {
    const owner = d.data.userId;
    if (typeof owner === 'string') freed.set(owner, [...(freed.get(owner) ?? []), d.id]);
    return { type: 'update', path: d.path, data: { status: 'expired' } };
  });
  for (const [owner, ids] of freed) {
    const path = `${AD_SLOTS_COLLECTION}/${owner}`;
    const count = ctx.admin.get(path)?.data.count;
    if (typeof count !== 'number') continue;
    writes.push({
      type: 'set',
      path,
      data: { count: Math.max(0, count - ids.length), adId: ids[ids.length - 1]! },
      merge: true,
    });
  }
  ctx.admin.commit(writes);
  return due.length;
}

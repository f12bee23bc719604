import { Timestamp } from '../../src/platform/backend/common/timestamp';
import { AD_SLOTS_COLLECTION } from '../../src/features/ads/data/repositories/ad-slots';
import type { AdminWrite } from '../admin';
import type { ServerContext } from '../context';

/**
 * Expiry: an active or paused ad whose `expiresAt` has passed becomes "expired", and frees its
 * slot under the owner's cap. Runs on a timer; each round reads and writes in one turn, so no
 * client write lands between the read and the write.
 */

export const EXPIRE_ADS = 'expireAds';
export const EXPIRE_ADS_EVERY_MS = 60_000;

const ROUND = 200;

/** Marks every ad due at `nowMillis`; answers how many. */
export function expireAds(ctx: ServerContext, nowMillis = Date.now()): number {
  const isDate = (v: unknown): v is Timestamp => v instanceof Timestamp;
  let expired = 0;
  // Ends of other types (null) order before every date; they are stepped over, never expired.
  let skip = 0;
  for (;;) {
    const limit = skip + ROUND;
    const listed = ctx.admin.query(
      'ads',
      [['status', 'in', ['active', 'paused']]],
      { field: 'expiresAt', direction: 'asc' },
      limit,
    );
    const firstDate = listed.findIndex((d) => isDate(d.data.expiresAt));
    const undated = firstDate < 0 ? listed.length : firstDate;
    const isDue = (d: (typeof listed)[number]) => isDate(d.data.expiresAt) && d.data.expiresAt.toMillis() < nowMillis;
    const due = listed.filter(isDue);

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
    if (writes.length > 0) ctx.admin.commit(writes);
    expired += due.length;

    // another round only while the window was full and everything dated in it was due
    if (listed.length < limit || !listed.slice(undated).every(isDue)) return expired;
    skip = undated;
  }
}

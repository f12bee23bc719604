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
  let expired = 0;
  for (;;) {
    const listed = ctx.admin.query(
      'ads',
      [['status', 'in', ['active', 'paused']]],
      { field: 'expiresAt', direction: 'asc' },
      ROUND,
    );
    const due = listed.filter((d) => d.data.expiresAt instanceof Timestamp && d.data.expiresAt.toMillis() < nowMillis);
    if (due.length === 0) return expired;

    const freed = new Map<string, string[]>();
    const writes: AdminWrite[] = due.map((d) => {
      const owner = d.data.userId;
      if (typeof owner === 'string') freed.set(owner, [...(freed.get(owner) ?? []), d.id]);
      return { type: 'update', path: d.path, data: { status: 'expired' } };
    });
    for (const [owner, ads] of freed) {
      const path = `${AD_SLOTS_COLLECTION}/${owner}`;
      const count = ctx.admin.get(path)?.data.count;
      if (typeof count !== 'number') continue;
      writes.push({
        type: 'set',
        path,
        data: { count: Math.max(0, count - ads.length), adId: ads[ads.length - 1]! },
        merge: true,
      });
    }
    ctx.admin.commit(writes);
    expired += due.length;
    if (due.length < listed.length || listed.length < ROUND) return expired;
  }
}

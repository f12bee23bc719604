import { Timestamp } from '../../src/platform/backend/common/timestamp';
import { ADS, AD_SLOTS } from '../../src/core/collections/ads';
import type { ServerPort } from '../port/types';
import { nextTurn, PageSize } from './steps';

/**
 * Expiry: an active or paused ad whose `expiresAt` has passed becomes "expired", and frees its
 * slot under the owner's cap. Runs on a timer, a page of due ads at a time over the expiry index:
 * each page is read and written in one transaction, so an ad renewed or sold meanwhile is not
 * expired, and others are served between pages.
 */

export const EXPIRE_ADS = 'expireAds';
export const EXPIRE_ADS_EVERY_MS = 60_000;

/** Each due ad may free its owner's slot too: a page's writes stay within one commit's 500. */
const MOST_PER_PAGE = 250;

/** Marks every ad due at `nowMillis`; answers how many. */
export async function expireAds(port: ServerPort, nowMillis = port.now()): Promise<number> {
  const end = Timestamp.fromMillis(nowMillis);
  const size = new PageSize();
  let expired = 0;
  for (const status of ['active', 'paused']) {
    for (;;) {
      const marked = await size.time(() => expirePage(port, status, end, Math.min(size.value, MOST_PER_PAGE)));
      if (marked === 0) break;
      expired += marked;
      await nextTurn();
    }
  }
  return expired;
}

/** One page of due ads of this status, read and written in one transaction; answers how many. */
function expirePage({ docs }: ServerPort, status: string, end: Timestamp, limit: number): Promise<number> {
  return docs.transaction(async (tx) => {
    // only dated ends before now: null and other types are never expired
    const due = await tx.query(ADS, [['status', '==', status]], { field: 'expiresAt', direction: 'asc' }, limit, {
      below: end,
    });
    const freed = new Map<string, string[]>();
    for (const d of due) {
      const owner = d.data.userId;
      if (typeof owner === 'string' && owner !== '' && !owner.includes('/')) {
        freed.set(owner, [...(freed.get(owner) ?? []), d.id]);
      }
    }
    const slots = await Promise.all([...freed.keys()].map((owner) => tx.get(`${AD_SLOTS}/${owner}`)));
    for (const d of due) tx.update(d.path, { status: 'expired' });
    [...freed].forEach(([, ids], i) => {
      const slot = slots[i];
      const count = slot?.data.count;
      if (!slot || typeof count !== 'number') return;
      tx.set(slot.path, { count: Math.max(0, count - ids.length), adId: ids[ids.length - 1]! }, true);
    });
    return due.length;
  });
}

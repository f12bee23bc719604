import type { AdminWrite, DocumentData } from '../admin';
import type { ServerContext } from '../context';
import type { WriteEvent } from './jobs';
import { forEachPage } from './steps';

/**
 * A seller's rating as the home cards show it: the average and count of their visible reviews,
 * kept on the user document and copied into each of their ads. Reviews are added by buyers and
 * hidden by administrators, neither of whom may write the seller's documents. The reviews and
 * the ads are walked a page at a time; one seller's rating is worked out by one run at a time,
 * and a change that comes during a run makes one more run, so the last one sees every review.
 */

export const SELLER_RATING = 'sellerRating';

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

export async function updateSellerRating(ctx: ServerContext, sellerId: string): Promise<void> {
  if (!ctx.admin.get(`users/${sellerId}`)) return;
  let sum = 0;
  let ratingCount = 0;
  const visible: Parameters<typeof forEachPage>[2] = [
    ['sellerId', '==', sellerId],
    ['isVisible', '==', true],
  ];
  await forEachPage(ctx.admin, 'reviews', visible, (page) => {
    for (const r of page) {
      if (typeof r.data.overallRating !== 'number') continue;
      sum += r.data.overallRating;
      ratingCount++;
    }
  });
  const rating = ratingCount === 0 ? 0 : sum / ratingCount;
  if (!ctx.admin.get(`users/${sellerId}`)) return;
  ctx.admin.update(`users/${sellerId}`, { rating, ratingCount });
  await forEachPage(ctx.admin, 'ads', [['userId', '==', sellerId]], (page) => {
    const writes: AdminWrite[] = page
      .filter((ad) => ad.data.userRating !== rating || ad.data.userRatingCount !== ratingCount)
      .map((ad) => ({ type: 'update', path: ad.path, data: { userRating: rating, userRatingCount: ratingCount } }));
    if (writes.length > 0) ctx.admin.commit(writes);
  });
}

/** Only a review that counts, or stops counting, or changes its stars or seller moves the rating. */
export function movesRating({ before, after }: { before: DocumentData | null; after: DocumentData | null }): boolean {
  const counted = (d: DocumentData | null) => d !== null && d.isVisible === true;
  return (
    counted(before) !== counted(after) ||
    before?.overallRating !== after?.overallRating ||
    before?.sellerId !== after?.sellerId
  );
}

/** Recounts from the reviews themselves, so running twice changes nothing. */
export function sellerRating(ctx: ServerContext) {
  const running = new Map<string, Promise<void>>();
  const again = new Set<string>();
  const recompute = (sellerId: string): Promise<void> => {
    const current = running.get(sellerId);
    if (current) {
      // the run under way counts again before it ends
      again.add(sellerId);
      return current;
    }
    const run = (async () => {
      do {
        again.delete(sellerId);
        await updateSellerRating(ctx, sellerId);
      } while (again.has(sellerId));
    })().finally(() => running.delete(sellerId));
    running.set(sellerId, run);
    return run;
  };
  return async (event: WriteEvent): Promise<void> => {
    if (!movesRating(event)) return;
    // a review moved to another seller (never by the app) changes both
    const sellers = new Set([event.before?.sellerId, event.after?.sellerId].filter(text));
    for (const seller of sellers) await recompute(seller);
  };
}

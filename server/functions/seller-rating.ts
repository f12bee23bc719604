import { REVIEWS } from '../../src/core/collections/reviews';
import { USERS } from '../../src/core/collections/users';
import { ADS } from '../../src/core/collections/ads';
import { isBackendError } from '../../src/platform/backend/common/errors';
import type { DocumentData, PortDocuments, PortWrite, ServerPort } from '../port/types';
import type { WriteEvent } from './duty';
import { forEachPage } from './steps';

/**
 * A seller's rating as the home cards show it: the average and count of their visible reviews,
 * kept on the user document and copied into each of their ads. Reviews are added by buyers and
 * hidden by administrators, neither of whom may write the seller's documents. The reviews and
 * the ads are walked a page at a time; one seller's rating is worked out by one run at a time,
 * and a change that comes during a run makes one more run, so the last one sees every review.
 * The ads' copies follow what the user document holds, read again after they are written.
 */

export const SELLER_RATING = 'sellerRating';

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** Commits the updates; those of documents deleted meanwhile are left out. */
async function updateWhatIsLeft(docs: PortDocuments, writes: PortWrite[]): Promise<void> {
  try {
    await docs.commit(writes);
  } catch (e) {
    if (!isBackendError(e, 'not-found')) throw e;
    for (const w of writes) {
      await docs.commit([w]).catch((e2: unknown) => {
        if (!isBackendError(e2, 'not-found')) throw e2;
      });
    }
  }
}

export async function updateSellerRating(docs: PortDocuments, sellerId: string): Promise<void> {
  const userPath = `${USERS}/${sellerId}`;
  if (!(await docs.get(userPath))) return;
  let sum = 0;
  let count = 0;
  const visible: Parameters<typeof forEachPage>[2] = [
    ['sellerId', '==', sellerId],
    ['isVisible', '==', true],
  ];
  await forEachPage(docs, REVIEWS, visible, (page) => {
    for (const r of page) {
      if (typeof r.data.overallRating !== 'number') continue;
      sum += r.data.overallRating;
      count++;
    }
  });
  await updateWhatIsLeft(docs, [
    { type: 'update', path: userPath, data: { rating: count === 0 ? 0 : sum / count, ratingCount: count } },
  ]);
  let written: unknown[] | null = null;
  for (;;) {
    const data = (await docs.get(userPath))?.data;
    if (!data) return;
    const { rating, ratingCount } = data;
    if (written && written[0] === rating && written[1] === ratingCount) return;
    await forEachPage(docs, ADS, [['userId', '==', sellerId]], async (page) => {
      const writes: PortWrite[] = page
        .filter((ad) => ad.data.userRating !== rating || ad.data.userRatingCount !== ratingCount)
        .map((ad) => ({ type: 'update', path: ad.path, data: { userRating: rating, userRatingCount: ratingCount } }));
      if (writes.length > 0) await updateWhatIsLeft(docs, writes);
    });
    written = [rating, ratingCount];
  }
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
export function sellerRating({ docs }: ServerPort) {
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
        await updateSellerRating(docs, sellerId);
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

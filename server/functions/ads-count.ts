import { USERS } from '../../src/core/collections/users';
import { ADS } from '../../src/core/collections/ads';
import { isBackendError } from '../../src/platform/backend/common/errors';
import type { DocumentData, PortDocuments, ServerPort } from '../port/types';
import type { WriteEvent } from './duty';

/**
 * A user's `adsCount`: how many ads they have, of every status. Only the server writes it (a count
 * its owner could move would count nothing): counted afresh from the ads whenever one is created
 * or deleted, so a second run, or a run after missed ones, leaves it right.
 */

export const ADS_COUNT = 'adsCount';

/** The writes that change how many ads someone has. */
export function addsOrRemovesAd({
  before,
  after,
}: {
  before: DocumentData | null;
  after: DocumentData | null;
}): boolean {
  return (before === null) !== (after === null);
}

export async function recountAds(docs: PortDocuments, uid: string): Promise<void> {
  const path = `${USERS}/${uid}`;
  const [user, count] = await Promise.all([docs.get(path), docs.count(ADS, [['userId', '==', uid]])]);
  if (!user || user.data.adsCount === count) return;
  try {
    await docs.commit([{ type: 'update', path, data: { adsCount: count } }]);
  } catch (e) {
    // the account went meanwhile: nothing to count for
    if (!isBackendError(e, 'not-found')) throw e;
  }
}

export function adsCount({ docs }: ServerPort) {
  return async (event: WriteEvent): Promise<void> => {
    const owner = (event.after ?? event.before)?.userId;
    if (typeof owner === 'string' && owner !== '') await recountAds(docs, owner);
  };
}

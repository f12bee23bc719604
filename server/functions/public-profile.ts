import { USERS } from '../../src/core/collections/users';
import { Timestamp } from '../../src/platform/backend/common/timestamp';
import { PUBLIC_PROFILES, publicProfileOf, type PublicProfileData } from '../../src/core/models/public-profile-model';
import { ACCOUNT_DELETIONS } from '../../src/features/admin/data/account-deletions';
import type { DocumentData, PortDocuments, ServerPort } from '../port/types';
import type { WriteEvent } from './duty';
import { forEachPage } from './steps';

/**
 * The public profile of each user, written here only: after every write of `users/{uid}` the
 * profile is made to match the user document as it now stands (so a late or repeated run does
 * no harm), and removed when the document is gone or its account is being deleted.
 */

export const PUBLIC_PROFILE = 'publicProfile';
export const BACKFILL_PUBLIC_PROFILES = 'backfillPublicProfiles';

/** Marks a data folder whose users all have their profile (written once, after the first full pass). */
const BACKFILL_MARK = 'server_state/public_profiles';

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  return a === b;
}

function sameProfile(stored: DocumentData, next: PublicProfileData): boolean {
  const keys = Object.keys(next) as (keyof PublicProfileData)[];
  return Object.keys(stored).length === keys.length && keys.every((k) => sameValue(stored[k], next[k]));
}

/** Brings one user's profile in line with the user document; answers what it did. */
export async function syncPublicProfile(
  docs: PortDocuments,
  uid: string,
): Promise<'written' | 'removed' | 'unchanged'> {
  const path = `${PUBLIC_PROFILES}/${uid}`;
  // read and written in one transaction, so two runs for quick edits cannot leave the older profile
  return docs.transaction(async (tx) => {
    const [stored, user, deleting] = await Promise.all([
      tx.get(path),
      tx.get(`${USERS}/${uid}`),
      tx.get(`${ACCOUNT_DELETIONS}/${uid}`),
    ]);
    if (!user || deleting) {
      if (stored === null) return 'unchanged';
      tx.delete(path);
      return 'removed';
    }
    const next = publicProfileOf(user.data);
    if (stored !== null && sameProfile(stored.data, next)) return 'unchanged';
    tx.set(path, { ...next });
    return 'written';
  });
}

export function publicProfileJob({ docs }: ServerPort) {
  return async (event: WriteEvent): Promise<void> => {
    await syncPublicProfile(docs, event.params.uid!);
  };
}

/** Profiles for the users of a data folder (or project) from before profiles existed; once, a page at a time. */
export async function backfillPublicProfiles({ docs, now }: ServerPort): Promise<number> {
  if (await docs.get(BACKFILL_MARK)) return 0;
  let written = 0;
  await forEachPage(docs, USERS, [], async (page) => {
    for (const user of page) if ((await syncPublicProfile(docs, user.id)) === 'written') written++;
  });
  await docs.commit([{ type: 'set', path: BACKFILL_MARK, data: { backfilledAt: Timestamp.fromMillis(now()) } }]);
  return written;
}

import { Timestamp } from '../../src/platform/backend/common/timestamp';
import { PUBLIC_PROFILES, publicProfileOf, type PublicProfileData } from '../../src/core/models/public-profile-model';
import type { AdminDb, DocumentData } from '../admin';
import { ACCOUNT_DELETIONS } from '../../src/features/admin/data/account-deletions';
import type { WriteEvent } from './jobs';
import { forEachPage } from './steps';

/**
 * The public profile of each user, written here only: after every write of `users/{uid}` the
 * profile is made to match the user document as it now stands (so a late or repeated run does
 * no harm), and removed when the document is gone or its account is being deleted.
 */

export const PUBLIC_PROFILE = 'publicProfile';
export const BACKFILL_PUBLIC_PROFILES = 'backfillPublicProfiles';

/** The store access this duty needs. */
export type ProfileStore = Pick<AdminDb, 'get' | 'query' | 'commit'>;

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
export function syncPublicProfile(db: ProfileStore, uid: string): 'written' | 'removed' | 'unchanged' {
  const path = `${PUBLIC_PROFILES}/${uid}`;
  const stored = db.get(path)?.data ?? null;
  const user = db.get(`users/${uid}`)?.data;
  if (!user || db.get(`${ACCOUNT_DELETIONS}/${uid}`)) {
    if (stored === null) return 'unchanged';
    db.commit([{ type: 'delete', path }]);
    return 'removed';
  }
  const next = publicProfileOf(user);
  if (stored !== null && sameProfile(stored, next)) return 'unchanged';
  db.commit([{ type: 'set', path, data: { ...next } }]);
  return 'written';
}

export function publicProfileJob(db: ProfileStore) {
  return (event: WriteEvent): void => {
    syncPublicProfile(db, event.params.uid!);
  };
}

/** Profiles for the users of a data folder from before profiles existed; once per folder, a page at a time. */
export async function backfillPublicProfiles(db: ProfileStore): Promise<number> {
  if (db.get(BACKFILL_MARK)) return 0;
  let written = 0;
  await forEachPage(db, 'users', [], (page) => {
    for (const user of page) if (syncPublicProfile(db, user.id) === 'written') written++;
  });
  db.commit([{ type: 'set', path: BACKFILL_MARK, data: { backfilledAt: Timestamp.now() } }]);
  return written;
}

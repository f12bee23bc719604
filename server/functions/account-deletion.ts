import { REVIEWS, TRANSACTIONS } from '../../src/core/collections/reviews';
import { NOTIFICATIONS } from '../../src/core/collections/notifications';
import { USERNAMES, USERS } from '../../src/core/collections/users';
import { CHATS } from '../../src/core/collections/chats';
import { FieldValue } from '../../src/platform/backend/common/field-value';
import { autoId } from '../../src/platform/backend/common/paths';
import { Timestamp } from '../../src/platform/backend/common/timestamp';
import { ADS, AD_SLOTS } from '../../src/core/collections/ads';
import { DELETED_USER_NAME, PUBLIC_PROFILES } from '../../src/core/models/public-profile-model';
import { USERNAME_HOLD_DAYS } from '../../src/core/constants/limits';
import { ACCOUNT_DELETIONS } from '../../src/features/admin/data/account-deletions';
import type { DocumentData, PortDoc, PortDocuments, PortWrite, ServerPort } from '../port/types';
import { nextTurn, PageSize } from './steps';

/**
 * The deletion of an account, in steps that a second run completes. Before the first step a
 * deletion record names the account and its username, and the public profile goes (other people
 * stop seeing the person at once); each finished step is added to the record. The
 * user document, which keeps the account in the console's deletion list, goes last, together
 * with the record and the log entry, so a run that stops halfway leaves an account that is
 * listed and can be deleted again, and every step finds only what is still left to do.
 *
 * What goes: sign-in and sessions, the authentication account (its address may register
 * again), the user document and public profile, every ad with its photos and the marks on it,
 * the profile photo and every upload, favourites, likes (with their counters), views,
 * notifications, push devices. What stays without the person's name, phone or photo: the
 * other party's conversations, the reviews and sales, the reports. The username stays
 * taken for 90 days, then `releaseHeldUsernames` frees it.
 */

export interface DeletionActor {
  adminId: string;
  adminName: string;
}

export interface DeletionStep {
  name: string;
  run(port: ServerPort, uid: string, record: DocumentData): Promise<void>;
}

const DAY_MS = 86_400_000;
const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function deletes(docs: readonly PortDoc[]): PortWrite[] {
  return docs.map((d) => ({ type: 'delete', path: d.path }));
}

/** A mark (like or favourite) goes with one off its ad's counter, when the ad is still there. */
async function marksWithCounter(docs: PortDocuments, marks: readonly PortDoc[], counter: string): Promise<PortWrite[]> {
  const writes: PortWrite[] = [];
  for (const mark of marks) {
    writes.push({ type: 'delete', path: mark.path });
    const adId = mark.data.adId;
    if (!text(adId) || adId.includes('/')) continue;
    const count = (await docs.get(`${ADS}/${adId}`))?.data[counter];
    if (typeof count === 'number' && count > 0) {
      writes.push({ type: 'update', path: `${ADS}/${adId}`, data: { [counter]: FieldValue.increment(-1) } });
    }
  }
  return writes;
}

/** Updates of the documents found, each with the same fields. */
function rewrite(docs: readonly PortDoc[], data: DocumentData): PortWrite[] {
  return docs.map((d) => ({ type: 'update', path: d.path, data }));
}

export const DELETION_STEPS: readonly DeletionStep[] = [
  {
    // first, so nothing new is written by the person while the rest goes
    name: 'signIn',
    run: (port, uid) => port.accounts.disable(uid),
  },
  {
    name: 'ads',
    run: async ({ docs }, uid) => {
      for (const ad of await docs.query(ADS, [['userId', '==', uid]])) {
        const on = (collection: string) => docs.query(collection, [['adId', '==', ad.id]]);
        // other people's marks and views of the ad go with it; its chats stay with the other party
        const marks = (await Promise.all([on('favorites'), on('likes'), on('adViews')])).flat();
        await docs.commit([...deletes(marks), { type: 'delete', path: ad.path }]);
      }
      await docs.commit([{ type: 'delete', path: `${AD_SLOTS}/${uid}` }]);
    },
  },
  {
    // the ads' photos, the profile photo and every upload still waiting; banners belong to the console
    name: 'files',
    run: async ({ files }, uid) => {
      const found = await Promise.all([
        files.list(`ads/${uid}/`),
        files.list(`ads/temp/${uid}/`),
        files.list(`users/${uid}/`),
        // an edited ad's new photos wait directly in the temporary folder, tagged with their uploader
        files.list('ads/temp/', { flat: true }).then((all) => all.filter((f) => f.uploaderUid === uid)),
      ]);
      for (const f of found.flat()) await files.delete(f.path);
    },
  },
  {
    name: 'marks',
    run: async ({ docs }, uid) => {
      const mine = (collection: string, field = 'userId') => docs.query(collection, [[field, '==', uid]]);
      await docs.commit([
        ...(await marksWithCounter(docs, await mine('favorites'), 'favoritesCount')),
        ...(await marksWithCounter(docs, await mine('likes'), 'likesCount')),
        ...deletes(await mine('adViews', 'visitorId')),
        ...deletes(await mine(NOTIFICATIONS)),
      ]);
    },
  },
  {
    // the other party keeps the conversation; the person's side shows as deleted and counts as
    // having left it, so the chat goes for good once the other party deletes it too
    name: 'chats',
    run: async ({ docs }, uid) => {
      for (const side of ['buyer', 'seller'] as const) {
        for (const chat of await docs.query(CHATS, [[`${side}Id`, '==', uid]])) {
          const other = side === 'buyer' ? chat.data.sellerId : chat.data.buyerId;
          const writes: PortWrite[] = [
            {
              type: 'update',
              path: chat.path,
              data: {
                [`${side}Name`]: DELETED_USER_NAME,
                [`${side}PhotoUrl`]: null,
                deletedFor: FieldValue.arrayUnion(uid),
                // the ad was the person's, and its photos are gone
                ...(side === 'seller' ? { adImageUrl: null } : {}),
              },
            },
            ...rewrite(await docs.query(`${chat.path}/messages`, [['senderId', '==', uid]]), {
              senderName: DELETED_USER_NAME,
              senderPhotoUrl: null,
            }),
          ];
          // the other party's notice of this chat names the person when it tells of their message
          if (text(other) && !other.includes('/')) {
            const notice = await docs.get(`notifications/chat_${chat.id}_${other}`);
            if (notice && (notice.data.data as DocumentData | undefined)?.senderId === uid) {
              writes.push({ type: 'delete', path: notice.path });
            }
          }
          await docs.commit(writes);
        }
      }
    },
  },
  {
    // reviews the person wrote stay, as do sales and reports, under the deleted name
    name: 'reviews',
    run: async ({ docs }, uid) => {
      const where = (collection: string, field: string) => docs.query(collection, [[field, '==', uid]]);
      const noticesOf = async (key: string, ids: readonly PortDoc[]) =>
        (await Promise.all(ids.map((d) => docs.query(NOTIFICATIONS, [[`data.${key}`, '==', d.id]])))).flat();
      const written = await where(REVIEWS, 'buyerId');
      const sold = await where(TRANSACTIONS, 'sellerId');
      await docs.commit([
        ...rewrite(written, { buyerName: DELETED_USER_NAME, buyerPhotoUrl: null }),
        ...rewrite(await where(REVIEWS, 'sellerId'), { sellerName: DELETED_USER_NAME }),
        ...rewrite(sold, { sellerName: DELETED_USER_NAME, sellerPhotoUrl: null }),
        ...rewrite(await where(TRANSACTIONS, 'buyerId'), { buyerName: DELETED_USER_NAME, buyerPhotoUrl: null }),
        ...rewrite(await where('reports', 'reporterId'), { reporterName: DELETED_USER_NAME }),
        ...rewrite(await where('reports', 'targetOwnerId'), { targetOwnerName: DELETED_USER_NAME }),
        // the notices that name the person: a review they wrote, a review asked of their buyer
        ...deletes(await noticesOf('reviewId', written)),
        ...deletes(await noticesOf('transactionId', sold)),
      ]);
    },
  },
  {
    name: 'devices',
    run: (port, uid) => port.accounts.forgetDevices(uid),
  },
  {
    // held, not freed: for 90 days nobody can take the name and pass for the person
    name: 'username',
    run: async ({ docs, now }, uid, record) => {
      const username = record.username;
      if (!text(username) || username.includes('/')) return;
      const path = `${USERNAMES}/${username}`;
      const claim = (await docs.get(path))?.data;
      // only the person's own claim: a name that meanwhile belongs to someone else stays theirs
      if (claim && claim.uid !== undefined && claim.uid !== uid) return;
      if (claim && claim.uid === undefined && claim.heldUntil instanceof Timestamp) return;
      await docs.commit([
        {
          type: 'set',
          path,
          data: {
            createdAt: claim?.createdAt ?? null,
            heldUntil: Timestamp.fromMillis(now() + USERNAME_HOLD_DAYS * DAY_MS),
          },
        },
      ]);
    },
  },
  {
    name: 'account',
    run: (port, uid) => port.accounts.remove(uid),
  },
];

/** The record of a deletion under way, or null. */
export async function deletionRecord(docs: PortDocuments, uid: string): Promise<DocumentData | null> {
  return (await docs.get(`${ACCOUNT_DELETIONS}/${uid}`))?.data ?? null;
}

/** Starts (or picks up) the deletion of `uid`, whose username is taken from the user document. */
export async function beginAccountDeletion(
  { docs, now }: ServerPort,
  uid: string,
  actor: DeletionActor,
): Promise<DocumentData> {
  const existing = await deletionRecord(docs, uid);
  if (existing) return existing;
  const user = (await docs.get(`${USERS}/${uid}`))?.data ?? {};
  const record: DocumentData = {
    userId: uid,
    username: text(user.username) ? user.username : null,
    startedBy: actor.adminId,
    startedAt: Timestamp.fromMillis(now()),
    done: [],
  };
  // other people stop seeing the person at once; with the record there, nothing writes the profile again
  await docs.commit([
    { type: 'set', path: `${ACCOUNT_DELETIONS}/${uid}`, data: record },
    { type: 'delete', path: `${PUBLIC_PROFILES}/${uid}` },
  ]);
  return record;
}

/**
 * Runs the steps not yet recorded as done, then removes the user document, the public profile
 * and the record, and logs the deletion, in one commit. A step that fails stops the run; the
 * next run starts from it.
 */
export async function runAccountDeletion(
  port: ServerPort,
  uid: string,
  actor: DeletionActor,
  steps: readonly DeletionStep[] = DELETION_STEPS,
): Promise<void> {
  const record = await beginAccountDeletion(port, uid, actor);
  const done = new Set(list(record.done));
  const path = `${ACCOUNT_DELETIONS}/${uid}`;
  for (const step of steps) {
    if (done.has(step.name)) continue;
    await step.run(port, uid, record);
    await port.docs.commit([{ type: 'update', path, data: { done: FieldValue.arrayUnion(step.name) } }]);
  }
  await port.docs.commit([
    { type: 'delete', path: `${USERS}/${uid}` },
    { type: 'delete', path: `${PUBLIC_PROFILES}/${uid}` },
    { type: 'delete', path },
    {
      type: 'set',
      path: `admin_logs/${autoId()}`,
      data: {
        adminId: actor.adminId,
        adminName: actor.adminName,
        action: 'execute_user_deletion',
        targetType: 'user',
        targetId: uid,
        details: { username: text(record.username) ? record.username : null },
        timestamp: FieldValue.serverTimestamp(),
      },
    },
  ]);
}

export const RELEASE_HELD_USERNAMES = 'releaseHeldUsernames';
export const RELEASE_HELD_USERNAMES_EVERY_MS = 3_600_000;

/** Frees every username whose hold has ended by `nowMillis`, a page at a time; answers how many. */
export async function releaseHeldUsernames(docs: PortDocuments, nowMillis: number): Promise<number> {
  // held names carry the date of their end; over its index, only those ended, a millisecond at most late
  const ended = Timestamp.fromMillis(nowMillis + 1);
  const size = new PageSize();
  let released = 0;
  for (;;) {
    const limit = size.value;
    const [held, due] = await size.time(async () => {
      const page = await docs.query(USERNAMES, [], { field: 'heldUntil', direction: 'asc' }, limit, { below: ended });
      const free = page.filter((d) => d.data.uid === undefined);
      if (free.length > 0) await docs.commit(deletes(free));
      return [page.length, free.length];
    });
    released += due;
    // a name claimed again keeps its date: the page would come back unchanged
    if (held < limit || due < held) return released;
    await nextTurn();
  }
}

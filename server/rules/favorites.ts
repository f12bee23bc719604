import { Timestamp } from '../../src/platform/backend/common/timestamp';
import { adOwnerOrAdmin, cleanupDelete, isId } from './ads';
import type { DocRule, WriteContext } from './engine';
import { isUser, signedIn } from './helpers';

/**
 * favorites/{userId}_{adId}: one favourite mark per user and ad. The user alone reads, creates and
 * deletes their own marks, each in the commit that moves the ad's `favoritesCount` by one
 * (ad-counters.ts holds the ad's side), so the counter cannot drift from the marks.
 * The ad's owner and administrators find an ad's marks and delete them with the ad (a mark of an
 * ad that is gone may be deleted by anyone signed in).
 */

const MARK_KEYS = ['userId', 'adId', 'createdAt'];
/** How far ahead of the server a device clock may run when it stamps a mark. */
const CLOCK_SLACK_S = 86_400;

const count = (v: unknown) => (typeof v === 'number' ? v : 0);

/** The caller's own mark: its id is the caller's id, "_" and the ad's id. */
function ownMark(ctx: WriteContext, data: Record<string, unknown>): boolean {
  return signedIn(ctx) && isUser(ctx, data.userId) && isId(data.adId) && ctx.id === `${ctx.auth.uid}_${data.adId}`;
}

/** The ad's `favoritesCount` as this commit leaves it, against before; null when the ad is missing. */
function favoritesMove(ctx: WriteContext, adId: string): number | null {
  const before = ctx.get(`ads/${adId}`);
  const after = ctx.getAfter(`ads/${adId}`);
  if (before === null || after === null) return null;
  return count(after.favoritesCount) - count(before.favoritesCount);
}

function created(ctx: WriteContext): boolean {
  const a = ctx.after!;
  return (
    ownMark(ctx, a) &&
    Object.keys(a).length === MARK_KEYS.length &&
    MARK_KEYS.every((k) => k in a) &&
    // the device's clock, which may run a little ahead of the server's
    a.createdAt instanceof Timestamp &&
    a.createdAt.seconds <= ctx.now.seconds + CLOCK_SLACK_S &&
    favoritesMove(ctx, a.adId as string) === 1
  );
}

function deleted(ctx: WriteContext): boolean {
  const b = ctx.before;
  if (b === null) return false;
  if (ownMark(ctx, b) && favoritesMove(ctx, b.adId as string) === -1) return true;
  return cleanupDelete(ctx, b.adId);
}

export const rules: Record<string, DocRule> = {
  'favorites/{markId}': {
    read: (ctx) =>
      ctx.docExists
        ? isUser(ctx, ctx.data.userId) || adOwnerOrAdmin(ctx, ctx.data.adId)
        : signedIn(ctx) && ctx.id.startsWith(`${ctx.auth.uid}_`),
    list: (ctx) => isUser(ctx, ctx.query.equals('userId')) || adOwnerOrAdmin(ctx, ctx.query.equals('adId')),
    create: created,
    delete: deleted,
  },
};

import { Timestamp } from '../../src/platform/backend/common/timestamp';
import { adOwnerOrAdmin, cleanupDelete, isId } from './ads';
import type { DocRule, WriteContext } from './engine';
import { isUser, signedIn } from './helpers';

/**
 * The rule of a per-user mark on an ad ({userId}_{adId}: a like, a favourite). The user alone reads,
 * creates and deletes their own marks, each in the commit that moves the ad's counter by one
 * (ad-counters.ts holds the ad's side), so the counter cannot drift from the marks; the id names
 * the user, so a second mark of the same ad cannot exist. The ad's owner and administrators find an
 * ad's marks and delete them with the ad (a mark of an ad that is gone may be deleted by anyone
 * signed in).
 */

const MARK_KEYS = ['userId', 'adId', 'createdAt'];

const count = (v: unknown) => (typeof v === 'number' ? v : 0);

/** The caller's own mark: its id is the caller's id, "_" and the ad's id. */
function ownMark(ctx: WriteContext, data: Record<string, unknown>): boolean {
  return signedIn(ctx) && isUser(ctx, data.userId) && isId(data.adId) && ctx.id === `${ctx.auth.uid}_${data.adId}`;
}

/** The ad's counter as this commit leaves it, against before; null when the ad is missing. */
function counterMove(ctx: WriteContext, adId: string, counter: string): number | null {
  const before = ctx.get(`ads/${adId}`);
  const after = ctx.getAfter(`ads/${adId}`);
  if (before === null || after === null) return null;
  return count(after[counter]) - count(before[counter]);
}

/**
 * @param counter the ad's field that counts these marks
 * @param stampAccepted whether a new mark's `createdAt` is one this kind of mark may carry
 */
export function adMarkRule(
  counter: string,
  stampAccepted: (ctx: WriteContext, createdAt: Timestamp) => boolean,
): DocRule {
  const created = (ctx: WriteContext): boolean => {
    const a = ctx.after!;
    return (
      ownMark(ctx, a) &&
      Object.keys(a).length === MARK_KEYS.length &&
      MARK_KEYS.every((k) => k in a) &&
      a.createdAt instanceof Timestamp &&
      stampAccepted(ctx, a.createdAt) &&
      counterMove(ctx, a.adId as string, counter) === 1
    );
  };

  const deleted = (ctx: WriteContext): boolean => {
    const b = ctx.before;
    if (b === null) return false;
    if (ownMark(ctx, b) && counterMove(ctx, b.adId as string, counter) === -1) return true;
    return cleanupDelete(ctx, b.adId);
  };

  return {
    read: (ctx) =>
      ctx.docExists
        ? isUser(ctx, ctx.data.userId) || adOwnerOrAdmin(ctx, ctx.data.adId)
        : signedIn(ctx) && ctx.id.startsWith(`${ctx.auth.uid}_`),
    list: (ctx) => isUser(ctx, ctx.query.equals('userId')) || adOwnerOrAdmin(ctx, ctx.query.equals('adId')),
    create: created,
    delete: deleted,
  };
}

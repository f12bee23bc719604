import { Timestamp } from '../../src/platform/backend/common/timestamp';
import type { DocRule, DocumentData, WriteContext } from './engine';
import { hasAdminPermission, isUser, signedIn } from './helpers';

/**
 * notifications/{id}: a user's in-app notices. The server's jobs write most of them; from clients
 * only an active administrator holding the permission of the decision writes one, the moderation
 * notices an ad's owner receives: approval ("approveAds"), rejection ("rejectAds"), removal
 * ("deleteAds"). The recipient alone reads and lists their own and deletes them once dealt with
 * (nobody marks a notice read: it goes). Deleting one that is already gone changes nothing and
 * is not refused, so two devices clearing the same list do not fail each other.
 */

const NOTICE_KEYS = [
  'userId',
  'type',
  'title',
  'message',
  'adId',
  'adTitle',
  'imageUrl',
  'isRead',
  'createdAt',
  'data',
];

const text = (v: unknown): v is string => typeof v === 'string';
const isMap = (v: unknown): v is DocumentData =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

function moderationNotice(ctx: WriteContext): boolean {
  if (!signedIn(ctx)) return false;
  const a = ctx.after!;
  const shaped =
    Object.keys(a).every((k) => NOTICE_KEYS.includes(k)) &&
    text(a.userId) &&
    text(a.title) &&
    text(a.message) &&
    text(a.adId) &&
    text(a.adTitle) &&
    (a.imageUrl === null || text(a.imageUrl)) &&
    a.isRead === false &&
    a.createdAt instanceof Timestamp;
  if (!shaped) return false;
  if (a.type === 'adApproved') return a.data === undefined && hasAdminPermission(ctx, 'approveAds');
  if (a.type !== 'adRejected' || !isMap(a.data) || !text(a.data.reason)) return false;
  return a.data.deletedByAdmin === true
    ? hasAdminPermission(ctx, 'deleteAds')
    : Object.keys(a.data).length === 1 && hasAdminPermission(ctx, 'rejectAds');
}

export const rules: Record<string, DocRule> = {
  'notifications/{notificationId}': {
    read: (ctx) => ctx.docExists && isUser(ctx, ctx.data.userId),
    list: (ctx) => isUser(ctx, ctx.query.equals('userId')),
    create: moderationNotice,
    delete: (ctx) => signedIn(ctx) && (ctx.before === null || isUser(ctx, ctx.before.userId)),
  },
};

import { Timestamp } from '../../src/platform/backend/common/timestamp';
import type { DocRule, WriteContext } from './engine';
import { adminRecord, hasAdminPermission, isAdmin } from './helpers';

/**
 * admin_logs/{id}: the console's action log. Administrators read it; an entry is written by the
 * administrator who acted, in the commit of the change it records, signed with their own id and
 * record name and stamped with the server's time. Entries are never changed or removed. The
 * account deletion's entry is written by the server itself.
 */

const KEYS = ['adminId', 'adminName', 'action', 'targetType', 'targetId', 'details', 'timestamp'];

type Data = Record<string, unknown>;

function isMap(v: unknown): v is Data {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

/**
 * Who may log which action, with the details it carries; the user document, as the commit
 * leaves it, must show the change, so no entry tells of something that did not happen.
 */
const ACTIONS: Record<string, (ctx: WriteContext, details: unknown, user: Data | null) => boolean> = {
  block_user: (ctx, d, user) =>
    hasAdminPermission(ctx, 'blockUsers') &&
    isMap(d) &&
    Object.keys(d).length === 1 &&
    typeof d.reason === 'string' &&
    user?.isBlocked === true &&
    user.blockedBy === ctx.auth?.uid,
  unblock_user: (ctx, d, user) => hasAdminPermission(ctx, 'unblockUsers') && d === null && user?.isBlocked === false,
  cancel_user_deletion: (ctx, d, user) => isAdmin(ctx) && d === null && user?.deletionRequested === false,
};

function signedEntry(ctx: WriteContext): boolean {
  const d = ctx.after!;
  const record = adminRecord(ctx);
  const check = typeof d.action === 'string' ? ACTIONS[d.action] : undefined;
  return (
    record !== null &&
    check !== undefined &&
    Object.keys(d).length === KEYS.length &&
    KEYS.every((k) => k in d) &&
    d.adminId === ctx.auth?.uid &&
    d.adminName === (typeof record.name === 'string' ? record.name : '') &&
    d.targetType === 'user' &&
    typeof d.targetId === 'string' &&
    d.targetId !== '' &&
    d.timestamp instanceof Timestamp &&
    d.timestamp.isEqual(ctx.now) &&
    check(ctx, d.details, ctx.getAfter(`users/${d.targetId}`))
  );
}

export const rules: Record<string, DocRule> = {
  'admin_logs/{id}': {
    read: (ctx) => isAdmin(ctx),
    list: (ctx) => isAdmin(ctx),
    create: signedEntry,
  },
};

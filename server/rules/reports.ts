import { MAX_REPORT_DESCRIPTION_LENGTH } from '../../src/core/models/report-model';
import { Timestamp } from '../../src/platform/backend/common/timestamp';
import type { DocRule, WriteContext } from './engine';
import { hasAdminPermission, isAdmin, isUser, signedIn } from './helpers';

/**
 * reports/{id}: an abuse report on an ad, filed by a signed-in person under their own id, with
 * the ad's `reportCount` raised by one in the same commit. Only an account with a verified
 * e-mail files one. The reporter and any active administrator read them; an administrator who may
 * resolve reports closes an open one. (One pending report per person and ad is kept by the app's
 * check: report ids are automatic, so no rule can look the earlier one up.)
 */

export const REPORT_KEYS = [
  'reporterId',
  'reporterName',
  'targetType',
  'targetId',
  'targetTitle',
  'targetOwnerId',
  'targetOwnerName',
  'reason',
  'description',
  'status',
  'createdAt',
  'reviewedBy',
  'reviewerName',
  'reviewedAt',
  'resolution',
];

export const REPORT_REASONS = [
  'prohibitedProduct',
  'fraud',
  'duplicate',
  'falseInfo',
  'inappropriateContent',
  'spam',
  'harassment',
  'other',
];

const text = (v: unknown): v is string => typeof v === 'string';
const num = (v: unknown) => (typeof v === 'number' ? v : 0);

function filedByReporter(ctx: WriteContext): boolean {
  // the app opens the report sheet only for a verified e-mail
  if (!signedIn(ctx) || !ctx.auth.emailVerified) return false;
  const a = ctx.after!;
  if (Object.keys(a).length !== REPORT_KEYS.length || !REPORT_KEYS.every((k) => k in a)) return false;
  if (!text(a.targetId) || !/^[^/]+$/.test(a.targetId)) return false;
  const adPath = `ads/${a.targetId}`;
  const ad = ctx.get(adPath);
  const adAfter = ctx.getAfter(adPath);
  const user = ctx.get(`users/${ctx.auth.uid}`);
  const name = user && text(user.name) ? user.name : 'Usuário';
  return (
    a.reporterId === ctx.auth.uid &&
    a.reporterName === name &&
    a.targetType === 'ad' &&
    ad !== null &&
    a.targetOwnerId === ad.userId &&
    text(a.targetTitle) &&
    text(a.targetOwnerName) &&
    REPORT_REASONS.includes(a.reason as string) &&
    (a.description === null || (text(a.description) && a.description.length <= MAX_REPORT_DESCRIPTION_LENGTH)) &&
    a.status === 'pending' &&
    a.createdAt instanceof Timestamp &&
    a.createdAt.isEqual(ctx.now) &&
    a.reviewedBy === null &&
    a.reviewerName === null &&
    a.reviewedAt === null &&
    a.resolution === null &&
    // the counter rises with the report
    adAfter !== null &&
    adAfter.reportCount === num(ad.reportCount) + 1
  );
}

/**
 * An administrator holding "resolveReports" closes an open report as resolved or dismissed,
 * signed as themselves (with their record's name, "Admin" without one) at the server's time.
 */
function closedByAdmin(ctx: WriteContext): boolean {
  if (!signedIn(ctx) || !hasAdminPermission(ctx, 'resolveReports')) return false;
  const b = ctx.before!;
  const a = ctx.after!;
  const record = ctx.get(`admin_users/${ctx.auth.uid}`)!;
  const name = text(record.name) ? record.name : 'Admin';
  return (
    ctx.onlyChanges('status', 'resolution', 'reviewedBy', 'reviewerName', 'reviewedAt') &&
    (b.status === 'pending' || b.status === 'reviewing') &&
    (a.status === 'resolved' || a.status === 'dismissed') &&
    text(a.resolution) &&
    a.reviewedBy === ctx.auth.uid &&
    a.reviewerName === name &&
    a.reviewedAt instanceof Timestamp &&
    a.reviewedAt.isEqual(ctx.now)
  );
}

export const rules: Record<string, DocRule> = {
  'reports/{reportId}': {
    read: (ctx) => signedIn(ctx) && (isUser(ctx, ctx.data.reporterId) || isAdmin(ctx)),
    // each returned report must also pass `read`
    list: (ctx) => isUser(ctx, ctx.query.equals('reporterId')) || isAdmin(ctx),
    create: filedByReporter,
    update: closedByAdmin,
  },
};

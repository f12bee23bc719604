import { Timestamp } from '../../src/platform/backend/common/timestamp';
import type { DocRule, DocumentData, RuleEnv, WriteContext } from './engine';
import { isUser, signedIn } from './helpers';

/**
 * transactions/{id}: a sale, recorded by the ad's owner while the ad still exists, naming a buyer
 * who chatted with them about it (the chat is named in `chatId` so this can be checked). The
 * parties read it; the buyer marks it reviewed only in the commit that writes the review, once,
 * before the deadline.
 */

export const REVIEW_WINDOW_S = 2_592_000;
/** How far ahead of the server a device clock may run when it stamps a sale. */
const CLOCK_SLACK_S = 86_400;

export const TRANSACTION_KEYS = [
  'sellerId',
  'sellerName',
  'sellerPhotoUrl',
  'buyerId',
  'buyerName',
  'buyerPhotoUrl',
  'adId',
  'adTitle',
  'adPrice',
  'adImageUrl',
  'categoryId',
  'categoryName',
  'status',
  'soldAt',
  'reviewDeadline',
  'reviewSubmitted',
  'reviewId',
  'chatId',
];

const text = (v: unknown): v is string => typeof v === 'string';
const textOrNull = (v: unknown) => v === null || text(v);
const isId = (v: unknown): v is string => typeof v === 'string' && /^[^/]+$/.test(v);

/** A transaction the buyer may still review, as it is before this commit. */
export function openForReview(ctx: RuleEnv, t: DocumentData | null): t is DocumentData {
  return (
    t !== null &&
    isUser(ctx, t.buyerId) &&
    t.reviewSubmitted === false &&
    t.status === 'pending' &&
    t.reviewDeadline instanceof Timestamp &&
    t.reviewDeadline.compareTo(ctx.now) > 0
  );
}

function recordedBySeller(ctx: WriteContext): boolean {
  if (!signedIn(ctx)) return false;
  const a = ctx.after!;
  const uid = ctx.auth.uid;
  if (Object.keys(a).length !== TRANSACTION_KEYS.length || !TRANSACTION_KEYS.every((k) => k in a)) return false;
  if (!isId(a.adId) || !isId(a.chatId) || !isId(a.buyerId)) return false;
  const ad = ctx.get(`ads/${a.adId}`);
  const chat = ctx.get(`chats/${a.chatId}`);
  return (
    ad !== null &&
    ad.userId === uid &&
    a.sellerId === uid &&
    a.buyerId !== uid &&
    chat !== null &&
    chat.adId === a.adId &&
    chat.sellerId === uid &&
    chat.buyerId === a.buyerId &&
    text(a.sellerName) &&
    textOrNull(a.sellerPhotoUrl) &&
    text(a.buyerName) &&
    textOrNull(a.buyerPhotoUrl) &&
    text(a.adTitle) &&
    typeof a.adPrice === 'number' &&
    textOrNull(a.adImageUrl) &&
    textOrNull(a.categoryId) &&
    textOrNull(a.categoryName) &&
    a.status === 'pending' &&
    a.reviewSubmitted === false &&
    a.reviewId === null &&
    a.soldAt instanceof Timestamp &&
    a.soldAt.seconds <= ctx.now.seconds + CLOCK_SLACK_S &&
    a.reviewDeadline instanceof Timestamp &&
    a.reviewDeadline.isEqual(new Timestamp(a.soldAt.seconds + REVIEW_WINDOW_S, a.soldAt.nanoseconds))
  );
}

/** The buyer closes the sale with the review written in the same commit. */
function reviewedByBuyer(ctx: WriteContext): boolean {
  const a = ctx.after!;
  if (!openForReview(ctx, ctx.before) || !isId(a.reviewId)) return false;
  const review = ctx.getAfter(`reviews/${a.reviewId}`);
  return (
    ctx.onlyChanges('reviewSubmitted', 'reviewId', 'status', 'completedAt') &&
    a.reviewSubmitted === true &&
    a.status === 'completed' &&
    a.completedAt instanceof Timestamp &&
    a.completedAt.isEqual(ctx.now) &&
    ctx.get(`reviews/${a.reviewId}`) === null &&
    review !== null &&
    review.transactionId === ctx.params.transactionId
  );
}

const isParty = (ctx: RuleEnv, t: DocumentData) => isUser(ctx, t.buyerId) || isUser(ctx, t.sellerId);

export const rules: Record<string, DocRule> = {
  'transactions/{transactionId}': {
    // a missing one reads as missing (the review page shows "not found")
    read: (ctx) => signedIn(ctx) && (!ctx.docExists || isParty(ctx, ctx.data)),
    list: (ctx) => isUser(ctx, ctx.query.equals('buyerId')) || isUser(ctx, ctx.query.equals('sellerId')),
    create: recordedBySeller,
    update: reviewedByBuyer,
  },
};

import { Timestamp } from '../../src/platform/backend/common/timestamp';
import type { DocRule, DocumentData, WriteContext } from './engine';
import { isUser, signedIn } from './helpers';
import { openForReview } from './transactions';

/**
 * reviews/{id}: the buyer's one review of a sale, written in the commit that marks the sale
 * reviewed, before its deadline. Visible reviews are read by signed-in people (seller profiles and
 * ad pages count them); the two parties also read their own.
 */

export const REVIEW_KEYS = [
  'transactionId',
  'sellerId',
  'sellerName',
  'buyerId',
  'buyerName',
  'buyerPhotoUrl',
  'adId',
  'adTitle',
  'overallRating',
  'positiveTags',
  'negativeTags',
  'wouldRecommend',
  'comment',
  'createdAt',
  'isVisible',
];

export const MAX_COMMENT_LENGTH = 300;
const MAX_TAGS = 6;
const MAX_TAG_LENGTH = 60;
const CLOCK_SLACK_S = 86_400;

const text = (v: unknown): v is string => typeof v === 'string';
const tags = (v: unknown) =>
  Array.isArray(v) && v.length <= MAX_TAGS && v.every((t) => text(t) && t.length <= MAX_TAG_LENGTH);

function writtenByBuyer(ctx: WriteContext): boolean {
  if (!signedIn(ctx)) return false;
  const a = ctx.after!;
  if (Object.keys(a).length !== REVIEW_KEYS.length || !REVIEW_KEYS.every((k) => k in a)) return false;
  if (!text(a.transactionId) || !/^[^/]+$/.test(a.transactionId)) return false;
  const path = `transactions/${a.transactionId}`;
  const t: DocumentData | null = ctx.get(path);
  const closed = ctx.getAfter(path);
  // shown on public profiles: the buyer's own name and photo, not whatever the client wrote
  const buyer = ctx.get(`users/${ctx.auth.uid}`);
  const buyerName = buyer && text(buyer.name) ? buyer.name : 'Comprador';
  const buyerPhotoUrl = buyer && text(buyer.photoUrl) ? buyer.photoUrl : null;
  return (
    openForReview(ctx, t) &&
    closed?.reviewSubmitted === true &&
    closed.reviewId === ctx.params.reviewId &&
    a.buyerId === ctx.auth.uid &&
    a.sellerId === t.sellerId &&
    a.sellerName === t.sellerName &&
    a.adId === t.adId &&
    a.adTitle === t.adTitle &&
    a.buyerName === buyerName &&
    a.buyerPhotoUrl === buyerPhotoUrl &&
    Number.isInteger(a.overallRating) &&
    (a.overallRating as number) >= 1 &&
    (a.overallRating as number) <= 5 &&
    tags(a.positiveTags) &&
    tags(a.negativeTags) &&
    typeof a.wouldRecommend === 'boolean' &&
    (a.comment === null || (text(a.comment) && a.comment.length <= MAX_COMMENT_LENGTH)) &&
    a.createdAt instanceof Timestamp &&
    a.createdAt.seconds <= ctx.now.seconds + CLOCK_SLACK_S &&
    a.isVisible === true
  );
}

export const rules: Record<string, DocRule> = {
  'reviews/{reviewId}': {
    read: (ctx) =>
      signedIn(ctx) &&
      (!ctx.docExists ||
        ctx.data.isVisible === true ||
        isUser(ctx, ctx.data.buyerId) ||
        isUser(ctx, ctx.data.sellerId)),
    // each returned review must also pass `read`
    list: (ctx) => signedIn(ctx) && (ctx.query.where('isVisible', true) || isUser(ctx, ctx.query.equals('buyerId'))),
    create: writtenByBuyer,
  },
};

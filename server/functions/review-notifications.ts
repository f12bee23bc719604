import { NOTIFICATIONS } from '../../src/core/collections/notifications';
import { USERS } from '../../src/core/collections/users';
import { FieldValue } from '../../src/platform/backend/common/field-value';
import type { DocumentData, ServerPort } from '../port/types';
import { isCreation, type Duty, type WriteEvent } from './duty';

/**
 * The notices of the review road: a recorded sale asks its buyer for a review, and a new review
 * tells the seller. Each becomes an in-app notification and, unless the receiver switched app
 * notifications off, a push to their device.
 */

export const REVIEW_REQUEST_NOTIFICATION = 'reviewRequestNotification';
export const NEW_REVIEW_NOTIFICATION = 'newReviewNotification';

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';

interface Notice {
  /** The notification's id, one per sale or review: a job run twice writes it once. */
  id: string;
  userId: string;
  type: 'reviewRequest' | 'newReview';
  title: string;
  message: string;
  adId: string | null;
  adTitle: string | null;
  imageUrl: string | null;
  data: Record<string, string>;
  /** What a tap on the push opens, besides the notification's id. */
  pushData: Record<string, string>;
}

/** The in-app notice always (the list is where the buyer finds it); the push as the receiver allows. */
async function notify(port: ServerPort, notice: Notice): Promise<void> {
  const user: DocumentData | undefined = (await port.docs.get(`${USERS}/${notice.userId}`))?.data;
  // an account that is gone gets nothing
  if (!user) return;
  const id = notice.id;
  const data: DocumentData = {
    userId: notice.userId,
    type: notice.type,
    title: notice.title,
    message: notice.message,
    adId: notice.adId,
    adTitle: notice.adTitle,
    imageUrl: notice.imageUrl,
    isRead: false,
    createdAt: FieldValue.serverTimestamp(),
    data: notice.data,
  };
  await port.docs.commit([{ type: 'set', path: `${NOTIFICATIONS}/${id}`, data }]);
  const preferences = user.notificationPreferences as DocumentData | undefined;
  if (text(user.fcmToken) && preferences?.appNotifications !== false) {
    await port.push.send(
      user.fcmToken,
      {
        notification: { title: notice.title, body: notice.message },
        data: { ...notice.pushData, notificationId: id, type: notice.type },
      },
      notice.userId,
    );
  }
}

/** A new sale: its buyer is asked to review the seller. */
export function reviewRequestNotification(port: ServerPort) {
  return async (event: WriteEvent): Promise<void> => {
    const sale = event.after;
    if (event.before !== null || sale === null || !text(sale.buyerId)) return;
    const transactionId = event.params.transactionId!;
    const adTitle = text(sale.adTitle) ? sale.adTitle : null;
    const seller = text(sale.sellerName) ? sale.sellerName : 'o vendedor';
    await notify(port, {
      id: `reviewRequest_${transactionId}`,
      userId: sale.buyerId,
      type: 'reviewRequest',
      title: 'Avalie sua compra',
      message: adTitle ? `Como foi comprar "${adTitle}"? Avalie ${seller}.` : `Como foi sua compra? Avalie ${seller}.`,
      adId: text(sale.adId) ? sale.adId : null,
      adTitle,
      imageUrl: text(sale.adImageUrl) ? sale.adImageUrl : null,
      data: { transactionId },
      pushData: { transactionId },
    });
  };
}

/** A new review: its seller hears of it; the push opens their own profile, where it shows. */
export function newReviewNotification(port: ServerPort) {
  return async (event: WriteEvent): Promise<void> => {
    const review = event.after;
    if (event.before !== null || review === null || !text(review.sellerId)) return;
    const stars = typeof review.overallRating === 'number' ? review.overallRating : 0;
    const buyer = text(review.buyerName) ? review.buyerName : 'Um comprador';
    const adTitle = text(review.adTitle) ? review.adTitle : null;
    await notify(port, {
      id: `newReview_${event.params.reviewId!}`,
      userId: review.sellerId,
      type: 'newReview',
      title: 'Nova avaliação recebida',
      message: `${buyer} avaliou você com ${stars} ${stars === 1 ? 'estrela' : 'estrelas'}.`,
      adId: text(review.adId) ? review.adId : null,
      adTitle,
      imageUrl: null,
      data: { reviewId: event.params.reviewId! },
      pushData: { route: `/seller/${review.sellerId}` },
    });
  };
}

export const reviewNotificationDuties: Duty[] = [
  {
    kind: 'document',
    name: REVIEW_REQUEST_NOTIFICATION,
    pattern: 'transactions/{transactionId}',
    when: isCreation,
    handler: reviewRequestNotification,
  },
  {
    kind: 'document',
    name: NEW_REVIEW_NOTIFICATION,
    pattern: 'reviews/{reviewId}',
    when: isCreation,
    handler: newReviewNotification,
  },
];

import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/backend/common/timestamp';
import { jobTestServer } from './job-test-support';

/** The jobs on the real server, after writes made with full rights (the rules have their own tests). */

const fx = jobTestServer(() => {
  fx.person('ana');
  fx.person('bia');
  fx.person('calada', { notificationPreferences: { appNotifications: false } });
});
const { admin, pushes } = fx;

const noticesOf = (uid: string) => admin().query('notifications', [['userId', '==', uid]]);

function sale(id: string, buyerId: string): void {
  admin().set(`transactions/${id}`, {
    sellerId: 'bia',
    sellerName: 'Bia',
    buyerId,
    buyerName: 'Ana',
    adId: 'bike',
    adTitle: 'Bicicleta',
    adImageUrl: 'https://exemplo.com.br/a.jpg',
    status: 'pending',
    reviewDeadline: Timestamp.fromMillis(Date.now() + 86_400_000),
    reviewSubmitted: false,
    reviewId: null,
  });
}

describe('review notifications', () => {
  it('asks the buyer of a new sale for a review, in the list and by push', async () => {
    sale('t1', 'ana');
    await fx.server.ctx.jobs.idle();
    const [notice] = noticesOf('ana');
    expect(notice!.data).toMatchObject({
      userId: 'ana',
      type: 'reviewRequest',
      title: 'Avalie sua compra',
      message: 'Como foi comprar "Bicicleta"? Avalie Bia.',
      adTitle: 'Bicicleta',
      imageUrl: 'https://exemplo.com.br/a.jpg',
      isRead: false,
      data: { transactionId: 't1' },
    });
    expect(notice!.data.createdAt).toBeInstanceOf(Timestamp);
    expect(pushes.get('ana')!.at(-1)!.data).toEqual({
      transactionId: 't1',
      notificationId: notice!.id,
      type: 'reviewRequest',
    });
  });

  it('tells the seller of a new review; the push opens their profile, not the review form', async () => {
    admin().set('reviews/r1', {
      sellerId: 'bia',
      buyerName: 'Ana',
      adId: 'bike',
      adTitle: 'Bicicleta',
      overallRating: 1,
    });
    await fx.server.ctx.jobs.idle();
    const notice = noticesOf('bia').find((d) => d.data.type === 'newReview')!;
    expect(notice.data).toMatchObject({ message: 'Ana avaliou você com 1 estrela.', data: { reviewId: 'r1' } });
    expect(pushes.get('bia')!.at(-1)!.data).toEqual({
      route: '/seller/bia',
      notificationId: notice.id,
      type: 'newReview',
    });
  });

  it('sends no push to someone who switched app notifications off, but keeps the notice', async () => {
    sale('t2', 'calada');
    await fx.server.ctx.jobs.idle();
    expect(noticesOf('calada')).toHaveLength(1);
    expect(pushes.get('calada')).toEqual([]);
  });

  it('says nothing again when a sale or a review changes, nor to an account that is gone', async () => {
    const before = noticesOf('ana').length;
    admin().update('transactions/t1', { reviewSubmitted: true, status: 'completed', reviewId: 'r1' });
    sale('t3', 'ninguem');
    await fx.server.ctx.jobs.idle();
    expect(noticesOf('ana')).toHaveLength(before);
    expect(noticesOf('ninguem')).toHaveLength(0);
  });
});

import { describe, expect, it } from 'vitest';
import { jobTestServer } from './job-test-support';

const fx = jobTestServer(() => {
  fx.person('bia', { rating: 0, ratingCount: 0 });
  fx.person('caio', { rating: 0, ratingCount: 0 });
  for (const [id, userId] of [
    ['bike', 'bia'],
    ['sofa', 'bia'],
    ['moto', 'caio'],
  ]) {
    fx.admin().set(`ads/${id}`, { userId, title: id, userRating: 0, userRatingCount: 0 });
  }
});
const { admin } = fx;

const ratingOf = (uid: string) => {
  const user = admin().get(`users/${uid}`)!.data;
  return [user.rating, user.ratingCount];
};
const adCopy = (id: string) => {
  const ad = admin().get(`ads/${id}`)!.data;
  return [ad.userRating, ad.userRatingCount];
};
const review = (id: string, sellerId: string, overallRating: number, isVisible = true) =>
  admin().set(`reviews/${id}`, { sellerId, buyerId: 'ana', overallRating, isVisible });

describe('seller rating', () => {
  it('follows the visible reviews on the user and on every ad of the seller, and only theirs', async () => {
    review('r1', 'bia', 5);
    review('r2', 'bia', 4);
    await fx.server.ctx.jobs.idle();
    expect(ratingOf('bia')).toEqual([4.5, 2]);
    expect(adCopy('bike')).toEqual([4.5, 2]);
    expect(adCopy('sofa')).toEqual([4.5, 2]);
    expect(ratingOf('caio')).toEqual([0, 0]);
    expect(adCopy('moto')).toEqual([0, 0]);

    // an administrator hides one; a hidden one arriving counts for nothing
    admin().update('reviews/r2', { isVisible: false });
    review('r3', 'bia', 1, false);
    await fx.server.ctx.jobs.idle();
    expect(ratingOf('bia')).toEqual([5, 1]);
    expect(adCopy('sofa')).toEqual([5, 1]);

    admin().delete('reviews/r1');
    await fx.server.ctx.jobs.idle();
    expect(ratingOf('bia')).toEqual([0, 0]);
    expect(adCopy('bike')).toEqual([0, 0]);
  });

  it('reaches every ad of a seller with more than a page of them, and the last of changes in a row wins', async () => {
    fx.person('dani', { rating: 0, ratingCount: 0 });
    const many = 1205; // more than the largest page
    admin().commit(
      Array.from({ length: many }, (_, i) => ({
        type: 'set' as const,
        path: `ads/dani${i}`,
        data: { userId: 'dani', userRating: 0, userRatingCount: 0 },
      })),
    );
    review('d1', 'dani', 5);
    review('d2', 'dani', 3);
    review('d3', 'dani', 1);
    await fx.server.ctx.jobs.idle();
    expect(ratingOf('dani')).toEqual([3, 3]);
    const copies = admin()
      .query('ads', [['userId', '==', 'dani']])
      .map((ad) => `${String(ad.data.userRating)}/${String(ad.data.userRatingCount)}`);
    expect(copies).toEqual(Array.from({ length: many }, () => '3/3'));
  });

  it('writes nothing for a seller whose account is gone', async () => {
    review('r9', 'sumiu', 3);
    await fx.server.ctx.jobs.idle();
    expect(admin().get('users/sumiu')).toBeNull();
  });
});

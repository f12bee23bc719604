import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/backend/common/timestamp';
import type { DocumentData } from '../admin';
import type { ServerPort } from '../port/types';
import { newChatNotification, newMessageNotification } from './chat-notifications';
import { jobTestServer } from './job-test-support';
import type { WriteEvent } from './jobs';
import { newReviewNotification, reviewRequestNotification } from './review-notifications';
import { sellerRating } from './seller-rating';
import { publicProfileJob } from './public-profile';
import { adsCount } from './ads-count';
import { PUBLIC_PROFILES } from '../../src/core/models/public-profile-model';

/**
 * A job runs at least once: after a restart, or a retry, the same write's job runs again. Each
 * job of a write, run a second time, leaves the documents as the first run left them.
 */

const fx = jobTestServer(() => {
  fx.person('ana');
  fx.person('bia');
  fx.admin().set('chats/c1', chat);
});

/** What the jobs write, without the server's stamps (a rerun stamps anew). */
function written(): DocumentData[] {
  const plain = (d: DocumentData) => Object.fromEntries(Object.entries(d).filter(([, v]) => !(v instanceof Timestamp)));
  return [
    ...['notifications', PUBLIC_PROFILES].flatMap((c) =>
      fx
        .admin()
        .query(c)
        .map((d) => ({ id: d.id, ...plain(d.data) })),
    ),
    ...['ana', 'bia'].map((u) => plain(fx.admin().get(`users/${u}`)!.data)),
  ];
}

const chat = { adId: 'bike', adTitle: 'Bicicleta', buyerId: 'ana', buyerName: 'Ana', sellerId: 'bia' };
const sale = { sellerId: 'bia', sellerName: 'Bia', buyerId: 'ana', adId: 'bike', adTitle: 'Bicicleta' };
type Job = (port: ServerPort) => (e: WriteEvent) => Promise<void> | void;

describe.each<[string, string, DocumentData, Job, Record<string, string>]>([
  ['a new chat', 'chats/c2', chat, newChatNotification, { chatId: 'c2' }],
  [
    'a new message',
    'chats/c1/messages/m1',
    { chatId: 'c1', senderId: 'ana', text: 'Oi!' },
    newMessageNotification,
    { chatId: 'c1', messageId: 'm1' },
  ],
  ['a sale', 'transactions/t1', sale, reviewRequestNotification, { transactionId: 't1' }],
  [
    'a review',
    'reviews/r1',
    { sellerId: 'bia', buyerName: 'Ana', overallRating: 5 },
    newReviewNotification,
    { reviewId: 'r1' },
  ],
  ['a new ad', 'ads/a1', { userId: 'ana', status: 'processing' }, adsCount, { adId: 'a1' }],
  ['a user document', 'users/cida', { name: 'Cida', city: 'Campinas' }, publicProfileJob, { uid: 'cida' }],
  [
    'a review counted in the rating',
    'reviews/r2',
    { sellerId: 'bia', overallRating: 4, isVisible: true },
    sellerRating,
    { reviewId: 'r2' },
  ],
])('the job of %s', (_what, path, document, job, params) => {
  it('run again changes nothing', async () => {
    fx.admin().set(path, document);
    await fx.server.ctx.jobs.idle();
    const once = written();
    const event: WriteEvent = { path, params, before: null, after: fx.admin().get(path)!.data };
    await job(fx.server.ctx.port)(event);
    await fx.server.ctx.jobs.idle();
    expect(written()).toEqual(once);
  });
});

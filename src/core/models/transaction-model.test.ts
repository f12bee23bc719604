import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentData } from '../../platform/backend';
import { ReviewModel } from './review-model';
import { TransactionModel, TransactionStatus } from './transaction-model';
import { DAY, HOUR, MINUTE, NOW, failedKey, snapshot, ts } from './test-support';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

const TRANSACTION: DocumentData = {
  sellerId: 's1',
  sellerName: 'Sara',
  sellerPhotoUrl: 'https://p/s.jpg',
  buyerId: 'b1',
  buyerName: 'Bruno',
  buyerPhotoUrl: 'https://p/b.jpg',
  adId: 'ad1',
  adTitle: 'Bicicleta',
  adPrice: 350,
  adImageUrl: 'https://i/1.jpg',
  categoryId: 'vehicles',
  categoryName: 'Veículos',
  status: 'completed',
  soldAt: ts(-DAY),
  reviewDeadline: ts(29 * DAY),
  reviewSubmitted: true,
  reviewId: 'r1',
};

const REVIEW: DocumentData = {
  transactionId: 't1',
  sellerId: 's1',
  sellerName: 'Sara',
  buyerId: 'b1',
  buyerName: 'Bruno',
  buyerPhotoUrl: 'https://p/b.jpg',
  adId: 'ad1',
  adTitle: 'Bicicleta',
  overallRating: 4,
  positiveTags: ['Pontual'],
  negativeTags: ['Demorou'],
  wouldRecommend: false,
  comment: 'Tudo certo',
  createdAt: ts(-HOUR),
  isVisible: false,
};

const transaction = (data: DocumentData) => TransactionModel.fromMap(data, 't1');
const review = (data: DocumentData) => ReviewModel.fromMap(data, 'r1');

describe.each([
  ['TransactionModel', TRANSACTION, transaction],
  ['ReviewModel', REVIEW, review],
] as const)('%s reading and writing', (_, full, read) => {
  it('writes back every key it read, in the stored order', () => {
    const map = read(full).toMap();
    expect(map).toEqual(full);
    expect(Object.keys(map)).toEqual(Object.keys(full));
  });
});

describe('TransactionModel', () => {
  it('gives the defaults to an empty document, with a 30-day review window from now', () => {
    expect(transaction({}).toMap()).toEqual({
      sellerId: '',
      sellerName: '',
      sellerPhotoUrl: null,
      buyerId: '',
      buyerName: '',
      buyerPhotoUrl: null,
      adId: '',
      adTitle: '',
      adPrice: 0,
      adImageUrl: null,
      categoryId: null,
      categoryName: null,
      status: 'pending',
      soldAt: ts(),
      reviewDeadline: ts(2_592_000_000),
      reviewSubmitted: false,
      reviewId: null,
    });
  });

  it('opens the default window for review, a day short just after reading', () => {
    const model = TransactionModel.fromFirestore(snapshot('t1', {}));
    expect(model.daysToReview).toBe(30);
    vi.advanceTimersByTime(1);
    expect(model.canReview).toBe(true);
    expect(model.daysToReview).toBe(29);
  });

  it.each<[unknown, TransactionStatus]>([
    ['completed', TransactionStatus.completed],
    ['expired', TransactionStatus.expired],
    ['pending', TransactionStatus.pending],
    ['Completed', TransactionStatus.pending],
    [undefined, TransactionStatus.pending],
  ])('reads status %j as %s', (status, expected) => {
    expect(transaction({ status }).status).toBe(expected);
  });

  it.each<[string, DocumentData, boolean, number]>([
    ['a deadline 36 h ahead', { reviewDeadline: ts(36 * HOUR) }, true, 1],
    ['a deadline 20 h ahead', { reviewDeadline: ts(20 * HOUR) }, true, 0],
    ['a deadline now', { reviewDeadline: ts() }, false, 0],
    ['a deadline passed', { reviewDeadline: ts(-DAY) }, false, 0],
    ['status expired, deadline ahead', { status: 'expired', reviewDeadline: ts(10 * DAY) }, false, 0],
    ['already reviewed', { reviewSubmitted: true, reviewDeadline: ts(10 * DAY) }, false, 0],
    ['completed, not reviewed', { status: 'completed', reviewDeadline: ts(5 * DAY) }, true, 5],
  ])('with %s: canReview %s, daysToReview %d', (_, data, can, days) => {
    const model = transaction(data);
    expect(model.canReview).toBe(can);
    expect(model.daysToReview).toBe(days);
  });

  it.each<[string, unknown]>([
    ['adPrice', '350'],
    ['soldAt', NOW],
    ['reviewDeadline', new Date(NOW)],
    ['reviewSubmitted', 'true'],
    ['status', 1],
    ['categoryId', 3],
  ])('fails the read when %s holds %j', (key, value) => {
    expect(failedKey(() => transaction({ [key]: value }))).toBe(key);
  });

  it('compares by id and prints its log form', () => {
    const model = transaction({ adTitle: 'Bike', status: 'expired' });
    expect(model.equals(TransactionModel.fromMap({}, 't1'))).toBe(true);
    expect(model.equals(TransactionModel.fromMap({}, 't2'))).toBe(false);
    expect(String(model)).toBe('TransactionModel(id: t1, adTitle: Bike, status: TransactionStatus.expired)');
  });
});

describe('ReviewModel', () => {
  it('gives the defaults to an empty document: five stars, recommended, visible', () => {
    expect(review({}).toMap()).toEqual({
      transactionId: '',
      sellerId: '',
      sellerName: '',
      buyerId: '',
      buyerName: '',
      buyerPhotoUrl: null,
      adId: '',
      adTitle: '',
      overallRating: 5,
      positiveTags: [],
      negativeTags: [],
      wouldRecommend: true,
      comment: null,
      createdAt: ts(),
      isVisible: true,
    });
  });

  it.each<[number, string]>([
    [-45 * DAY, 'há 1 mês'],
    [-3 * DAY, 'há 3 dias'],
    [-5 * MINUTE, 'há 5 minutos'],
    [MINUTE, 'agora'],
  ])('shows the age of a review written at offset %d as %s', (offset, text) => {
    expect(review({ createdAt: ts(offset) }).timeAgo).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['overallRating', 4.5, 'overallRating'],
    ['overallRating', '4', 'overallRating'],
    ['positiveTags', ['ok', 2], 'positiveTags[1]'],
    ['negativeTags', 'ruim', 'negativeTags'],
    ['wouldRecommend', 1, 'wouldRecommend'],
    ['comment', ['x'], 'comment'],
  ])('fails the read when %s holds %j', (key, value, named) => {
    expect(failedKey(() => review({ [key]: value }))).toBe(named);
  });

  it('compares by id and prints its log form', () => {
    const model = review({ overallRating: 4, wouldRecommend: false });
    expect(model.equals(ReviewModel.fromFirestore(snapshot('r1', {})))).toBe(true);
    expect(model.equals(TransactionModel.fromMap({}, 'r1'))).toBe(false);
    expect(String(model)).toBe('ReviewModel(id: r1, rating: 4, recommend: false)');
  });
});

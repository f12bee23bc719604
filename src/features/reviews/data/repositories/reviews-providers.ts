import type { ReviewModel } from '../../../../core/models/review-model';
import type { TransactionModel } from '../../../../core/models/transaction-model';
import { family, futureProvider, streamProvider } from '../../../../core/providers/provider';
import { reviewsRepositoryProvider, type PotentialBuyer, type SellerStats } from './reviews-repository';

/** Read once per life of the provider; invalidate it to read again. */
export const sellerStatsProvider = family((sellerId: string) =>
  futureProvider<SellerStats>((ref) => ref.watch(reviewsRepositoryProvider).getSellerStats(sellerId), {
    name: 'sellerStats',
  }),
);

export const potentialBuyersProvider = family((adId: string) =>
  futureProvider<PotentialBuyer[]>((ref) => ref.watch(reviewsRepositoryProvider).getPotentialBuyers(adId), {
    name: 'potentialBuyers',
  }),
);

/** null while the sale does not exist. */
export const transactionStreamProvider = family((transactionId: string) =>
  streamProvider<TransactionModel | null>(
    (ref) => ref.watch(reviewsRepositoryProvider).watchTransaction(transactionId),
    { name: 'transactionStream' },
  ),
);

export const sellerReviewsStreamProvider = family((sellerId: string) =>
  streamProvider<ReviewModel[]>((ref) => ref.watch(reviewsRepositoryProvider).watchSellerReviews(sellerId), {
    name: 'sellerReviewsStream',
  }),
);

/** The signed-in buyer's sales open for review (the account read when built); one empty list when signed out. */
export const pendingReviewsStreamProvider = streamProvider<TransactionModel[]>(
  (ref) => {
    const repository = ref.watch(reviewsRepositoryProvider);
    const uid = repository.currentUserId;
    if (uid === null) {
      return (next) => {
        next([]);
        return () => undefined;
      };
    }
    return repository.watchPendingReviewsForBuyer(uid);
  },
  { name: 'pendingReviewsStream' },
);

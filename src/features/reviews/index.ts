// What other features may use of this one; everything else stays inside it.
export {
  potentialBuyersProvider,
  sellerReviewsStreamProvider,
  sellerStatsProvider,
} from './data/repositories/reviews-providers';
export {
  SaleAlreadyRecordedException,
  reviewsRepositoryProvider,
  type PotentialBuyer,
} from './data/repositories/reviews-repository';

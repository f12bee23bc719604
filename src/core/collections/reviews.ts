/**
 * `transactions/{adId}` (a sale, one per ad) and `reviews/{transactionId}` (the buyer's review of
 * it): their names, for the repository and the server's jobs.
 */

export const TRANSACTIONS = 'transactions';
export const REVIEWS = 'reviews';

import type { AdCondition, AdModel, TransactionType } from '../../../../core/models/ad-model';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { SearchUtils } from '../../../../core/utils/search-utils';
import { family, futureProvider, streamProvider } from '../../../../core/providers/provider';
import { adsRepositoryProvider } from './ads-repository';

/** One ad, live; null while it does not exist. */
export const adStreamProvider = family((adId: string) =>
  streamProvider<AdModel | null>((ref) => ref.watch(adsRepositoryProvider).watchAd(adId), { name: 'adStream' }),
);

// the home feed lives with its query, apart from the repository
export { adsWithDistanceStreamProvider } from './ads-feed';

/** The search reads ads by at most this many of a query's terms. */
const MAX_SEARCH_TERMS = 10;

export interface SearchAdsParams {
  query?: string | null;
  /** One advertiser's public ads only (the seller profile's "all ads"). */
  userId?: string | null;
  categoryId?: string | null;
  condition?: AdCondition | null;
  transactionType?: TransactionType | null;
  city?: string | null;
  state?: string | null;
  minPrice?: number | null;
  maxPrice?: number | null;
}

/** The filters as the device applies them to a search's result: city and state whatever their case. */
function matchesFilters(ad: AdModel, filters: SearchAdsParams): boolean {
  const { categoryId, condition, transactionType, city, state, minPrice, maxPrice } = filters;
  return (
    (categoryId == null || ad.categoryId === categoryId) &&
    (condition == null || ad.condition === condition) &&
    (transactionType == null || ad.transactionType === transactionType) &&
    (city == null || ad.city.toLowerCase() === city.toLowerCase()) &&
    (state == null || ad.state.toLowerCase() === state.toLowerCase()) &&
    (minPrice == null || ad.price >= minPrice) &&
    (maxPrice == null || ad.price <= maxPrice)
  );
}

/** Whether the ad's search tokens hold a term of the query, as the database's token search asks. */
function matchesTerms(ad: AdModel, terms: readonly string[]): boolean {
  return ad.searchTokens.some((token) => terms.includes(token));
}

/**
 * Search with the advanced filters; without a query text, the newest matching public ads. With an
 * advertiser, that advertiser's public ads, newest first, narrowed on the device by the query's
 * terms and the filters.
 */
export const searchAdsProvider = family((params: SearchAdsParams) =>
  futureProvider<AdModel[]>(
    async (ref) => {
      const repository = ref.watch(adsRepositoryProvider);
      const { query, userId, categoryId, condition, transactionType, city, state, minPrice, maxPrice } = params;
      const hasQuery = query != null && query !== '';
      if (userId != null) {
        const terms = hasQuery ? SearchUtils.prepareSearchTerms(query).slice(0, MAX_SEARCH_TERMS) : null;
        const ads = await repository.getUserAds(userId);
        return ads.filter((a) => (terms === null || matchesTerms(a, terms)) && matchesFilters(a, params));
      }
      if (!hasQuery) {
        const ads = await repository.getActiveAds({ categoryId, city, condition, maxPrice, minPrice, state });
        return transactionType == null ? ads : ads.filter((a) => a.transactionType === transactionType);
      }
      return (await repository.searchAds(query)).filter((a) => matchesFilters(a, params));
    },
    { name: 'searchAds' },
  ),
);

/** The signed-in user's ads of every status (the account read when the provider is built). */
export const myAdsStreamProvider = streamProvider<AdModel[]>((ref) => ref.watch(adsRepositoryProvider).watchMyAds(), {
  name: 'myAdsStream',
});

export const myAdsCountProvider = streamProvider<number>(
  (ref) => {
    const ads = ref.watch(adsRepositoryProvider).watchMyAds();
    return (next, error) => ads((list) => next(list.length), error);
  },
  { name: 'myAdsCount' },
);

/** Computed once per life: callers that learn of a change invalidate it. */
export const remainingAdSlotsProvider = futureProvider<number>(
  (ref) => {
    const uid = ref.watch(backendProvider).auth.currentUser?.uid;
    if (uid === undefined) return 0;
    return ref.watch(adsRepositoryProvider).getRemainingAdSlots(uid);
  },
  { name: 'remainingAdSlots' },
);

export const canCreateAdProvider = futureProvider<boolean>(
  (ref) => {
    const uid = ref.watch(backendProvider).auth.currentUser?.uid;
    if (uid === undefined) return false;
    return ref.watch(adsRepositoryProvider).canUserCreateAd(uid);
  },
  { name: 'canCreateAd' },
);

import type { AdCondition, AdModel, TransactionType } from '../../../../core/models/ad-model';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { calculateDistance, locationProvider } from '../../../../core/providers/location-provider';
import { family, futureProvider, streamProvider } from '../../../../core/providers/provider';
import { AdWithDistance, sortAdsWithDistance, type AdSortOrder } from './ad-sort-order';
import { adsRepositoryProvider } from './ads-repository';

/** One ad, live; null while it does not exist. */
export const adStreamProvider = family((adId: string) =>
  streamProvider<AdModel | null>((ref) => ref.watch(adsRepositoryProvider).watchAd(adId), { name: 'adStream' }),
);

/**
 * The home feed: the 50 most popular public ads (of a category, when given), each with its
 * distance from the user's location as it is when the provider is built, in the chosen order.
 * A change of location builds the provider again, which starts the query again.
 */
export const adsWithDistanceStreamProvider = family((categoryId: string | null, sortOrder: AdSortOrder) =>
  streamProvider<AdWithDistance[]>(
    (ref) => {
      const repository = ref.watch(adsRepositoryProvider);
      const { latitude, longitude } = ref.watch(locationProvider);
      const withDistance = (ad: AdModel) =>
        new AdWithDistance(
          ad,
          latitude !== null && longitude !== null && ad.latitude !== null && ad.longitude !== null
            ? calculateDistance(latitude, longitude, ad.latitude, ad.longitude)
            : null,
        );
      const ads = repository.watchActiveAds(categoryId);
      return (next, error) => ads((list) => next(sortAdsWithDistance(list.map(withDistance), sortOrder)), error);
    },
    { name: 'adsWithDistanceStream' },
  ),
);

export interface SearchAdsParams {
  query?: string | null;
  categoryId?: string | null;
  condition?: AdCondition | null;
  transactionType?: TransactionType | null;
  city?: string | null;
  state?: string | null;
  minPrice?: number | null;
  maxPrice?: number | null;
}

/** Search with the advanced filters; without a query text, the newest matching public ads. */
export const searchAdsProvider = family((params: SearchAdsParams) =>
  futureProvider<AdModel[]>(
    async (ref) => {
      const repository = ref.watch(adsRepositoryProvider);
      const { query, categoryId, condition, transactionType, city, state, minPrice, maxPrice } = params;
      if (query == null || query === '') {
        const ads = await repository.getActiveAds({ categoryId, city, condition, maxPrice, minPrice, state });
        return transactionType == null ? ads : ads.filter((a) => a.transactionType === transactionType);
      }
      let ads = await repository.searchAds(query);
      if (categoryId != null) ads = ads.filter((a) => a.categoryId === categoryId);
      if (condition != null) ads = ads.filter((a) => a.condition === condition);
      if (transactionType != null) ads = ads.filter((a) => a.transactionType === transactionType);
      if (city != null) ads = ads.filter((a) => a.city.toLowerCase() === city.toLowerCase());
      if (state != null) ads = ads.filter((a) => a.state.toLowerCase() === state.toLowerCase());
      if (minPrice != null) ads = ads.filter((a) => a.price >= minPrice);
      if (maxPrice != null) ads = ads.filter((a) => a.price <= maxPrice);
      return ads;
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

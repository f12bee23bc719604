/**
 * The home feed's reading of ads, apart from the rest of the ads repository: the app's first page
 * needs only this, and loads none of the repository's writing, moderation or search code. The
 * repository reads its lists through the same functions.
 */
import type { Firestore, Query, QueryDocumentSnapshot } from '../../../../platform/backend';
import { AdModel, AdStatus, ModerationStatus } from '../../../../core/models/ad-model';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { calculateDistance, locationProvider } from '../../../../core/providers/location-provider';
import { family, provider, streamProvider, type Subscribe } from '../../../../core/providers/provider';
import { AdWithDistance, sortAdsWithDistance, type AdSortOrder } from './ad-sort-order';
import { ADS } from '../../../../core/collections/ads';

export const toModels = (docs: readonly QueryDocumentSnapshot[]) => docs.map((d) => AdModel.fromFirestore(d));

/** A live list of ads; a document that cannot be read fails the list. */
export function watchList(query: Query): Subscribe<AdModel[]> {
  return (next, error) =>
    query.onSnapshot((s) => {
      let models: AdModel[];
      try {
        models = toModels(s.docs);
      } catch (e) {
        error(e);
        return;
      }
      next(models);
    }, error);
}

/** Active and approved ads. */
export function publicAds(firestore: Firestore): Query {
  return firestore
    .collection(ADS)
    .where('status', '==', AdStatus.active)
    .where('moderationStatus', '==', ModerationStatus.approved);
}

/** The 50 most popular public ads, of one category when given. */
export function watchActiveAds(firestore: Firestore, categoryId?: string | null): Subscribe<AdModel[]> {
  let query = publicAds(firestore);
  if (categoryId != null) query = query.where('categoryId', '==', categoryId);
  return watchList(query.orderBy('popularityScore', 'desc').limit(50));
}

/** What the home feed reads. */
export interface AdsFeed {
  watchActiveAds(categoryId?: string | null): Subscribe<AdModel[]>;
}

export const adsFeedProvider = provider<AdsFeed>(
  (ref) => {
    const { firestore } = ref.watch(backendProvider);
    return { watchActiveAds: (categoryId) => watchActiveAds(firestore, categoryId) };
  },
  { keepAlive: true, name: 'adsFeed' },
);

/**
 * The home feed: the 50 most popular public ads (of a category, when given), each with its
 * distance from the user's location as it is when the provider is built, in the chosen order.
 * A change of location builds the provider again, which starts the query again.
 */
export const adsWithDistanceStreamProvider = family((categoryId: string | null, sortOrder: AdSortOrder) =>
  streamProvider<AdWithDistance[]>(
    (ref) => {
      const feed = ref.watch(adsFeedProvider);
      const { latitude, longitude } = ref.watch(locationProvider);
      const withDistance = (ad: AdModel) =>
        new AdWithDistance(
          ad,
          latitude !== null && longitude !== null && ad.latitude !== null && ad.longitude !== null
            ? calculateDistance(latitude, longitude, ad.latitude, ad.longitude)
            : null,
        );
      const ads = feed.watchActiveAds(categoryId);
      return (next, error) => ads((list) => next(sortAdsWithDistance(list.map(withDistance), sortOrder)), error);
    },
    { name: 'adsWithDistanceStream' },
  ),
);

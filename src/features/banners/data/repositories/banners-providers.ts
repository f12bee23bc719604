import type { Query } from '../../../../platform/backend';
import { BannerModel } from '../../../../core/models/banner-model';
import { BANNERS_COLLECTION } from './banners-repository';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { streamProvider, type Subscribe } from '../../../../core/providers/provider';

export { bannersRepositoryProvider } from './banners-repository';

/** Every snapshot of the query as its banners, in query order; a document that fails to read fails the stream. */
function bannersOf(query: Query): Subscribe<BannerModel[]> {
  return (next, error) =>
    query.onSnapshot((snapshot) => {
      let banners: BannerModel[];
      try {
        banners = snapshot.docs.map((doc) => BannerModel.fromFirestore(doc));
      } catch (e) {
        error(e);
        return;
      }
      next(banners);
    }, error);
}

/** The banners the home feed shows, live, by ascending `order`. */
export const activeBannersProvider = streamProvider<BannerModel[]>(
  (ref) =>
    bannersOf(
      ref
        .watch(backendProvider)
        .firestore.collection(BANNERS_COLLECTION)
        .where('isActive', '==', true)
        .orderBy('order'),
    ),
  { name: 'activeBanners' },
);

/** Every banner, live, by ascending `order`, for the banner editor. */
export const allBannersProvider = streamProvider<BannerModel[]>(
  (ref) => bannersOf(ref.watch(backendProvider).firestore.collection(BANNERS_COLLECTION).orderBy('order')),
  { name: 'allBanners' },
);

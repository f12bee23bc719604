// The home feed's entry: its query alone, without the repository, so the first page loads only that.
export { AdSortOrder, type AdWithDistance } from './data/repositories/ad-sort-order';
export { adsWithDistanceStreamProvider } from './data/repositories/ads-feed';

// What other features may use of this one; everything else stays inside it. (The home feed has
// its own narrow entry, feed.ts.)
export { myAdsCountProvider, searchAdsProvider } from './data/repositories/ads-providers';
export { MODERATION_PAGE_SIZE, adsRepositoryProvider } from './data/repositories/ads-repository';

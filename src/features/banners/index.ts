// What other features may use of this one; everything else stays inside it.
export { activeBannersProvider, allBannersProvider } from './data/repositories/banners-providers';
export { bannersRepositoryProvider } from './data/repositories/banners-repository';

// What other features may use of this one; everything else stays inside it.
export {
  favoritesCountProvider,
  favoritesRepositoryProvider,
  isFavoriteStreamProvider,
} from './data/repositories/favorites-repository';

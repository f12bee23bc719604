// What other features may use of this one; everything else stays inside it.
export { isAdLikedProvider, likesRepositoryProvider } from './data/repositories/likes-repository';

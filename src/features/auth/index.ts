// What other features may use of this one; everything else stays inside it.
export {
  authRepositoryProvider,
  currentUserDataProvider,
  firebaseAuthProvider,
  firestoreProvider,
} from './data/repositories/auth-repository';
export { authControllerProvider } from './presentation/controllers/auth-controller';

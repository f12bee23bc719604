// What other features may use of this one; everything else stays inside it. The sign-in
// controller has an entry of its own (controller.ts): the home page loads this one after its
// first cards, and needs none of the controller.
export {
  authRepositoryProvider,
  currentUserDataProvider,
  firebaseAuthProvider,
  firestoreProvider,
} from './data/repositories/auth-repository';

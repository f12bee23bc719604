import type { Backend, Unsubscribe } from '../../platform/backend';
import { UserModel } from '../models/user-model';
import { backendProvider } from './backend-provider';
import { provider, streamProvider, type Subscribe } from './provider';

/** The signed-in account's user document, as screens see it. */
export interface AuthProviderState {
  readonly user: UserModel | null;
  /** From a sign-in until the account's document has first been read. */
  readonly isLoading: boolean;
  readonly error: string | null;
}

const signedOut: AuthProviderState = Object.freeze({ user: null, isLoading: false, error: null });
const loadingUser: AuthProviderState = Object.freeze({ user: null, isLoading: true, error: null });
const userMissing: AuthProviderState = Object.freeze({ user: null, isLoading: false, error: 'Usuário não encontrado' });

function loadFailed(error: unknown): AuthProviderState {
  const text = error instanceof Error ? error.message : String(error);
  return Object.freeze({ user: null, isLoading: false, error: `Erro ao carregar dados do usuário: ${text}` });
}

/**
 * Follows authentication and, for a signed-in account, its document in
 * `users`. Every authentication change drops the document listener of the
 * account before and starts from the new state at once, so a sign-out or an
 * account switch never keeps showing the previous account's document.
 */
export class AuthProvider {
  constructor(private readonly backend: Pick<Backend, 'auth' | 'firestore'>) {}

  build(): Subscribe<AuthProviderState> {
    const { auth, firestore } = this.backend;
    return (next) => {
      let closeDocument: Unsubscribe | null = null;
      // Bumped on every authentication change: events of an older listener are dropped.
      let turn = 0;
      const stopDocument = () => {
        turn++;
        const close = closeDocument;
        closeDocument = null;
        close?.();
      };

      const closeAuth = auth.onAuthStateChanged((user) => {
        stopDocument();
        const mine = turn;
        if (user === null) {
          next(signedOut);
          return;
        }
        next(loadingUser);
        const fail = (error: unknown) => {
          if (mine !== turn) return;
          // Like a failed stream: nothing more from this document until the next authentication change.
          stopDocument();
          next(loadFailed(error));
        };
        const close = firestore.doc(`users/${user.uid}`).onSnapshot((snapshot) => {
          if (mine !== turn) return;
          if (!snapshot.exists) {
            next(userMissing);
            return;
          }
          let model: UserModel;
          try {
            model = UserModel.fromMap(snapshot.data()!, snapshot.id);
          } catch (error) {
            fail(error);
            return;
          }
          next(Object.freeze({ user: model, isLoading: false, error: null }));
        }, fail);
        // It may have failed before returning: then it is closed here.
        if (mine === turn) closeDocument = close;
        else close();
      });

      return () => {
        stopDocument();
        closeAuth();
      };
    };
  }
}

/** The latest state; loading before the first. Disposed when nothing watches it. */
export const authProviderProvider = streamProvider<AuthProviderState>(
  (ref) => new AuthProvider(ref.watch(backendProvider)).build(),
  { name: 'authProvider' },
);

/** The signed-in account's user document; none while loading, on failure and when signed out. */
export const currentUserProvider = provider<UserModel | null>(
  (ref) => ref.watch(authProviderProvider).valueOrNull?.user ?? null,
  { name: 'currentUser' },
);

// apart, so that what needs only the account's id (the first page) loads no user model
export { signedInUidProvider } from './signed-in-uid-provider';

import { backendProvider } from './backend-provider';
import { provider, streamProvider } from './provider';

const authUidStreamProvider = streamProvider<string | null>(
  (ref) => {
    const { auth } = ref.watch(backendProvider);
    return (next) => auth.onAuthStateChanged((user) => next(user?.uid ?? null));
  },
  { name: 'authUidStream' },
);

/**
 * The signed-in account's id as authentication reports it: undefined until it
 * has reported, null when signed out. Its value changes only when the account
 * does, so what depends on the account alone (the administrator status) is
 * not recomputed on every change of the user document.
 */
export const signedInUidProvider = provider<string | null | undefined>(
  (ref) => {
    const state = ref.watch(authUidStreamProvider);
    return state.hasValue ? state.valueOrNull : undefined;
  },
  { name: 'signedInUid' },
);

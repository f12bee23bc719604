import { AdminUserModel } from '../../../../core/models/admin-user-model';
import { signedInUidProvider } from '../../../../core/providers/auth-provider';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { futureProvider } from '../../../../core/providers/provider';

/**
 * Whether the signed-in account is an active administrator: its record in
 * `admin_users` exists and is not switched off. Computed for the account
 * signed in at that moment and again whenever that account changes; a failed
 * read is a failed future (the route gate takes it as no).
 */
export const isAdminProvider = futureProvider<boolean>(
  (ref) => {
    const uid = ref.watch(signedInUidProvider);
    const { firestore } = ref.watch(backendProvider);
    // Authentication has not reported yet: stay loading rather than answer for nobody.
    if (uid === undefined) return new Promise<boolean>(() => {});
    if (uid === null) return false;
    return firestore
      .doc(`admin_users/${uid}`)
      .get()
      .then((snapshot) => snapshot.exists && AdminUserModel.fromFirestore(snapshot).isActive);
  },
  { keepAlive: true, name: 'isAdmin' },
);

import type { Firestore } from '../../platform/backend';
import { ADMIN_USERS } from '../collections/admin-users';
import { AdminUserModel } from '../models/admin-user-model';
import { signedInUidProvider } from './auth-provider';
import { backendProvider } from './backend-provider';
import { futureProvider } from './provider';

/** Whether the account holds an active administrator record. */
export async function isActiveAdmin(firestore: Firestore, uid: string): Promise<boolean> {
  const snapshot = await firestore.collection(ADMIN_USERS).doc(uid).get();
  if (!snapshot.exists) return false;
  return AdminUserModel.fromFirestore(snapshot).isActive;
}

/**
 * Whether the signed-in account is an active administrator. Kept for the run and computed
 * again when the account changes (not on every change of its user document); a failed read is
 * a failed future, which the gates take as no. Screens of every feature and the route gate ask it,
 * so it lives beside the signed-in user rather than in the console.
 */
export const isAdminProvider = futureProvider<boolean>(
  (ref) => {
    const uid = ref.watch(signedInUidProvider);
    const { firestore } = ref.watch(backendProvider);
    // Authentication has not reported yet: stay loading rather than answer for nobody.
    if (uid === undefined) return new Promise<boolean>(() => {});
    if (uid === null) return false;
    return isActiveAdmin(firestore, uid);
  },
  { keepAlive: true, name: 'isAdmin' },
);

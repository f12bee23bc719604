import { USERS } from '../../src/core/collections/users';
import { BackendError } from '../../src/platform/backend/common/errors';
import { Timestamp } from '../../src/platform/backend/common/timestamp';
import { ACCOUNT_DELETION_GRACE_DAYS } from '../../src/core/constants/limits';
import type { DocumentData, ServerPort } from '../port/types';
import { deletionRecord, runAccountDeletion } from './account-deletion';
import { requireCaller, type Callable } from './duty';
/**
 * "adminDeleteUser": an administrator carries out the account deletion a user asked for. Runs
 * here because the sign-in account and other people's copies cannot be removed from a device.
 *
 * Input `{userId}`. The caller must hold an active `admin_users` record, and the user must
 * still ask for the deletion (a request withdrawn while the confirmation was open stops it) and
 * be past its date. A deletion once started is only ever completed: calling again picks it up
 * where it stopped (see account-deletion.ts).
 */

export const ADMIN_DELETE_USER = 'adminDeleteUser';

const DOCUMENT_ID = /^[^/]{1,1500}$/;
const GRACE_MS = ACCOUNT_DELETION_GRACE_DAYS * 86_400_000;

function refused(): BackendError {
  return new BackendError('permission-denied', 'Não autorizado');
}

async function activeAdminName(port: ServerPort, uid: string): Promise<string> {
  const record = (await port.docs.get(`admin_users/${uid}`))?.data;
  if (!record || record.isActive === false) throw refused();
  return typeof record.name === 'string' ? record.name : '';
}

/** The promised date, or the request's plus 30 days; a request without either is due. */
function deletionDue(user: DocumentData): number | null {
  if (user.scheduledDeletionDate instanceof Timestamp) return user.scheduledDeletionDate.toMillis();
  if (user.deletionRequestedAt instanceof Timestamp) return user.deletionRequestedAt.toMillis() + GRACE_MS;
  return null;
}

export const adminDeleteUser: Callable = async (data, caller, port) => {
  const { uid: adminId } = requireCaller(caller);
  const adminName = await activeAdminName(port, adminId);

  const userId = (data as { userId?: unknown } | null)?.userId;
  if (typeof userId !== 'string' || !DOCUMENT_ID.test(userId) || userId === '.' || userId === '..') {
    throw new BackendError('invalid-argument', 'Pedido sem um "userId" válido.');
  }
  // a deletion under way is finished whatever its document says now
  if (!(await deletionRecord(port.docs, userId))) {
    const user = (await port.docs.get(`${USERS}/${userId}`))?.data;
    if (!user) throw new BackendError('not-found', 'Usuário não encontrado');
    if (user.deletionRequested !== true) {
      throw new BackendError('failed-precondition', 'Este usuário não pediu a exclusão da conta');
    }
    // the app offers the deletion only once the promised date has passed; so does the server
    const due = deletionDue(user);
    if (due !== null && port.now() < due) {
      throw new BackendError('failed-precondition', 'O prazo de exclusão desta conta ainda não terminou');
    }
  }
  await runAccountDeletion(port, userId, { adminId, adminName });
  return { success: true };
};

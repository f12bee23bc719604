import { FieldValue } from '../../src/platform/backend/common/field-value';
import { BackendError, isBackendError } from '../../src/platform/backend/common/errors';
import { autoId } from '../../src/platform/backend/common/paths';
import { Timestamp } from '../../src/platform/backend/common/timestamp';
import type { AdminWrite, DocumentData } from '../admin';
import type { ServerContext } from '../context';
import type { Callable } from './registry';
import { requireAuth } from './registry';

/**
 * "adminDeleteUser": an administrator carries out the account deletion a user asked for. Runs
 * here because the sign-in account cannot be removed from another person's device.
 *
 * Input `{userId}`. The caller must hold an active `admin_users` record, and the user must
 * still ask for the deletion (a request withdrawn while the confirmation was open stops it).
 * Then: every ad of the user is taken out of the public lists, the sign-in account is switched
 * off (its sessions end), and the user document, its username claim and the log entry go in
 * one last commit, so a failure on the way leaves the user listed for another try.
 */

export const ADMIN_DELETE_USER = 'adminDeleteUser';

const DOCUMENT_ID = /^[^/]{1,1500}$/;

function refused(): BackendError {
  return new BackendError('permission-denied', 'Não autorizado');
}

function activeAdminName(server: ServerContext, uid: string): string {
  const record = server.admin.get(`admin_users/${uid}`)?.data;
  if (!record || record.isActive === false) throw refused();
  return typeof record.name === 'string' ? record.name : '';
}

const GRACE_MS = 30 * 86_400_000;

/** The promised date, or the request's plus 30 days; a request without either is due. */
function deletionDue(user: DocumentData): number | null {
  if (user.scheduledDeletionDate instanceof Timestamp) return user.scheduledDeletionDate.toMillis();
  if (user.deletionRequestedAt instanceof Timestamp) return user.deletionRequestedAt.toMillis() + GRACE_MS;
  return null;
}

export const adminDeleteUser: Callable = (data, ctx) => {
  const { uid: adminId } = requireAuth(ctx);
  const { server } = ctx;
  const adminName = activeAdminName(server, adminId);

  const userId = (data as { userId?: unknown } | null)?.userId;
  if (typeof userId !== 'string' || !DOCUMENT_ID.test(userId) || userId === '.' || userId === '..') {
    throw new BackendError('invalid-argument', 'Pedido sem um "userId" válido.');
  }
  const user = server.admin.get(`users/${userId}`)?.data;
  if (!user) throw new BackendError('not-found', 'Usuário não encontrado');
  if (user.deletionRequested !== true) {
    throw new BackendError('failed-precondition', 'Este usuário não pediu a exclusão da conta');
  }
  // the app offers the deletion only once the promised date has passed; so does the server
  const due = deletionDue(user);
  if (due !== null && Date.now() < due) {
    throw new BackendError('failed-precondition', 'O prazo de exclusão desta conta ainda não terminou');
  }
  const username = typeof user.username === 'string' && user.username !== '' ? user.username : null;

  // Marked rather than deleted, as before; the status takes them out of the feed, search and pages.
  const adWrites: AdminWrite[] = server.admin.query('ads', [['userId', '==', userId]]).map((ad) => ({
    type: 'update',
    path: ad.path,
    data: {
      isActive: false,
      status: 'deleted',
      deletedAt: FieldValue.serverTimestamp(),
      deletedReason: 'account_deleted',
    },
  }));
  server.admin.commit(adWrites);

  try {
    server.accounts.setDisabled(userId, true);
  } catch (e) {
    // a user document without a sign-in account (imported data) is still deleted
    if (!(isBackendError(e) && e.code === 'user-not-found')) throw e;
  }

  const last: AdminWrite[] = [{ type: 'delete', path: `users/${userId}` }];
  // only the user's own claim: a name that meanwhile belongs to someone else stays theirs
  if (username !== null && DOCUMENT_ID.test(username)) {
    const claim = server.admin.get(`usernames/${username}`)?.data;
    if (claim && (claim.uid === undefined || claim.uid === userId)) {
      last.push({ type: 'delete', path: `usernames/${username}` });
    }
  }
  last.push({
    type: 'set',
    path: `admin_logs/${autoId()}`,
    data: {
      adminId,
      adminName,
      action: 'execute_user_deletion',
      targetType: 'user',
      targetId: userId,
      details: { username },
      timestamp: FieldValue.serverTimestamp(),
    },
  });
  server.admin.commit(last);
  return { success: true, adsMarked: adWrites.length };
};

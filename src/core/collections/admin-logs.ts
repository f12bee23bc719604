import { FieldValue, type DocumentData, type Firestore, type WriteBatch } from '../../platform/backend';

/** The console's action log: one entry per decision on another person's account, ad or report. */
export const ADMIN_LOGS = 'admin_logs';

export const AdminLogAction = {
  blockUser: 'block_user',
  unblockUser: 'unblock_user',
  approveAd: 'approve_ad',
  rejectAd: 'reject_ad',
  deleteAd: 'delete_ad',
  // a report closed as resolved or as dismissed; the details tell which
  resolveReport: 'resolve_report',
  cancelUserDeletion: 'cancel_user_deletion',
  executeUserDeletion: 'execute_user_deletion',
} as const;
export type AdminLogAction = (typeof AdminLogAction)[keyof typeof AdminLogAction];

export const AdminLogTarget = { user: 'user', ad: 'ad', report: 'report' } as const;
export type AdminLogTarget = (typeof AdminLogTarget)[keyof typeof AdminLogTarget];

/** Who acted: the signed-in administrator's id and the name of their administrator record. */
export interface AdminSignature {
  uid: string;
  name: string;
}

/**
 * Adds the entry to the batch of the change it records, so the two land together or not at all;
 * the time is the server's, so an entry cannot be back-dated.
 */
export function addAdminLogEntry(
  firestore: Firestore,
  batch: WriteBatch,
  admin: AdminSignature,
  action: AdminLogAction,
  targetType: AdminLogTarget,
  targetId: string,
  details?: DocumentData | null,
): void {
  batch.set(firestore.collection(ADMIN_LOGS).doc(), {
    adminId: admin.uid,
    adminName: admin.name,
    action,
    targetType,
    targetId,
    details: details ?? null,
    timestamp: FieldValue.serverTimestamp(),
  });
}

import { AdminPermission, AdminUserModel } from '../../../../core/models/admin-user-model';
import { readMap, readString, snapshotData } from '../../../../core/models/document-reader';
import { UserModel } from '../../../../core/models/user-model';
import { ADMIN_USERS } from '../../../../core/collections/admin-users';
import { isActiveAdmin } from '../../../../core/providers/admin-provider';
import { signedInUidProvider } from '../../../../core/providers/auth-provider';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { futureProvider, provider, streamProvider, type Subscribe } from '../../../../core/providers/provider';
import {
  Timestamp,
  type Auth,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type Functions,
  type Query,
  type WriteBatch,
} from '../../../../platform/backend';
import { ACCOUNT_DELETIONS } from '../account-deletions';
import { ADMIN_LOGS, AdminLogAction, AdminLogTarget, addAdminLogEntry } from '../../../../core/collections/admin-logs';
import { ADS } from '../../../../core/collections/ads';
import { USERS } from '../../../../core/collections/users';

export { ADMIN_LOGS, AdminLogAction } from '../../../../core/collections/admin-logs';

/** The server-side account deletion (the client cannot remove the sign-in account). */
export const ADMIN_DELETE_USER = 'adminDeleteUser';

/** How many accounts waiting for deletion are read at a time. */
export const DELETION_PAGE_SIZE = 50;

export const AdminMessages = {
  notAuthorized: 'Não autorizado',
  noBlockPermission: 'Sem permissão para bloquear usuários',
  noUnblockPermission: 'Sem permissão para desbloquear usuários',
  userNotFound: 'Usuário não encontrado',
  deletionUnderWay: 'A exclusão desta conta já começou e não pode ser cancelada. Use "Excluir Agora" para concluí-la.',
} as const;

/** A refusal of the console; its text form is what the console screens print after their prefix. */
export class AdminException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AdminException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

const actionDescriptions: Readonly<Record<string, string>> = {
  [AdminLogAction.blockUser]: 'Bloqueou usuário',
  [AdminLogAction.unblockUser]: 'Desbloqueou usuário',
  [AdminLogAction.approveAd]: 'Aprovou anúncio',
  [AdminLogAction.rejectAd]: 'Rejeitou anúncio',
  [AdminLogAction.deleteAd]: 'Removeu anúncio',
  [AdminLogAction.resolveReport]: 'Resolveu denúncia',
  [AdminLogAction.cancelUserDeletion]: 'Cancelou exclusão de conta',
  [AdminLogAction.executeUserDeletion]: 'Excluiu conta permanentemente',
};

/** The dashboard's counters. */
export class AdminStats {
  constructor(
    readonly totalUsers: number,
    readonly verifiedUsers: number,
    readonly blockedUsers: number,
    readonly pendingAds: number,
    readonly pendingReports: number,
  ) {
    Object.freeze(this);
  }
}

/** One entry of the console's action log. */
export class AdminLogEntry {
  constructor(
    readonly id: string,
    readonly adminId: string,
    readonly adminName: string,
    readonly action: string,
    readonly targetType: string,
    readonly targetId: string,
    readonly details: Readonly<Record<string, unknown>> | null,
    readonly timestamp: Date,
  ) {
    Object.freeze(this);
  }

  static fromFirestore(snapshot: DocumentSnapshot): AdminLogEntry {
    const map = snapshotData(snapshot);
    const stamp = map.timestamp;
    if (stamp !== undefined && stamp !== null && !(stamp instanceof Timestamp)) {
      throw new Error(`Campo "timestamp" do registro ${snapshot.id} não é uma data`);
    }
    return new AdminLogEntry(
      snapshot.id,
      readString(map, 'adminId') ?? '',
      readString(map, 'adminName') ?? '',
      readString(map, 'action') ?? '',
      readString(map, 'targetType') ?? '',
      readString(map, 'targetId') ?? '',
      readMap(map, 'details') ?? null,
      stamp instanceof Timestamp ? stamp.toDate() : new Date(),
    );
  }

  /** The action in words; an action this console does not know is shown by its own name. */
  get actionDescription(): string {
    return actionDescriptions[this.action] ?? this.action;
  }
}

export interface AdminRepositoryOptions {
  /** The device clock (tests pass a fixed one). */
  now?: () => number;
}

function toUsers(docs: readonly DocumentSnapshot[]): UserModel[] {
  return docs.map((d) => UserModel.fromFirestore(d));
}

/**
 * The console's data access. The signed-in account is read from authentication at the moment
 * each operation runs, and every write checks the acting administrator again, so a record
 * switched off while the console is open stops the next write.
 */
export class AdminRepository {
  private readonly now: () => number;

  constructor(
    private readonly firestore: Firestore,
    private readonly auth: Auth,
    private readonly functions: Functions,
    options: AdminRepositoryOptions = {},
  ) {
    this.now = options.now ?? Date.now;
  }

  private get _usersCollection() {
    return this.firestore.collection(USERS);
  }

  private get _adminsCollection() {
    return this.firestore.collection(ADMIN_USERS);
  }

  private deviceTimestamp(): Timestamp {
    return Timestamp.fromMillis(this.now());
  }

  async isCurrentUserAdmin(): Promise<boolean> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return false;
    return isActiveAdmin(this.firestore, uid);
  }

  /** The signed-in account's active administrator record, or null. */
  async getCurrentAdmin(): Promise<AdminUserModel | null> {
    const uid = this.auth.currentUser?.uid;
    if (!uid) return null;
    return activeRecord(await this._adminsCollection.doc(uid).get());
  }

  watchCurrentAdmin(): Subscribe<AdminUserModel | null> {
    const uid = this.auth.currentUser?.uid;
    return (next, error) => {
      if (!uid) {
        next(null);
        return () => {};
      }
      return this._adminsCollection.doc(uid).onSnapshot((snapshot) => {
        let record: AdminUserModel | null;
        try {
          record = activeRecord(snapshot);
        } catch (e) {
          error(e);
          return;
        }
        next(record);
      }, error);
    };
  }

  /** Five server-side counts, one after the other. */
  async getStats(): Promise<AdminStats> {
    const users = this._usersCollection;
    const count = async (q: Query) => (await q.count()) || 0;
    const totalUsers = await count(users);
    const verifiedUsers = await count(users.where('isVerified', '==', true));
    const blockedUsers = await count(users.where('isBlocked', '==', true));
    const pendingAds = await count(this.firestore.collection(ADS).where('moderationStatus', '==', 'pending'));
    const pendingReports = await count(this.firestore.collection('reports').where('status', '==', 'pending'));
    return new AdminStats(totalUsers, verifiedUsers, blockedUsers, pendingAds, pendingReports);
  }

  async getUsers(limit: number, isVerified?: boolean | null, isBlocked?: boolean | null): Promise<UserModel[]> {
    let q: Query = this._usersCollection;
    if (isVerified !== undefined && isVerified !== null) q = q.where('isVerified', '==', isVerified);
    if (isBlocked !== undefined && isBlocked !== null) q = q.where('isBlocked', '==', isBlocked);
    const snapshot = await q.orderBy('createdAt', 'desc').limit(limit).get();
    return toUsers(snapshot.docs);
  }

  /**
   * Accounts waiting for deletion, live, at most `limit`, the oldest requests first: their waiting
   * periods end first, so a page never hides the ones that are due behind newer requests.
   */
  watchUsersWithDeletionRequested(limit = DELETION_PAGE_SIZE): Subscribe<UserModel[]> {
    const q = this._usersCollection
      .where('deletionRequested', '==', true)
      .orderBy('deletionRequestedAt', 'asc')
      .limit(limit);
    return watchList(q, toUsers);
  }

  async blockUser(userId: string, reason: string): Promise<void> {
    const admin = await this.requireAdmin();
    if (!admin.hasPermission(AdminPermission.blockUsers)) throw new AdminException(AdminMessages.noBlockPermission);
    const batch = this.firestore.batch();
    batch.update(this._usersCollection.doc(userId), {
      isBlocked: true,
      blockedAt: this.deviceTimestamp(),
      blockedBy: admin.uid,
      blockedByName: admin.name,
      blockedReason: reason,
    });
    this._logAdminAction(batch, admin, AdminLogAction.blockUser, userId, { reason });
    await batch.commit();
  }

  async unblockUser(userId: string): Promise<void> {
    const admin = await this.requireAdmin();
    if (!admin.hasPermission(AdminPermission.unblockUsers)) {
      throw new AdminException(AdminMessages.noUnblockPermission);
    }
    const batch = this.firestore.batch();
    batch.update(this._usersCollection.doc(userId), {
      isBlocked: false,
      blockedAt: null,
      blockedBy: null,
      blockedByName: null,
      blockedReason: null,
    });
    this._logAdminAction(batch, admin, AdminLogAction.unblockUser, userId);
    await batch.commit();
  }

  async cancelUserDeletion(userId: string): Promise<void> {
    const admin = await this.requireAdmin();
    // a deletion the server started is only ever completed (part of the account is gone already)
    if ((await this.firestore.doc(`${ACCOUNT_DELETIONS}/${userId}`).get()).exists) {
      throw new AdminException(AdminMessages.deletionUnderWay);
    }
    const batch = this.firestore.batch();
    batch.update(this._usersCollection.doc(userId), {
      deletionRequested: false,
      deletionRequestedAt: null,
      scheduledDeletionDate: null,
    });
    this._logAdminAction(batch, admin, AdminLogAction.cancelUserDeletion, userId);
    await batch.commit();
  }

  /**
   * Carried out by the server, in steps a second call completes: the sign-in account, the user's
   * document and public profile, ads with their photos, marks, notifications and devices go; chats,
   * reviews and sales stay under "Usuário excluído"; the username is held for 90 days. The server
   * checks again that the caller is an active administrator and that the user still asks for it.
   */
  async executeUserDeletion(userId: string): Promise<void> {
    await this.requireAdmin();
    const user = await this._usersCollection.doc(userId).get();
    if (!user.exists) throw new AdminException(AdminMessages.userNotFound);
    await this.functions.call(ADMIN_DELETE_USER, { userId });
  }

  watchAdminLogs(): Subscribe<AdminLogEntry[]> {
    const q = this.firestore.collection(ADMIN_LOGS).orderBy('timestamp', 'desc').limit(100);
    return watchList(q, (docs) => docs.map((d) => AdminLogEntry.fromFirestore(d)));
  }

  private async requireAdmin(): Promise<AdminUserModel> {
    const admin = await this.getCurrentAdmin();
    if (!admin) throw new AdminException(AdminMessages.notAuthorized);
    return admin;
  }

  /** The entry of a decision on an account, in the batch of the change it records. */
  private _logAdminAction(
    batch: WriteBatch,
    admin: AdminUserModel,
    action: AdminLogAction,
    targetId: string,
    details?: DocumentData,
  ): void {
    addAdminLogEntry(this.firestore, batch, admin, action, AdminLogTarget.user, targetId, details);
  }
}

function activeRecord(snapshot: DocumentSnapshot): AdminUserModel | null {
  if (!snapshot.exists) return null;
  const record = AdminUserModel.fromFirestore(snapshot);
  return record.isActive ? record : null;
}

function watchList<T>(q: Query, convert: (docs: DocumentSnapshot[]) => T[]): Subscribe<T[]> {
  return (next, error) =>
    q.onSnapshot((s) => {
      let list: T[];
      try {
        list = convert(s.docs);
      } catch (e) {
        error(e);
        return;
      }
      next(list);
    }, error);
}

export const adminRepositoryProvider = provider((ref) => {
  const backend = ref.watch(backendProvider);
  return new AdminRepository(backend.firestore, backend.auth, backend.functions);
}, { name: 'adminRepository' });

/** The live record of the signed-in administrator; null for anyone else. */
export const currentAdminProvider = streamProvider<AdminUserModel | null>(
  (ref) => {
    const uid = ref.watch(signedInUidProvider);
    const repository = ref.watch(adminRepositoryProvider);
    if (uid === undefined) return () => () => {};
    return repository.watchCurrentAdmin();
  },
  { keepAlive: true, name: 'currentAdmin' },
);

export const adminStatsProvider = futureProvider<AdminStats>((ref) => ref.watch(adminRepositoryProvider).getStats(), {
  name: 'adminStats',
});

export const adminLogsProvider = streamProvider<AdminLogEntry[]>(
  (ref) => ref.watch(adminRepositoryProvider).watchAdminLogs(),
  { name: 'adminLogs' },
);

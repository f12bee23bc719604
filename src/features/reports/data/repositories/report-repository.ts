import { FieldValue, type Auth, type Firestore } from '../../../../platform/backend';
import {
  ReportModel,
  ReportStatus,
  ReportTargetType,
  type ReportReason,
} from '../../../../core/models/report-model';
import { AdminLogAction, AdminLogTarget, addAdminLogEntry } from '../../../../core/collections/admin-logs';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { provider, type Subscribe } from '../../../../core/providers/provider';

const REPORTS = 'reports';
/** How many reports of a status are read at a time. */
export const REPORT_PAGE_SIZE = 50;

export const ReportMessages = {
  notSignedIn: 'Usuário não autenticado',
  alreadyReported: 'Você já denunciou este anúncio',
} as const;

/** A refusal of the repository; its text form is the one screens strip ("Exception: " + message). */
export class ReportException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReportException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Abuse reports on ads, and the administrators' decisions on them. */
export class ReportRepository {
  constructor(
    private readonly firestore: Firestore,
    private readonly auth: Auth,
  ) {}

  private get _reportsCollection() {
    return this.firestore.collection(REPORTS);
  }

  private requireUid(): string {
    const uid = this.auth.currentUser?.uid;
    if (uid === undefined) throw new ReportException(ReportMessages.notSignedIn);
    return uid;
  }

  /**
   * Files a report on an ad; refused while the same person's earlier report on it is pending.
   * The report and the ad's counter are one commit: a report is never filed without its count,
   * nor reported as failed once filed.
   */
  async createReport(
    targetId: string,
    targetTitle: string,
    targetOwnerId: string,
    targetOwnerName: string,
    reason: ReportReason,
    description: string | null,
  ): Promise<string> {
    const uid = this.requireUid();
    const pending = await this._reportsCollection
      .where('reporterId', '==', uid)
      .where('targetId', '==', targetId)
      .where('targetType', '==', ReportTargetType.ad)
      .where('status', '==', ReportStatus.pending)
      .limit(1)
      .get();
    if (!pending.empty) throw new ReportException(ReportMessages.alreadyReported);
    const user = (await this.firestore.doc(`users/${uid}`).get()).data();
    const reporterName = typeof user?.name === 'string' ? user.name : 'Usuário';
    // the report's id is the ad's and the count it makes, so the count rises only with a report
    const adRef = this.firestore.doc(`ads/${targetId}`);
    return this.firestore.runTransaction(async (tx) => {
      // a missing ad fails the update below, as before
      const was = (await tx.get(adRef)).data()?.reportCount;
      const count = (typeof was === 'number' && Number.isInteger(was) ? was : 0) + 1;
      const ref = this._reportsCollection.doc(`${targetId}_${count}`);
      tx.set(ref, {
        reporterId: uid,
        reporterName,
        targetType: ReportTargetType.ad,
        targetId,
        targetTitle,
        targetOwnerId,
        targetOwnerName,
        reason,
        description: description === '' ? null : description,
        status: ReportStatus.pending,
        createdAt: FieldValue.serverTimestamp(),
        reviewedBy: null,
        reviewerName: null,
        reviewedAt: null,
        resolution: null,
      });
      tx.update(adRef, { reportCount: count });
      return ref.id;
    });
  }

  /**
   * The reports with the status, live, at most `limit`. The pending ones are a queue: the oldest
   * first, so a long wait is never hidden behind newer reports. Closed ones come newest first.
   */
  watchAllReports(status: ReportStatus, limit = REPORT_PAGE_SIZE): Subscribe<ReportModel[]> {
    const order = status === ReportStatus.pending ? 'asc' : 'desc';
    return (next, error) =>
      this._reportsCollection
        .where('status', '==', status)
        .orderBy('createdAt', order)
        .limit(limit)
        .onSnapshot((s) => {
          let reports: ReportModel[];
          try {
            reports = s.docs.map((d) => ReportModel.fromFirestore(d));
          } catch (e) {
            error(e);
            return;
          }
          next(reports);
        }, error);
  }

  /**
   * Records an administrator's decision, signed with the name of their administrator record,
   * together with its entry in the console's action log (one commit).
   */
  async resolveReport(reportId: string, resolution: string, status: ReportStatus): Promise<void> {
    const uid = this.requireUid();
    const record = (await this.firestore.doc(`admin_users/${uid}`).get()).data();
    const name = typeof record?.name === 'string' ? record.name : null;
    const batch = this.firestore.batch();
    batch.update(this._reportsCollection.doc(reportId), {
      status,
      resolution,
      reviewedBy: uid,
      reviewerName: name ?? 'Admin',
      reviewedAt: FieldValue.serverTimestamp(),
    });
    addAdminLogEntry(
      this.firestore,
      batch,
      { uid, name: name ?? '' },
      AdminLogAction.resolveReport,
      AdminLogTarget.report,
      reportId,
      { status, resolution },
    );
    await batch.commit();
  }
}

export const reportRepositoryProvider = provider(
  (ref) => {
    const backend = ref.watch(backendProvider);
    return new ReportRepository(backend.firestore, backend.auth);
  },
  { name: 'reportRepository' },
);

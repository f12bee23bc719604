import { useAppNavigation } from '../../../../core/navigation/navigation';
import { AdminPermission } from '../../../../core/models/admin-user-model';
import { ReportStatus, ReportTargetType, type ReportModel } from '../../../../core/models/report-model';
import { useProviderRef } from '../../../../core/providers/react';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { device } from '../../../../platform/device';
import { reportRepositoryProvider } from '../../../reports';
import { AdminMessages, adminRepositoryProvider } from '../../data/repositories/admin-repository';
import { useAdminDialog } from '../widgets/admin-dialog';
import {
  DismissReportDialog,
  ReportsList,
  ResolutionDialog,
  type ReportActions,
} from '../widgets/admin-report-widgets';
import { AdminAccessGate, AdminScaffold } from '../widgets/admin-scaffold';
import { AdminStatusTabs } from '../widgets/admin-status-tabs';
import { adPath } from '../../../../core/navigation/app-paths';

const title = 'Denúncias';

const tabs: readonly { label: string; status: ReportStatus }[] = [
  { label: 'Pendentes', status: ReportStatus.pending },
  { label: 'Resolvidas', status: ReportStatus.resolved },
  { label: 'Rejeitadas', status: ReportStatus.dismissed },
];

/** Abuse reports by status; a pending one is closed as resolved (with the action taken) or dismissed. */
export function AdminReportsScreen() {
  return <AdminAccessGate title={title} content={() => <AdminReportsContent />} />;
}

function AdminReportsContent() {
  const ref = useProviderRef();
  const { push } = useAppNavigation();
  const mounted = useMountedRef();
  const dialogs = useAdminDialog();

  const error = (text: string) => {
    if (mounted.current) AppSnackbar.error(text);
  };
  /** Closes the report once the acting administrator, checked again now, may do so. */
  const close = async (report: ReportModel, resolution: string, status: ReportStatus, done: string) => {
    try {
      const admin = await ref.read(adminRepositoryProvider).getCurrentAdmin();
      if (admin === null || !admin.hasPermission(AdminPermission.resolveReports)) {
        error(AdminMessages.notAuthorized);
        return;
      }
      await ref.read(reportRepositoryProvider).resolveReport(report.id, resolution, status);
      if (mounted.current) AppSnackbar.success(done);
    } catch (e) {
      error('Erro: ' + String(e));
    }
  };

  const actions: ReportActions = {
    // only ads have a page of their own; a user or chat report keeps its box without a destination
    openTarget: (report) => {
      if (report.targetType === ReportTargetType.ad) push(adPath(report.targetId));
    },
    resolve: async (report) => {
      void device.haptics.lightImpact();
      const resolution = await dialogs.show<string>((c) => <ResolutionDialog report={report} close={c} />);
      if (resolution === undefined) return;
      await close(report, resolution, ReportStatus.resolved, 'Denúncia resolvida!');
    },
    dismiss: async (report) => {
      void device.haptics.lightImpact();
      const confirmed = await dialogs.show<boolean>((c) => <DismissReportDialog close={c} />);
      if (confirmed !== true) return;
      await close(report, 'Denúncia não procedente', ReportStatus.dismissed, 'Denúncia ignorada');
    },
  };

  const body = (
    <>
      <AdminStatusTabs tabs={tabs} panel={(status) => <ReportsList status={status} actions={actions} />} />
      {dialogs.element}
    </>
  );
  return <AdminScaffold title={title} body={body} />;
}

import Box from '@mui/material/Box';
import { useState, type ReactNode } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { AdminPermission, type AdminUserModel } from '../../../../core/models/admin-user-model';
import { ModerationStatus, type AdModel } from '../../../../core/models/ad-model';
import { useProviderRef } from '../../../../core/providers/react';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { device } from '../../../../platform/device';
import { adsRepositoryProvider } from '../../../ads';
import { AdminMessages, adminRepositoryProvider } from '../../data/repositories/admin-repository';
import { useAdminDialog } from '../widgets/admin-dialog';
import { BlockUserDialog, DeleteAdDialog, RejectReasonDialog } from '../widgets/admin-moderation-dialogs';
import { ModerationList, type ModerationActions } from '../widgets/admin-moderation-list';
import { AdminAccessGate, AdminScaffold } from '../widgets/admin-scaffold';
import { AdminStatusTabs } from '../widgets/admin-status-tabs';
import { AdminSearchField } from '../widgets/admin-search-field';
import { adPath } from '../../../../core/navigation/app-paths';

const title = 'Moderação de Anúncios';

const tabs: readonly { label: string; status: ModerationStatus }[] = [
  { label: 'Pendentes', status: ModerationStatus.pending },
  { label: 'Aprovados', status: ModerationStatus.approved },
  { label: 'Rejeitados', status: ModerationStatus.rejected },
];

/** Ads by moderation status, searched on the device, with the moderators' actions. */
export function AdminModerationScreen() {
  return <AdminAccessGate title={title} content={() => <AdminModerationContent />} />;
}

function AdminModerationContent() {
  const [fieldText, setFieldText] = useState('');
  const search = fieldText.toLowerCase().trim();
  const actions = useModerationActions();

  const body = (
    <>
      <Box sx={{ px: 2, pt: 2 }}>
        <AdminSearchField
          value={fieldText}
          onChange={setFieldText}
          placeholder="Buscar por código (AD-...), título, nome, @usuário..."
          label="Buscar anúncios"
          // blanks alone search for nothing, so there is nothing to clear
          clearable={search !== ''}
        />
      </Box>
      <AdminStatusTabs
        tabs={tabs}
        panel={(status) => <ModerationList status={status} search={search} actions={actions} />}
      />
      {actions.dialog}
    </>
  );
  return <AdminScaffold title={title} body={body} />;
}

function useModerationActions(): ModerationActions & { dialog: ReactNode } {
  const ref = useProviderRef();
  const { push } = useAppNavigation();
  const mounted = useMountedRef();
  const dialogs = useAdminDialog();

  const error = (text: string) => {
    if (mounted.current) AppSnackbar.error(text);
  };
  const success = (text: string) => {
    if (mounted.current) AppSnackbar.success(text);
  };
  /** The acting administrator, checked again now; null (after the refusal) when not allowed. */
  const allowed = async (permission: AdminPermission): Promise<AdminUserModel | null> => {
    const admin = await ref.read(adminRepositoryProvider).getCurrentAdmin();
    if (admin !== null && admin.hasPermission(permission)) return admin;
    error(AdminMessages.notAuthorized);
    return null;
  };
  const ads = () => ref.read(adsRepositoryProvider);

  return {
    dialog: dialogs.element,
    open: (ad: AdModel) => push(adPath(ad.id)),
    approve: async (ad: AdModel) => {
      void device.haptics.lightImpact();
      try {
        const admin = await allowed(AdminPermission.approveAds);
        if (!admin) return;
        await ads().approveAd(ad.id, admin.uid, admin.name);
        success('Anúncio aprovado!');
      } catch (e) {
        error('Erro ao aprovar: ' + String(e));
      }
    },
    reject: async (ad: AdModel) => {
      void device.haptics.lightImpact();
      const reason = await dialogs.show<string>((close) => <RejectReasonDialog close={close} />);
      if (!reason) return;
      try {
        const admin = await allowed(AdminPermission.rejectAds);
        if (!admin) return;
        await ads().rejectAd(ad.id, admin.uid, admin.name, reason);
        success('Anúncio rejeitado!');
      } catch (e) {
        error('Erro ao rejeitar: ' + String(e));
      }
    },
    delete: async (ad: AdModel) => {
      void device.haptics.lightImpact();
      const confirmed = await dialogs.show<boolean>((close) => <DeleteAdDialog title={ad.title} close={close} />);
      if (confirmed !== true) return;
      try {
        if (!(await allowed(AdminPermission.deleteAds))) return;
        await ads().deleteAdByAdmin(ad.id);
        success('Anúncio deletado!');
      } catch (e) {
        error('Erro ao deletar: ' + String(e));
      }
    },
    block: async (ad: AdModel) => {
      void device.haptics.lightImpact();
      const reason = await dialogs.show<string>((close) => <BlockUserDialog userName={ad.userName} close={close} />);
      if (!reason) return;
      try {
        // the repository checks the administrator and the permission itself
        await ref.read(adminRepositoryProvider).blockUser(ad.userId, reason);
        success('Usuário bloqueado!');
      } catch (e) {
        error('Erro ao bloquear: ' + String(e));
      }
    },
  };
}

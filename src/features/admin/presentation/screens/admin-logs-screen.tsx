import HistoryRounded from '@mui/icons-material/HistoryRounded';
import Stack from '@mui/material/Stack';
import { useWatch } from '../../../../core/providers/react';
import { adminLogsProvider } from '../../data/repositories/admin-repository';
import { AdminAccessGate, AdminScaffold } from '../widgets/admin-scaffold';
import { LogCard } from '../widgets/admin-log-card';
import { AdminEmptyState, AdminListError, AdminListLoading } from '../widgets/admin-page-states';

const title = 'Log de Atividades';

/** The console's action log, newest first; read only. */
export function AdminLogsScreen() {
  return <AdminAccessGate title={title} content={() => <AdminLogsContent />} />;
}

function AdminLogsContent() {
  const logs = useWatch(adminLogsProvider);
  const body = logs.when({
    loading: () => <AdminListLoading />,
    error: (e) => <AdminListError error={e} />,
    data: (entries) =>
      entries.length === 0 ? (
        <AdminEmptyState Icon={HistoryRounded} text="Nenhuma atividade registrada" />
      ) : (
        <Stack spacing={1} sx={{ p: 2 }}>
          {entries.map((entry) => (
            <LogCard key={entry.id} entry={entry} />
          ))}
        </Stack>
      ),
  });
  return <AdminScaffold title={title} body={body} />;
}

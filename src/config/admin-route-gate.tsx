/*
 * Turns the watched administrator status into one of three outcomes: a spinner, the wrapped screen
 * or a refusal page. The decision itself is left to adminGateView; the component only draws its
 * answer, and draws it again when the status changes.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useWatch } from '../core/providers/react';
import { isAdminProvider } from '../core/providers/admin-provider';
import { adminGateView } from './admin-gate';
import { useAppNavigation } from '../core/navigation/navigation';

const centred = { minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 } as const;

/** Shows an administration screen only to an active administrator of the account signed in now. */
export function AdminRouteGate({ children }: { children: ReactNode }) {
  const status = useWatch(isAdminProvider);
  // There is no default branch: a view added to AdminGateView needs its own case here, or the
  // component would return undefined for it.
  switch (adminGateView(status)) {
    case 'loading':
      return (
        <Box sx={centred}>
          <CircularProgress />
        </Box>
      );
    case 'screen':
      // The children are mounted only here, so a screen's hooks and effects do not run while the
      // status is loading or refused.
      return children;
    case 'refused':
      return <AdminRefusalPage />;
  }
}

function AdminRefusalPage() {
  const { go } = useAppNavigation();
  return (
    <Box sx={centred}>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <LockOutlined sx={{ fontSize: 64, color: 'error.main' }} />
        <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
          Acesso não autorizado
        </Typography>
        <Button variant="outlined" onClick={() => go('/home')}>
          Voltar
        </Button>
      </Stack>
    </Box>
  );
}

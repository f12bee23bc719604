import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { isAdminProvider } from '../../../../core/providers/admin-provider';

/** The console's entry, where a page opened by its address goes back to. */
export const ADMIN_HOME = '/admin';

export interface AdminScaffoldProps {
  title: string;
  body: ReactNode;
  /** App-bar buttons at the trailing end. */
  actions?: ReactNode[];
  /**
   * Where the back button leads when the page was opened by its address, with nothing of the
   * app below it; null offers no back button then (the dashboard has its own way out).
   */
  backTo?: string | null;
}

/** The frame of every console page: an app bar with the title, and the body below it. */
export function AdminScaffold({ title, body, actions, backTo = ADMIN_HOME }: AdminScaffoldProps) {
  const navigate = useNavigate();
  const { go } = useAppNavigation();
  const pushed = useLocation().key !== 'default';
  const back = pushed ? () => void navigate(-1) : backTo !== null ? () => go(backTo) : null;
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          {back && (
            <IconButton edge="start" aria-label="Voltar" onClick={back} sx={{ mr: 1 }}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap sx={{ flexGrow: 1, fontWeight: 600 }}>
            {title}
          </Typography>
          {actions?.map((action, i) => (
            <Box key={i} sx={{ display: 'flex' }}>
              {action}
            </Box>
          ))}
        </Toolbar>
      </AppBar>
      <Box sx={{ flexGrow: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

export interface AdminAccessGateProps {
  /** The guarded screen's title, also on the waiting and refusal pages. */
  title: string;
  /**
   * Creates the screen's content; called only for an active administrator, so everything that
   * reads console data belongs in the component it returns.
   */
  content: () => ReactNode;
}

const centred = { flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 } as const;

/**
 * Shows the screen only to an active administrator of the account signed in now; a no and a
 * failed read both show the refusal. While the answer loads (also after a change of account)
 * the content is not kept.
 */
export function AdminAccessGate({ title, content }: AdminAccessGateProps) {
  const status = useWatch(isAdminProvider);
  return status.when({
    loading: () => (
      <AdminScaffold
        title={title}
        body={
          <Box sx={centred}>
            <CircularProgress />
          </Box>
        }
      />
    ),
    // the refusal's own "Voltar" leaves the console; the console's entry would refuse too
    data: (isAdmin) =>
      isAdmin === true ? <>{content()}</> : <AdminScaffold title={title} body={<AdminRefusal />} backTo={null} />,
    error: () => <AdminScaffold title={title} body={<AdminRefusal />} backTo={null} />,
  });
}

function AdminRefusal() {
  const { go } = useAppNavigation();
  return (
    <Box sx={centred}>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <LockOutlined sx={{ fontSize: 64, color: 'error.main' }} />
        <Typography variant="h6" component="p">
          Acesso não autorizado
        </Typography>
        <AppButton.outlined label="Voltar" onPressed={() => go('/home')} />
      </Stack>
    </Box>
  );
}

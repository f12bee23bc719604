import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useLocation } from 'react-router';
import { useDocumentTitle } from '../core/navigation/document-title';
import { useAppNavigation } from '../core/navigation/navigation';

/** Any location without a route. */
export function NotFoundPage() {
  const { pathname } = useLocation();
  const { go } = useAppNavigation();
  useDocumentTitle('Página não encontrada');
  return (
    <Box
      component="main"
      sx={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <ErrorOutlineRounded sx={{ fontSize: 64, color: '#F44336' }} />
        <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
          Página não encontrada
        </Typography>
        <Typography data-testid="not-found-path" sx={{ color: 'text.secondary', wordBreak: 'break-all' }}>
          {pathname}
        </Typography>
        <Button variant="contained" onClick={() => go('/home')}>
          Voltar ao início
        </Button>
      </Stack>
    </Box>
  );
}

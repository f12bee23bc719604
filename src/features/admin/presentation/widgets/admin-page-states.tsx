import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { AppButton } from '../../../../core/widgets/app-button';
import { LottieLoading } from '../../../../core/widgets/lottie-loading';

const centred = { flexGrow: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 } as const;

export function Centred({ children }: { children: ReactNode }) {
  return <Box sx={centred}>{children}</Box>;
}

/** A console list waiting for its first result. */
export function AdminListLoading() {
  return (
    <Centred>
      <LottieLoading size={100} />
    </Centred>
  );
}

/** A failed read in place of a list: "Erro: " and the failure as it prints. */
export function AdminListError({ error }: { error: unknown }) {
  return (
    <Centred>
      <Typography sx={{ textAlign: 'center' }}>{'Erro: ' + String(error)}</Typography>
    </Centred>
  );
}

export function AdminEmptyState({
  Icon,
  text,
  hint,
}: {
  Icon: ComponentType<{ sx?: object }>;
  text: string;
  hint?: string;
}) {
  return (
    <Centred>
      <Stack spacing={1} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <Icon sx={{ fontSize: 64, color: 'text.disabled' }} />
        <Typography sx={{ color: 'text.secondary' }}>{text}</Typography>
        {hint !== undefined && <Typography sx={{ fontSize: 13, color: 'text.disabled' }}>{hint}</Typography>}
      </Stack>
    </Centred>
  );
}

/** The console's refusal, for a page whose live administrator record has gone. */
export function AdminRefusalView() {
  const { go } = useAppNavigation();
  return (
    <Centred>
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center' }}>
        <LockOutlined sx={{ fontSize: 64, color: 'error.main' }} />
        <Typography variant="h6" component="p">
          Acesso não autorizado
        </Typography>
        <AppButton.outlined label="Voltar" onPressed={() => go('/home')} />
      </Stack>
    </Centred>
  );
}

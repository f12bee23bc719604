import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import ListRounded from '@mui/icons-material/ListRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import ShieldRounded from '@mui/icons-material/ShieldRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import type { UserModel } from '../../../../../core/models/user-model';
import { AppButton } from '../../../../../core/widgets/app-button';
import { MAX_ACTIVE_ADS } from '../../../../../core/collections/ads';
import { verificationProgress } from './create-ad-rules';
import { GREEN, IconCircle, ORANGE } from './create-ad-frame';
import { readableTone } from '../../../../../core/theme/contrast';

const RED = '#E53935';

function Column({ children, centered = false }: { children: ReactNode; centered?: boolean }) {
  return (
    <Box
      sx={{
        flex: 1,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: centered ? 'center' : 'flex-start',
        gap: 2,
        padding: 3,
        textAlign: 'center',
      }}
    >
      {children}
    </Box>
  );
}

function VerificationStep({ label, done, icon }: { label: string; done: boolean; icon: ReactNode }) {
  return (
    <Box
      data-testid="verification-step"
      data-done={done}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, paddingY: 1.5, paddingX: 2 }}
    >
      {done ? (
        <IconCircle color={GREEN} size={36}>
          <CheckRounded sx={{ fontSize: 20 }} />
        </IconCircle>
      ) : (
        <Box
          sx={(theme) => ({
            width: 36,
            height: 36,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: theme.palette.scheme.onSurfaceVariant,
            backgroundColor: alpha(theme.palette.scheme.onSurfaceVariant, 0.12),
          })}
        >
          {icon}
        </Box>
      )}
      <Typography
        sx={(theme) => ({
          flex: 1,
          textAlign: 'left',
          color: done ? readableTone(GREEN, theme.palette.scheme.surfaceContainerHighest) : 'text.primary',
          fontWeight: done ? 600 : 400,
          textDecoration: done ? 'line-through' : 'none',
        })}
      >
        {label}
      </Typography>
      {done ? <CheckCircleRounded aria-label="Concluído" sx={{ color: GREEN }} /> : null}
    </Box>
  );
}

export interface VerificationRequiredProps {
  user: UserModel | null;
  onVerify: () => void;
  onBack: () => void;
}

/** Why the account may not create ads yet, and the way to fix it. */
export function VerificationRequired({ user, onVerify, onBack }: VerificationRequiredProps) {
  if (user?.isBlocked) {
    return (
      <Column centered>
        <IconCircle color={RED} size={100}>
          <BlockRounded sx={{ fontSize: 56 }} />
        </IconCircle>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: RED }}>
          Conta Bloqueada
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          {user.blockedReason ?? 'Sua conta foi bloqueada e você não pode criar anúncios.'}
        </Typography>
        <AppButton.outlined label="Voltar" fullWidth onPressed={onBack} />
      </Column>
    );
  }
  const progress = verificationProgress(user);
  const steps = [
    { label: 'Verificar email', done: user?.emailVerified ?? false, icon: <EmailRounded sx={{ fontSize: 20 }} /> },
    { label: 'Verificar telefone', done: user?.phoneVerified ?? false, icon: <PhoneRounded sx={{ fontSize: 20 }} /> },
    {
      label: 'Ativar verificação em duas etapas',
      done: user?.twoFactorEnabled ?? false,
      icon: <SecurityRounded sx={{ fontSize: 20 }} />,
    },
  ];
  return (
    <Column>
      <Box sx={{ position: 'relative', width: 140, height: 140 }}>
        <CircularProgress
          variant="determinate"
          value={100}
          size={140}
          thickness={3}
          sx={(theme) => ({ position: 'absolute', inset: 0, color: alpha(theme.palette.scheme.primary, 0.15) })}
        />
        <CircularProgress
          variant="determinate"
          value={progress}
          size={140}
          thickness={3}
          aria-label="Progresso da verificação"
          sx={{ position: 'absolute', inset: 0 }}
        />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ShieldRounded color="primary" sx={{ fontSize: 40 }} />
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>{`${progress}%`}</Typography>
        </Box>
      </Box>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        Verificação Necessária
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        Para criar anúncios, você precisa verificar sua conta. Isso ajuda a manter nossa comunidade segura.
      </Typography>
      <Box
        sx={(theme) => ({
          width: '100%',
          borderRadius: '16px',
          border: `1px solid ${theme.palette.scheme.outline}`,
          backgroundColor: theme.palette.scheme.surfaceContainerHighest,
        })}
      >
        {steps.map((step, i) => (
          <Fragment key={step.label}>
            {i > 0 ? <Divider /> : null}
            <VerificationStep {...step} />
          </Fragment>
        ))}
      </Box>
      <AppButton.filled label="Verificar minha conta" icon={<VerifiedRounded />} fullWidth onPressed={onVerify} />
      <AppButton.text label="Voltar" onPressed={onBack} />
    </Column>
  );
}

export function LimitReached({ onMyAds, onBack }: { onMyAds: () => void; onBack: () => void }) {
  return (
    <Column centered>
      <IconCircle color={ORANGE} size={120}>
        <Inventory2Rounded sx={{ fontSize: 60 }} />
      </IconCircle>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        Limite de Anúncios Atingido
      </Typography>
      <Typography sx={{ color: 'text.secondary' }}>
        {`Você já possui ${MAX_ACTIVE_ADS} anúncios ativos.`}
        <br />
        Exclua um anúncio existente para criar um novo.
      </Typography>
      <AppButton.filled label="Ver Meus Anúncios" icon={<ListRounded />} fullWidth onPressed={onMyAds} />
      <AppButton.outlined label="Voltar" fullWidth onPressed={onBack} />
    </Column>
  );
}

export function CapCheckFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Column centered>
      <ErrorOutlineRounded sx={{ fontSize: 64, color: 'error.main' }} />
      <Typography>Erro ao verificar limite de anúncios</Typography>
      <AppButton.outlined label="Tentar novamente" onPressed={onRetry} />
    </Column>
  );
}

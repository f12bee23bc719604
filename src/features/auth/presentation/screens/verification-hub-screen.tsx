import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import SecurityRounded from '@mui/icons-material/SecurityRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useState, type ComponentType } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import type { UserModel } from '../../../../core/models/user-model';
import { useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { LottieLoading } from '../../../../core/widgets/lottie-loading';
import { authRepositoryProvider, firebaseAuthProvider } from '../../data/repositories/auth-repository';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { PullToRefresh } from '../../../../core/widgets/pull-to-refresh';
import { VERIFIED_GREEN, VerificationHeader } from '../widgets/verification-header';
import { logger } from '../../../../core/logging/logger';

/** Where an account stands in the three steps; all false and 0 % without a user document. */
export interface VerificationProgress {
  emailDone: boolean;
  phoneDone: boolean;
  twoStepDone: boolean;
  /** All three steps done: never shown next to an open step, whatever the stored summary flag says. */
  verified: boolean;
  /** 33 + 33 + 34. */
  progress: number;
}

export function verificationProgress(user: UserModel | null): VerificationProgress {
  const emailDone = user?.emailVerified ?? false;
  const phoneDone = user?.phoneVerified ?? false;
  const twoStepDone = user?.twoFactorEnabled ?? false;
  return {
    emailDone,
    phoneDone,
    twoStepDone,
    verified: emailDone && phoneDone && twoStepDone,
    progress: (emailDone ? 33 : 0) + (phoneDone ? 33 : 0) + (twoStepDone ? 34 : 0),
  };
}

interface StepProps {
  id: string;
  Icon: ComponentType<{ sx?: object }>;
  done: boolean;
  onTap: (() => void) | null;
  subtitle: string;
  title: string;
  isLocked?: boolean;
}

/**
 * "/verification": the three verification steps (e-mail, phone, two-step flag) with a progress
 * ring, the way into each open step, and the way into the app.
 */
export function VerificationHubScreen() {
  const theme = useTheme();
  const { scheme } = theme.palette;
  const repository = useWatch(authRepositoryProvider);
  const auth = useWatch(firebaseAuthProvider);
  const { go } = useAppNavigation();
  const mounted = useMountedRef();
  // the document is read as the screen opens
  const [loading, setLoading] = useState(true);
  const [user, setUser] = useState<UserModel | null>(null);
  const { emailDone, phoneDone, twoStepDone, verified, progress } = verificationProgress(user);

  /**
   * A document whose three flags are set but whose summary flag is not (a follow-up update
   * that failed earlier) gets the summary computed again, so the ad gate sees what this screen shows.
   */
  async function settleSummary(uid: string, read: UserModel | null): Promise<UserModel | null> {
    if (!read || read.isVerified || !verificationProgress(read).verified) return read;
    try {
      await repository.checkAndUpdateVerifiedStatus(uid);
      return (await repository.getUserFromFirestore(uid)) ?? read;
    } catch (e) {
      logger.debug('Verificação: status geral não atualizado - ' + String(e));
      return read;
    }
  }

  async function _loadUserData(): Promise<void> {
    setLoading(true);
    try {
      const uid = auth.currentUser?.uid;
      const read = uid ? await settleSummary(uid, await repository.getUserFromFirestore(uid)) : null;
      if (!mounted.current) return;
      setUser(read);
      setLoading(false);
    } catch (e) {
      logger.debug('Verificação: documento do usuário não lido - ' + String(e));
      if (mounted.current) setLoading(false);
    }
  }

  async function _activateTwoFactor(): Promise<void> {
    if (!user) return;
    if (!user.emailVerified) {
      AppSnackbar.warning('Verifique seu email primeiro');
      return;
    }
    if (!user.phoneVerified) {
      AppSnackbar.warning('Verifique seu telefone primeiro');
      return;
    }
    setLoading(true);
    try {
      await repository.updateTwoFactorStatus(user.uid);
      await repository.checkAndUpdateVerifiedStatus(user.uid);
      await _loadUserData();
      if (mounted.current) AppSnackbar.success('Verificação em duas etapas ativada!');
    } catch (e) {
      logger.debug('Verificação: duas etapas não ativada - ' + String(e));
      if (!mounted.current) return;
      setLoading(false);
      AppSnackbar.error('Erro ao ativar 2FA');
    }
  }

  const _continueToApp = () => go('/home');

  const opening = useEffectEvent(() => void _loadUserData());
  useEffect(() => {
    void Promise.resolve().then(() => opening());
  }, []);

  const accent = verified ? VERIFIED_GREEN : scheme.primary;

  const _buildHeader = () => (
    <VerificationHeader
      title="Verificação de Conta"
      subtitle={verified ? 'Sua conta está protegida' : 'Proteja sua conta e ganhe acesso completo'}
      action={{ kind: 'close', onPressed: _continueToApp }}
      verified={verified}
    />
  );

  const _buildProgressIndicator = () => (
    <Box
      data-testid="verification-progress"
      data-progress={progress}
      sx={{ position: 'relative', width: 140, height: 140 }}
    >
      <CircularProgress
        variant="determinate"
        value={100}
        size={140}
        thickness={5}
        aria-hidden
        sx={{ position: 'absolute', inset: 0, color: alpha(accent, 0.15) }}
      />
      <CircularProgress
        variant="determinate"
        value={progress}
        size={140}
        thickness={5}
        aria-label="Progresso da verificação"
        sx={{
          position: 'absolute',
          inset: 0,
          color: accent,
          '& .MuiCircularProgress-circle': { strokeLinecap: 'round' },
        }}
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
        {verified ? (
          <VerifiedRounded data-testid="verified-badge" sx={{ fontSize: 56, color: VERIFIED_GREEN }} />
        ) : (
          <>
            <Typography sx={{ fontSize: 32, fontWeight: 700, color: scheme.onSurface }}>{progress + '%'}</Typography>
            <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>completo</Typography>
          </>
        )}
      </Box>
    </Box>
  );

  const _buildVerificationStep = ({ id, Icon, done, onTap, subtitle, title, isLocked = false }: StepProps) => {
    const state = done ? 'done' : isLocked ? 'locked' : 'open';
    const tap = isLocked ? null : onTap;
    const dim = isLocked ? 0.5 : 1;
    let trailing = <ChevronRightRounded sx={{ color: scheme.primary }} />;
    if (done) trailing = <CheckCircleRounded sx={{ color: VERIFIED_GREEN }} />;
    else if (isLocked) trailing = <LockRounded sx={{ color: scheme.onSurfaceVariant }} />;
    return (
      <ButtonBase
        key={id}
        data-testid={`step-${id}`}
        data-state={state}
        component="div"
        role={tap ? 'button' : undefined}
        aria-disabled={tap ? undefined : true}
        disabled={!tap}
        onClick={tap ?? undefined}
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          p: '16px',
          display: 'flex',
          alignItems: 'center',
          gap: '16px',
          textAlign: 'left',
          borderRadius: '16px',
          border: `1px solid ${done ? VERIFIED_GREEN : scheme.outlineVariant}`,
          bgcolor: done ? alpha(VERIFIED_GREEN, 0.08) : 'transparent',
        }}
      >
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: '12px',
            bgcolor: alpha(done ? VERIFIED_GREEN : scheme.primary, 0.12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {done ? <CheckRounded sx={{ color: VERIFIED_GREEN }} /> : <Icon sx={{ color: scheme.primary }} />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, opacity: dim }}>
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: scheme.onSurface }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        </Box>
        {trailing}
      </ButtonBase>
    );
  };

  const steps = [
    _buildVerificationStep({
      id: 'email',
      Icon: EmailRounded,
      done: emailDone,
      onTap: emailDone ? null : () => go('/verify-email'),
      subtitle: user?.email ?? '',
      title: 'Email verificado',
    }),
    _buildVerificationStep({
      id: 'phone',
      Icon: PhoneRounded,
      done: phoneDone,
      onTap: phoneDone ? null : () => go('/verify-phone'),
      subtitle: phoneDone ? user?.phone || 'Verificado' : 'Não verificado',
      title: 'Telefone verificado',
    }),
    _buildVerificationStep({
      id: 'two-step',
      Icon: SecurityRounded,
      done: twoStepDone,
      onTap: !twoStepDone && emailDone && phoneDone ? () => void _activateTwoFactor() : null,
      subtitle: twoStepDone ? 'Ativada' : 'Proteção adicional para sua conta',
      title: 'Verificação em duas etapas',
      isLocked: !(emailDone && phoneDone),
    }),
  ];

  const body =
    loading && user === null ? (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', pt: '96px' }}>
        <LottieLoading size={100} />
      </Box>
    ) : (
      <PullToRefresh onRefresh={_loadUserData}>
        <Box sx={{ px: '24px', pt: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {_buildProgressIndicator()}
          <Typography component="h2" sx={{ mt: '24px', fontSize: 24, fontWeight: 700, color: scheme.onSurface }}>
            {verified ? 'Conta Verificada!' : 'Complete sua verificação'}
          </Typography>
          <Typography sx={{ mt: '8px', fontSize: 15, color: scheme.onSurfaceVariant, textAlign: 'center' }}>
            {verified
              ? 'Sua conta está totalmente verificada. Você pode criar anúncios!'
              : 'Para criar anúncios, você precisa verificar sua conta.'}
          </Typography>
          <Box sx={{ mt: '32px', width: '100%', display: 'flex', flexDirection: 'column', gap: '12px' }}>{steps}</Box>
          <Box sx={{ mt: '32px', width: '100%' }}>
            {verified ? (
              <AppButton.filled
                label="Continuar para o app"
                icon={<ArrowForwardRounded />}
                fullWidth
                onPressed={_continueToApp}
              />
            ) : (
              <>
                <Box
                  sx={{
                    p: '16px',
                    mb: '16px',
                    borderRadius: '12px',
                    bgcolor: alpha(scheme.primary, 0.06),
                    display: 'flex',
                    gap: '12px',
                    alignItems: 'flex-start',
                  }}
                >
                  <InfoOutlined sx={{ color: scheme.primary, fontSize: 20 }} />
                  <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
                    Você pode navegar pelo app, mas precisa verificar sua conta para criar anúncios.
                  </Typography>
                </Box>
                <AppButton.outlined label="Continuar sem verificar" fullWidth onPressed={_continueToApp} />
              </>
            )}
          </Box>
        </Box>
      </PullToRefresh>
    );

  return (
    <Box sx={{ minHeight: '100vh', pb: '32px' }}>
      {_buildHeader()}
      {body}
    </Box>
  );
}

import FolderRounded from '@mui/icons-material/FolderRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import MarkEmailUnreadRounded from '@mui/icons-material/MarkEmailUnreadRounded';
import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useRef, useState, type ComponentType } from 'react';
import { useAppNavigation, useReturnPath } from '../../../../core/navigation/navigation';
import { withReturnPath } from '../../../../core/navigation/return-path';
import { useNotifier, useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { authRepositoryProvider } from '../../data/repositories/auth-repository';
import { authControllerProvider } from '../controllers/auth-controller';
import { errorText } from '../widgets/account-messages';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { ResendRow } from '../widgets/resend-row';
import { useResendCooldown } from '../widgets/use-resend-cooldown';
import { VerificationHeader, VerificationIconBadge } from '../widgets/verification-header';

/** How often the screen asks whether the e-mail was verified meanwhile. */
export const EMAIL_CHECK_INTERVAL_MS = 3000;

const instructions: readonly { Icon: ComponentType<{ sx?: object }>; text: string }[] = [
  { Icon: InboxRounded, text: 'Verifique sua caixa de entrada' },
  { Icon: LinkRounded, text: 'Clique no link de verificação' },
  { Icon: FolderRounded, text: 'Verifique também a pasta de spam' },
];

/**
 * "/verify-email", step 1 of 3: sends the verification e-mail on opening, polls every 3 s
 * until the account's e-mail reads as verified and then goes to "/verification", or to the page
 * the person had asked for before being sent here.
 */
export function EmailVerificationScreen() {
  const { scheme } = useTheme().palette;
  const repository = useWatch(authRepositoryProvider);
  const controller = useNotifier(authControllerProvider);
  const { go } = useAppNavigation();
  // a page the person asked for before verifying opens once the e-mail is verified
  const returnTo = useReturnPath();
  const mounted = useMountedRef();
  const cooldown = useResendCooldown();
  const [sending, setSending] = useState(false);
  const checkTicker = useRef<ReturnType<typeof setInterval> | null>(null);
  // the opening e-mail goes once per screen, also when the view is mounted twice in development
  const sentOnOpening = useRef(false);
  const email = repository.currentUser?.email ?? '';

  const stopChecking = () => {
    if (checkTicker.current !== null) clearInterval(checkTicker.current);
    checkTicker.current = null;
  };

  async function _sendVerificationEmail(): Promise<void> {
    setSending(true);
    try {
      await repository.sendEmailVerification();
      if (mounted.current) AppSnackbar.success('Email de verificação enviado!');
    } catch (e) {
      if (mounted.current) AppSnackbar.error('Erro ao enviar email: ' + errorText(e));
    }
    if (mounted.current) setSending(false);
  }

  async function _checkEmailVerified({ showMessage = true }: { showMessage?: boolean } = {}): Promise<void> {
    try {
      const verified = await repository.reloadAndCheckEmailVerified();
      if (!mounted.current) return;
      if (verified) {
        stopChecking();
        if (showMessage) AppSnackbar.success('Email verificado com sucesso!');
        go(returnTo ?? '/verification');
      } else if (showMessage) {
        AppSnackbar.info('Email ainda não verificado. Verifique sua caixa de entrada.');
      }
    } catch (e) {
      if (showMessage && mounted.current) AppSnackbar.error('Erro ao verificar: ' + errorText(e));
    }
  }

  async function _resendVerificationEmail(): Promise<void> {
    if (!cooldown.resendAllowed || sending) return;
    setSending(true);
    cooldown.hold();
    try {
      await repository.sendEmailVerification();
      if (mounted.current) {
        AppSnackbar.success('Email reenviado!');
        cooldown.start();
      }
    } catch {
      if (mounted.current) {
        cooldown.allow();
        AppSnackbar.error('Erro ao reenviar email');
      }
    }
    if (mounted.current) setSending(false);
  }

  async function _signOut(): Promise<void> {
    await controller.signOut();
    if (mounted.current) go(withReturnPath('/login', returnTo));
  }

  const open = useEffectEvent(() => {
    if (!sentOnOpening.current) {
      sentOnOpening.current = true;
      void _sendVerificationEmail();
    }
    cooldown.start();
    // each tick checks on its own; a slow answer may overlap the next tick
    checkTicker.current = setInterval(() => void _checkEmailVerified({ showMessage: false }), EMAIL_CHECK_INTERVAL_MS);
  });

  useEffect(() => {
    open();
    return () => {
      if (checkTicker.current !== null) clearInterval(checkTicker.current);
      checkTicker.current = null;
    };
  }, []);

  return (
    <Box sx={{ minHeight: '100vh', pb: '32px' }}>
      <VerificationHeader
        title="Verificação de Email"
        subtitle="Etapa 1 de 3"
        action={{ kind: 'back', onPressed: () => void _signOut() }}
      />
      <Box sx={{ px: '24px', pt: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <VerificationIconBadge>
          <MarkEmailUnreadRounded sx={{ fontSize: 50, color: scheme.primary }} />
        </VerificationIconBadge>
        <Typography component="h2" sx={{ mt: '24px', fontSize: 24, fontWeight: 700, color: scheme.onSurface }}>
          Verifique seu email
        </Typography>
        <Typography sx={{ mt: '12px', fontSize: 15, color: scheme.onSurfaceVariant, textAlign: 'center' }}>
          Enviamos um link de verificação para:
        </Typography>
        <Box
          data-testid="account-email"
          sx={{
            mt: '8px',
            px: '16px',
            py: '8px',
            borderRadius: '8px',
            bgcolor: alpha(scheme.primary, 0.1),
            color: scheme.primaryText,
            fontWeight: 600,
            fontSize: 15,
            wordBreak: 'break-all',
          }}
        >
          {email}
        </Box>
        <Box
          sx={{
            mt: '32px',
            width: '100%',
            boxSizing: 'border-box',
            p: '16px',
            borderRadius: '12px',
            border: `1px solid ${scheme.outlineVariant}`,
            display: 'flex',
            flexDirection: 'column',
            gap: '12px',
          }}
        >
          {instructions.map(({ Icon, text }) => (
            <Box key={text} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <Icon sx={{ color: scheme.primary, fontSize: 22 }} />
              <Typography sx={{ fontSize: 14, color: scheme.onSurface }}>{text}</Typography>
            </Box>
          ))}
        </Box>
        <Box sx={{ mt: '32px', width: '100%' }}>
          <AppButton.filled
            label="Já verifiquei meu email"
            fullWidth
            isLoading={sending}
            onPressed={sending ? null : () => void _checkEmailVerified()}
          />
        </Box>
        <Box sx={{ mt: '16px', width: '100%' }}>
          <ResendRow
            prompt="Não recebeu? "
            countdown={cooldown.resendAllowed ? null : 'Reenviar em ' + cooldown.seconds + 's'}
          >
            <AppButton.text
              label="Reenviar email"
              size="small"
              onPressed={sending ? null : () => void _resendVerificationEmail()}
            />
          </ResendRow>
        </Box>
        <Box sx={{ mt: '16px', width: '100%' }}>
          <AppButton.outlined label="Usar outro email" fullWidth onPressed={() => void _signOut()} />
        </Box>
      </Box>
    </Box>
  );
}

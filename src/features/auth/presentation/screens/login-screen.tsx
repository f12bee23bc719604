import Apple from '@mui/icons-material/Apple';
import Google from '@mui/icons-material/Google';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppNavigation, useReturnPath } from '../../../../core/navigation/navigation';
import { withReturnPath } from '../../../../core/navigation/return-path';
import type { UserModel } from '../../../../core/models/user-model';
import { useNotifier, useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { AppForm, useFormController } from '../../../../core/widgets/app-form';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { AppTextField } from '../../../../core/widgets/app-text-field';
import { LoadingOverlayWrapper } from '../../../../core/widgets/lottie-loading';
import { useTextController } from '../../../../core/widgets/text-controller';
import { authRepositoryProvider } from '../../data/repositories/auth-repository';
import { authControllerProvider } from '../controllers/auth-controller';
import type { SocialProviderWord } from '../controllers/auth-messages';
import { ACCOUNT_DELETED_MESSAGE, ACCOUNT_LOAD_FAILED_MESSAGE, errorText } from '../widgets/account-messages';
import { ForgotPasswordDialog } from '../widgets/forgot-password-dialog';
import { QuarvelLogo } from '../widgets/quarvel-logo';
import { ReactivationDialog } from '../widgets/reactivation-dialog';
import { useDialogRequest } from '../widgets/use-dialog-request';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { logger } from '../../../../core/logging/logger';

/**
 * "/login": sign-in by e-mail and password, Google or Apple, the password-reset dialog, the way
 * to the register screen, and the reactivation of an account whose deletion was requested.
 */
export function LoginScreen() {
  const theme = useTheme();
  const { scheme } = theme.palette;
  const form = useFormController();
  const emailController = useTextController();
  const passwordController = useTextController();
  const { isLoading } = useWatch(authControllerProvider);
  const controller = useNotifier(authControllerProvider);
  const repository = useWatch(authRepositoryProvider);
  const { go, push } = useAppNavigation();
  // the page that sent the person here (a shared ad link), where signing in continues
  const returnTo = useReturnPath();
  const landing = returnTo ?? '/home';
  const mounted = useMountedRef();
  // a dialog left open when the screen goes away counts as "Cancelar" / closed without sending
  const reactivation = useDialogRequest<{ days: number }, boolean>(false);
  const forgotPassword = useDialogRequest<{ email: string }, string | null>(null);

  /** Every sign-out here clears the push token first (the controller does), so this device stops getting the account's pushes. */
  const signOut = () => controller.signOut();

  /** Both variants: after an e-mail and after a social sign-in; reactivation goes straight in. */
  async function _showReactivationDialog(user: UserModel): Promise<void> {
    const reactivate = await reactivation.open({ days: user.daysUntilDeletion ?? 0 });
    if (!reactivate) {
      await signOut();
      return;
    }
    try {
      await repository.reactivateAccount(user.uid);
      if (!mounted.current) return;
      AppSnackbar.success('Conta reativada com sucesso!');
      go(landing);
    } catch (e) {
      if (mounted.current) AppSnackbar.error('Erro ao reativar conta: ' + errorText(e));
      await signOut();
    }
  }
  const _showSocialReactivationDialog = _showReactivationDialog;

  /**
   * A signed-in account without its user document was deleted by an administrator: it is
   * signed out again rather than let in without a profile.
   */
  async function refuseDeletedAccount(): Promise<void> {
    logger.debug('=== LOGIN SCREEN: conta sem documento de usuario ===');
    AppSnackbar.error(ACCOUNT_DELETED_MESSAGE);
    await signOut();
  }

  async function _loginWithEmail(): Promise<void> {
    if (!form.validate()) return;
    const user = await controller.signInWithEmailAndPassword(emailController.text.trim(), passwordController.text);
    if (!mounted.current) return;
    if (!user) {
      const error = controller.current.error;
      if (error) AppSnackbar.error(error);
      return;
    }
    let account: UserModel | null;
    try {
      account = await repository.getUserFromFirestore(user.uid);
    } catch (e) {
      // signed in but unreadable: leave nobody signed in on this page without a word
      logger.debug('=== LOGIN SCREEN: erro ao ler o documento do usuario ===', e);
      if (mounted.current) AppSnackbar.error(ACCOUNT_LOAD_FAILED_MESSAGE);
      await signOut();
      return;
    }
    if (!mounted.current) return;
    if (account === null) return refuseDeletedAccount();
    if (account.deletionRequested) return _showReactivationDialog(account);
    go(landing);
  }

  async function loginWithSocial(word: SocialProviderWord): Promise<void> {
    logger.debug(`=== LOGIN SCREEN: Botao ${word} pressionado ===`);
    let signedIn = false;
    try {
      const user = await (word === 'Google' ? controller.signInWithGoogle() : controller.signInWithApple());
      logger.debug(`=== LOGIN SCREEN: Resultado ${word}: ${user ? 'conta autenticada' : 'nenhuma conta'} ===`);
      if (!mounted.current) return;
      if (!user) {
        // a cancelled chooser leaves no message
        const error = controller.current.error;
        if (error) AppSnackbar.error(error);
        return;
      }
      signedIn = true;
      const account = await repository.getUserFromFirestore(user.uid);
      if (!mounted.current) return;
      if (account === null) return await refuseDeletedAccount();
      if (account.deletionRequested) return await _showSocialReactivationDialog(account);
      // the repository's read fails loudly, so a failed read shows the sign-in error
      // instead of sending an existing user to choose a username
      const hasUsername = await repository.hasUsername(user.uid);
      if (!mounted.current) return;
      go(hasUsername ? landing : withReturnPath('/choose-username', returnTo));
    } catch (e) {
      logger.debug(`=== LOGIN SCREEN: erro no login com ${word} ===`, e);
      if (mounted.current) AppSnackbar.error(`Erro ao fazer login com ${word}`);
      // not left signed in on this page after a failure
      if (signedIn) await signOut();
    }
  }
  const _loginWithGoogle = () => loginWithSocial('Google');
  const _loginWithApple = () => loginWithSocial('Apple');

  async function _showForgotPasswordDialog(): Promise<void> {
    const email = await forgotPassword.open({ email: emailController.text });
    if (email === null || !mounted.current) return;
    const sent = await controller.sendPasswordResetEmail(email.trim());
    if (!mounted.current) return;
    if (sent) AppSnackbar.success('Email de recuperação enviado! Verifique sua caixa de entrada.');
    else AppSnackbar.error(controller.current.error || 'Erro ao enviar email');
  }

  const enabled = !isLoading;
  const when = (action: () => unknown) => (enabled ? () => void action() : null);

  return (
    <LoadingOverlayWrapper isLoading={isLoading}>
      <Box sx={{ minHeight: '100vh', px: '24px', py: '32px', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '16px' }}>
          <QuarvelLogo size={150} />
        </Box>
        <Typography
          component="h1"
          sx={{ mt: '16px', textAlign: 'center', fontSize: 32, fontWeight: 700, color: scheme.primary }}
        >
          Quarvel!
        </Typography>
        <Typography sx={{ mt: '8px', textAlign: 'center', fontSize: 22, fontWeight: 700, color: scheme.onSurface }}>
          Bem-vindo!
        </Typography>
        <Typography sx={{ mt: '8px', textAlign: 'center', fontSize: 16, color: scheme.onSurfaceVariant }}>
          Entre para anunciar e encontrar o que precisa
        </Typography>
        <Box sx={{ mt: '32px' }}>
          <AppForm controller={form} onSubmit={when(_loginWithEmail) ?? undefined}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <AppTextField.email controller={emailController} enabled={enabled} />
              <AppTextField.password controller={passwordController} label="Senha" enabled={enabled} />
            </Box>
          </AppForm>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '8px' }}>
          <AppButton.text label="Esqueci minha senha" size="small" onPressed={when(_showForgotPasswordDialog)} />
        </Box>
        <Box sx={{ mt: '16px' }}>
          <AppButton.filled label="Entrar" fullWidth onPressed={when(_loginWithEmail)} />
        </Box>
        <Divider sx={{ my: '24px', color: scheme.onSurfaceVariant, fontSize: 14 }}>ou</Divider>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <AppButton.outlined
            label="Continuar com Google"
            icon={<Google />}
            fullWidth
            onPressed={when(_loginWithGoogle)}
          />
          <AppButton.outlined
            label="Continuar com Apple"
            icon={<Apple />}
            fullWidth
            onPressed={when(_loginWithApple)}
          />
        </Box>
        <Box sx={{ mt: '24px', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>Não tem uma conta? </Typography>
          <AppButton.text
            label="Cadastre-se"
            size="small"
            onPressed={enabled ? () => push(withReturnPath('/register', returnTo)) : null}
          />
        </Box>
      </Box>
      {reactivation.request ? (
        <ReactivationDialog days={reactivation.request.days} onClose={reactivation.close} />
      ) : null}
      {forgotPassword.request ? (
        <ForgotPasswordDialog initialEmail={forgotPassword.request.email} onClose={forgotPassword.close} />
      ) : null}
    </LoadingOverlayWrapper>
  );
}

import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppNavigation, useReturnPath } from '../../../../core/navigation/navigation';
import { withReturnPath } from '../../../../core/navigation/return-path';
import { useNotifier, useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { AppForm, useFormController } from '../../../../core/widgets/app-form';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { AppTextField } from '../../../../core/widgets/app-text-field';
import { digitsOnlyFormatter, type TextInputFormatter } from '../../../../core/widgets/input-formatters';
import { LoadingOverlayWrapper } from '../../../../core/widgets/lottie-loading';
import { useControllerText, useTextController } from '../../../../core/widgets/text-controller';
import { ON_PRIMARY_MUTED, onPrimaryFocus } from '../../../../core/theme/app-theme';
import { readableTone } from '../../../../core/theme/contrast';
import { device } from '../../../../platform/device';
import { legalConsentRepositoryProvider } from '../../../legal';
import { authControllerProvider } from '../controllers/auth-controller';
import { errorText } from '../widgets/account-messages';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';
import { MIN_USERNAME_LENGTH } from '../../../../core/constants/limits';
import {
  _PhoneMaskFormatter,
  _unmaskPhone,
  _validateConfirmPassword,
  _validateEmail,
  _validateName,
  _validatePassword,
  _validatePhone,
  _validateUsername,
  usernameFormatters,
} from './register-form-rules';
import { MAX_NAME_LENGTH } from '../../../../core/constants/limits';
import { logger } from '../../../../core/logging/logger';

/** The delay after the last username keystroke before its availability is asked. */
export const USERNAME_CHECK_DELAY_MS = 500;

const green = '#4CAF50';
const red = '#F44336';
const phoneFormatters: readonly TextInputFormatter[] = [digitsOnlyFormatter, new _PhoneMaskFormatter()];

/** "/register": the sign-up form, then the e-mail verification step. */
export function RegisterScreen() {
  const theme = useTheme();
  const { scheme } = theme.palette;
  const dark = theme.palette.mode === 'dark';
  const form = useFormController();
  const nameController = useTextController();
  const usernameController = useTextController();
  const emailController = useTextController();
  const phoneController = useTextController();
  const passwordController = useTextController();
  const confirmPasswordController = useTextController();
  const username = useControllerText(usernameController);
  // the confirmation's message follows the password as well as its own text
  useControllerText(passwordController);
  const [usernameAvailable, setUsernameAvailable] = useState(true);
  const [checkingUsername, setCheckingUsername] = useState(false);
  const [consentAccepted, setConsentAccepted] = useState(false);
  // the consent box is marked once "Criar conta" was pressed without it
  const [triedWithoutConsent, setTriedWithoutConsent] = useState(false);
  const [recordingConsent, setRecordingConsent] = useState(false);
  const usernameTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // each change takes a turn; an answer for an older turn arrives stale and is dropped
  const usernameTurn = useRef(0);
  const { isLoading: controllerLoading } = useWatch(authControllerProvider);
  const controller = useNotifier(authControllerProvider);
  const consentRepository = useWatch(legalConsentRepositoryProvider);
  const { go, push } = useAppNavigation();
  const returnTo = useReturnPath();
  const pop = usePopRoute(withReturnPath('/login', returnTo));
  const mounted = useMountedRef();
  const isLoading = controllerLoading || recordingConsent;
  const enabled = !isLoading;

  useEffect(
    () => () => {
      if (usernameTimer.current !== null) clearTimeout(usernameTimer.current);
    },
    [],
  );

  function _onUsernameChanged(text: string): void {
    if (usernameTimer.current !== null) clearTimeout(usernameTimer.current);
    usernameTimer.current = null;
    const turn = ++usernameTurn.current;
    if (text.length < MIN_USERNAME_LENGTH) {
      // the field's own check reports the length
      setUsernameAvailable(true);
      setCheckingUsername(false);
      return;
    }
    setCheckingUsername(true);
    usernameTimer.current = setTimeout(() => {
      usernameTimer.current = null;
      void controller.checkUsernameAvailable(text).then((available) => {
        if (!mounted.current || turn !== usernameTurn.current) return;
        setUsernameAvailable(available);
        setCheckingUsername(false);
      });
    }, USERNAME_CHECK_DELAY_MS);
  }

  async function _register(): Promise<void> {
    const valid = form.validate();
    if (!consentAccepted) setTriedWithoutConsent(true);
    if (!valid) return;
    if (!consentAccepted) {
      AppSnackbar.error('Você precisa aceitar os Termos de Uso e a Política de Privacidade');
      return;
    }
    const user = await controller.signUpWithEmailAndPassword(
      emailController.text.trim(),
      passwordController.text,
      nameController.text.trim(),
      _unmaskPhone(phoneController.text),
      usernameController.text.trim().toLowerCase(),
    );
    if (!user) {
      if (!mounted.current) return;
      const error = controller.current.error;
      if (error) AppSnackbar.error(error);
      return;
    }
    // the consent just given, with the version of the texts on the legal screens
    setRecordingConsent(true);
    try {
      await consentRepository.recordConsent(user.uid);
    } catch (e) {
      logger.warn('Cadastro: consentimento não registrado - ' + errorText(e));
    }
    if (!mounted.current) return;
    setRecordingConsent(false);
    AppSnackbar.success('Conta criada! Verifique seu email.');
    go(withReturnPath('/verify-email', returnTo));
  }

  const _buildHeader = () => (
    <Box
      component="header"
      sx={{
        bgcolor: dark ? '#1E1E1E' : scheme.primaryFill,
        color: '#FFFFFF',
        ...onPrimaryFocus(scheme),
        borderRadius: '0 0 24px 24px',
        px: '24px',
        pt: '16px',
        pb: '28px',
      }}
    >
      <IconButton
        aria-label="Voltar"
        disabled={!enabled}
        onClick={() => {
          void device.haptics.lightImpact();
          pop();
        }}
        sx={{ color: '#FFFFFF', bgcolor: alpha('#FFFFFF', 0.2), borderRadius: '12px', width: 40, height: 40 }}
      >
        <ArrowBackRounded />
      </IconButton>
      <Typography component="h1" sx={{ mt: '20px', fontSize: 28, fontWeight: 700 }}>
        Criar Conta
      </Typography>
      <Typography sx={{ mt: '4px', fontSize: 15, color: ON_PRIMARY_MUTED }}>
        Preencha seus dados para começar
      </Typography>
    </Box>
  );

  const _buildUsernameField = () => {
    const long = username.length >= MIN_USERNAME_LENGTH;
    let trailing: ReactNode = null;
    if (checkingUsername) trailing = <CircularProgress size={20} thickness={4} aria-label="Verificando" />;
    else if (long && usernameAvailable) trailing = <CheckCircleRounded sx={{ color: green }} aria-label="Disponível" />;
    else if (long) trailing = <CancelRounded sx={{ color: red }} aria-label="Em uso" />;
    let status: ReactNode = null;
    if (long) {
      const [text, color] = checkingUsername
        ? ['Verificando disponibilidade...', scheme.onSurfaceVariant]
        : usernameAvailable
          ? ['Nome de usuário disponível', green]
          : ['Nome de usuário já está em uso', red];
      status = (
        <Typography
          data-testid="username-status"
          sx={{ mt: '4px', ml: '12px', fontSize: 12, color: readableTone(color, scheme.pageBackground) }}
        >
          {text}
        </Typography>
      );
    }
    return (
      <Box>
        <AppTextField
          controller={usernameController}
          label="Nome de usuário"
          hint="seu_usuario"
          prefixIcon={<AlternateEmailRounded />}
          prefixText="@"
          suffixIcon={trailing}
          inputFormatters={usernameFormatters}
          onChanged={_onUsernameChanged}
          validator={(v) => _validateUsername(v, usernameAvailable)}
          textInputAction="next"
          enabled={enabled}
        />
        {status}
      </Box>
    );
  };

  const _buildPhoneField = () => (
    <AppTextField
      controller={phoneController}
      label="Telefone"
      hint="(00) 00000-0000"
      prefixIcon={<PhoneOutlined />}
      keyboardType="phone"
      textInputAction="next"
      inputFormatters={phoneFormatters}
      validator={_validatePhone}
      enabled={enabled}
    />
  );

  const _buildConsentCheckbox = () => {
    const link = (label: string, path: string) => (
      <Link
        component="button"
        type="button"
        disabled={!enabled}
        onClick={() => push(path)}
        sx={{ fontWeight: 700, color: scheme.primaryText, textDecorationColor: 'inherit', verticalAlign: 'baseline' }}
      >
        {label}
      </Link>
    );
    const marked = triedWithoutConsent && !consentAccepted;
    return (
      <Box
        data-testid="consent-box"
        data-marked={marked || undefined}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: '4px',
          p: '8px 12px 8px 4px',
          borderRadius: '12px',
          bgcolor: alpha(scheme.primary, 0.05),
          border: `1px solid ${marked ? scheme.error : scheme.outline}`,
        }}
      >
        <Checkbox
          checked={consentAccepted}
          disabled={!enabled}
          onChange={(event) => setConsentAccepted(event.target.checked)}
          slotProps={{ input: { 'aria-label': 'Aceito os Termos de Uso e a Política de Privacidade' } }}
        />
        <Typography component="div" sx={{ pt: '9px', fontSize: 14, color: scheme.onSurface }}>
          Li e concordo com os {link('Termos de Uso', '/terms')} e a {link('Política de Privacidade', '/privacy')}
        </Typography>
      </Box>
    );
  };

  return (
    <LoadingOverlayWrapper isLoading={isLoading}>
      <Box sx={{ minHeight: '100vh', pb: '32px' }}>
        {_buildHeader()}
        <Box sx={{ px: '24px', pt: '24px' }}>
          <AppForm controller={form} onSubmit={enabled ? () => void _register() : undefined}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
              <AppTextField
                controller={nameController}
                label="Nome completo"
                hint="Digite seu nome"
                prefixIcon={<PersonOutline />}
                maxLength={MAX_NAME_LENGTH}
                textCapitalization="words"
                textInputAction="next"
                validator={_validateName}
                enabled={enabled}
              />
              {_buildUsernameField()}
              <AppTextField
                controller={emailController}
                label="Email"
                hint="seu@email.com"
                prefixIcon={<EmailOutlined />}
                keyboardType="emailAddress"
                textInputAction="next"
                validator={_validateEmail}
                enabled={enabled}
              />
              {_buildPhoneField()}
              <AppTextField.password
                controller={passwordController}
                label="Senha"
                validator={_validatePassword}
                enabled={enabled}
              />
              <AppTextField.password
                controller={confirmPasswordController}
                label="Confirmar senha"
                validator={(v) => _validateConfirmPassword(v, passwordController.text)}
                enabled={enabled}
              />
              {_buildConsentCheckbox()}
              <AppButton.filled label="Criar conta" fullWidth onPressed={enabled ? () => void _register() : null} />
            </Box>
          </AppForm>
          <Box sx={{ mt: '16px', display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>Já tem uma conta? </Typography>
            <AppButton.text label="Entrar" size="small" onPressed={enabled ? pop : null} />
          </Box>
        </Box>
      </Box>
    </LoadingOverlayWrapper>
  );
}

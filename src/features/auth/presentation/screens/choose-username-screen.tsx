import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useAppNavigation, useReturnPath } from '../../../../core/navigation/navigation';
import { withReturnPath } from '../../../../core/navigation/return-path';
import { useNotifier, useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { AppForm, useFormController } from '../../../../core/widgets/app-form';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { AppTextField } from '../../../../core/widgets/app-text-field';
import type { TextInputFormatter } from '../../../../core/widgets/input-formatters';
import { useTextController } from '../../../../core/widgets/text-controller';
import { authRepositoryProvider } from '../../data/repositories/auth-repository';
import { authControllerProvider } from '../controllers/auth-controller';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { allowListFormatter, lengthLimitingFormatter } from './register-form-rules';
import { logger } from '../../../../core/logging/logger';

/** The wait after the last change before the name's availability is asked. */
export const USERNAME_CHECK_DELAY_MS = 500;

const MIN_LENGTH = 3;
const MAX_LENGTH = 20;
const green = '#4CAF50';
const red = '#F44336';

/** Upper case is let through here and lowered for the check and the save. */
const fieldFormatters: readonly TextInputFormatter[] = [
  allowListFormatter(/[a-zA-Z0-9_]/u),
  lengthLimitingFormatter(MAX_LENGTH),
];

function _validateUsername(value: string): string | null {
  const name = value.trim();
  if (name === '') return 'Digite um nome de usuário';
  if (name.length < MIN_LENGTH) return 'Mínimo 3 caracteres';
  return null;
}

/**
 * "/choose-username": a Google or Apple account without a username picks one (checked 500 ms
 * after the last change), saves it and goes to "/home".
 */
export function ChooseUsernameScreen() {
  const { scheme } = useTheme().palette;
  const form = useFormController();
  const usernameController = useTextController();
  const repository = useWatch(authRepositoryProvider);
  const { isLoading: busy } = useWatch(authControllerProvider);
  const controller = useNotifier(authControllerProvider);
  const { go } = useAppNavigation();
  const returnTo = useReturnPath();
  const mounted = useMountedRef();
  const [checking, setChecking] = useState(false);
  /** true: the last name asked about is free; false: taken or against a rule; null: no verdict. */
  const [availability, setAvailability] = useState<boolean | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [displayName] = useState(_loadUserName);
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // each change takes a turn; an answer for an older name arrives stale and is dropped
  const turn = useRef(0);

  const cancelCheck = () => {
    if (checkTimer.current !== null) clearTimeout(checkTimer.current);
    checkTimer.current = null;
  };

  function _loadUserName(): string {
    return repository.currentUser?.displayName || 'Usuário';
  }

  /**
   * An account that has a username already (sent here by a failed read after signing in)
   * keeps it and goes on: the screen never offers to replace one.
   */
  async function leaveWhenNamed(): Promise<void> {
    const user = repository.currentUser;
    if (!user) return;
    try {
      if ((await repository.hasUsername(user.uid)) && mounted.current) go(returnTo ?? '/home');
    } catch (e) {
      logger.debug('Erro ao verificar username: ' + String(e));
    }
  }

  const opening = useEffectEvent(() => void leaveWhenNamed());

  useEffect(() => {
    opening();
    return () => {
      if (checkTimer.current !== null) clearTimeout(checkTimer.current);
    };
  }, []);

  function _onUsernameChanged(value: string): void {
    cancelCheck();
    const current = ++turn.current;
    const name = value.trim().toLowerCase();
    const verdict = (available: boolean | null, error: string | null, isChecking = false) => {
      setAvailability(available);
      setErrorText(error);
      setChecking(isChecking);
    };
    if (name === '') return verdict(null, null);
    if (name.length < MIN_LENGTH) return verdict(false, 'Mínimo 3 caracteres');
    if (name.length > MAX_LENGTH) return verdict(false, 'Máximo 20 caracteres');
    if (!/^[a-z0-9_]+$/u.test(name)) return verdict(false, 'Apenas letras, números e _');
    verdict(null, null, true);
    checkTimer.current = setTimeout(() => {
      checkTimer.current = null;
      void _checkUsernameAvailability(name, current);
    }, USERNAME_CHECK_DELAY_MS);
  }

  /**
   * Asked of the repository itself: a question that fails leaves the name without a verdict,
   * so "Continuar" stays off instead of taking an unknown name for a free one.
   */
  async function _checkUsernameAvailability(name: string, asked: number): Promise<void> {
    try {
      const available = await repository.isUsernameAvailable(name);
      if (!mounted.current || asked !== turn.current) return;
      setAvailability(available);
      setErrorText(available ? null : 'Nome de usuário já em uso');
      setChecking(false);
    } catch (e) {
      logger.debug('Erro ao verificar username: ' + String(e));
      if (mounted.current && asked === turn.current) setChecking(false);
    }
  }

  async function _saveUsername(): Promise<void> {
    if (!form.validate() || availability !== true || busy) return;
    const saved = await controller.updateUsernameAfterSocialLogin(usernameController.text.trim().toLowerCase());
    if (!mounted.current) return;
    if (saved) {
      go(returnTo ?? '/home');
      return;
    }
    const error = controller.current.error;
    if (error) AppSnackbar.error(error);
  }

  async function switchAccount(): Promise<void> {
    await controller.signOut();
    if (mounted.current) go(withReturnPath('/login', returnTo));
  }

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    // the keyboard's done action saves, as the button does
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) void _saveUsername();
  };

  let trailing: ReactNode = null;
  if (checking) trailing = <CircularProgress size={20} thickness={4} aria-label="Verificando" />;
  else if (availability === true) trailing = <CheckCircleRounded sx={{ color: green }} aria-label="Disponível" />;
  else if (availability === false) trailing = <CancelRounded sx={{ color: red }} aria-label="Indisponível" />;
  const border = availability === true ? green : availability === false ? red : null;

  let statusLine: ReactNode = null;
  if (availability === true || errorText) {
    const free = availability === true;
    const Icon = free ? CheckCircleRounded : ErrorRounded;
    statusLine = (
      <Box data-testid="username-status" sx={{ mt: '8px', display: 'flex', alignItems: 'center', gap: '6px' }}>
        <Icon sx={{ fontSize: 16, color: free ? green : red }} />
        <Typography sx={{ fontSize: 13, color: free ? green : red }}>
          {free ? 'Nome de usuário disponível!' : errorText}
        </Typography>
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100vh', px: '24px', py: '48px', boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: 96,
            height: 96,
            borderRadius: '50%',
            bgcolor: alpha(scheme.primary, 0.1),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <PersonAddRounded sx={{ fontSize: 48, color: scheme.primary }} />
        </Box>
        <Typography component="h1" sx={{ mt: '24px', fontSize: 26, fontWeight: 700, color: scheme.onSurface }}>
          {'Bem-vindo, ' + displayName + '!'}
        </Typography>
        <Typography sx={{ mt: '8px', fontSize: 15, color: scheme.onSurfaceVariant }}>
          Escolha um nome de usuário único para sua conta
        </Typography>
      </Box>
      <Box
        onKeyDown={onKeyDown}
        sx={{
          mt: '32px',
          ...(border
            ? {
                '& .MuiOutlinedInput-notchedOutline, & .Mui-focused .MuiOutlinedInput-notchedOutline': {
                  borderColor: `${border} !important`,
                },
              }
            : {}),
        }}
        data-border={availability === null ? undefined : availability ? 'green' : 'red'}
      >
        <AppForm controller={form}>
          <AppTextField
            controller={usernameController}
            label="Nome de usuário"
            hint="exemplo: joao_silva"
            prefixIcon={<AlternateEmailRounded />}
            prefixText="@"
            suffixIcon={trailing}
            inputFormatters={fieldFormatters}
            onChanged={_onUsernameChanged}
            validator={_validateUsername}
            textInputAction="done"
            enabled={!busy}
          />
        </AppForm>
        {statusLine}
      </Box>
      <Box
        sx={{
          mt: '24px',
          p: '16px',
          borderRadius: '12px',
          bgcolor: alpha(scheme.primary, 0.06),
          display: 'flex',
          gap: '12px',
          alignItems: 'flex-start',
        }}
      >
        <InfoOutlined sx={{ color: scheme.primary, fontSize: 20 }} />
        <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
          O nome de usuário é único e será usado para identificar você no app. Não pode ser alterado depois.
        </Typography>
      </Box>
      <Box sx={{ mt: '32px' }}>
        <AppButton.filled
          label="Continuar"
          fullWidth
          isLoading={busy}
          onPressed={!busy && availability === true ? () => void _saveUsername() : null}
        />
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', justifyContent: 'center' }}>
        <AppButton.text label="Usar outra conta" onPressed={busy ? null : () => void switchAccount()} />
      </Box>
    </Box>
  );
}

/*
 * Takes a signed-in user from a stored phone number to a confirmed one. The screen loads the
 * number, sends a code for it, and finishes either through the typed code or through a credential
 * the backend delivers itself; both endings refresh the account's overall flag, empty the pending
 * holder and go to "/verification". Refs carry the values that callbacks need at once, while state
 * drives the rendering. The pending holder outlives the component, so a sent code can be picked up
 * again when the screen is rebuilt. A round counter separates answers for the present number from
 * those for a replaced one.
 */
import EditRounded from '@mui/icons-material/EditRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import { alpha, useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { provider } from '../../../../core/providers/provider';
import { useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { AppTextField } from '../../../../core/widgets/app-text-field';
import { LoadingOverlayWrapper, LottieLoading } from '../../../../core/widgets/lottie-loading';
import { useTextController } from '../../../../core/widgets/text-controller';
import { BackendError, type PhoneAuthCredential } from '../../../../platform/backend';
import { AuthException } from '../../data/repositories/auth-exception';
import { authRepositoryProvider, firebaseAuthProvider } from '../../data/repositories/auth-repository';
import { errorText } from '../widgets/account-messages';
import { emptyCode, PhoneCodeInput, type CodeChange } from '../widgets/phone-code-input';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { ResendRow } from '../widgets/resend-row';
import { RESEND_COOLDOWN_SECONDS, useResendCooldown } from '../widgets/use-resend-cooldown';
import { VerificationHeader, VerificationIconBadge } from '../widgets/verification-header';
import { _PhoneMaskFormatter } from './register-form-rules';
import { logger } from '../../../../core/logging/logger';

/** The area code and number of a stored phone: only its digits, without a leading country code 55. */
export function phoneDigits(phone: string): string {
  // Length decides whether 55 is a country code: "+55 (11) 98765-4321" gives 13 digits and becomes
  // 11987654321, while an eleven-digit number whose area code is 55 keeps all its digits. Sending,
  // comparing and displaying all go through here, so differently written forms of one number count
  // as equal.
  const digits = phone.replace(/\D/gu, '');
  return (digits.length === 12 || digits.length === 13) && digits.startsWith('55') ? digits.slice(2) : digits;
}

/** "(11) 98765-4321" for a mobile number, "(11) 3456-7890" for a landline: the form the register field shows. */
export function _formatPhoneForDisplay(phone: string): string {
  return _PhoneMaskFormatter.mask(phoneDigits(phone));
}

/** Why the backend refused to send the code, by its code. */
const SEND_FAILURE_MESSAGES: Readonly<Record<string, string>> = {
  'invalid-phone-number': 'Número de telefone inválido',
  'too-many-requests': 'Muitas tentativas. Tente novamente mais tarde.',
  'app-not-authorized': 'App não autorizado. Verifique a configuração do Firebase.',
  'missing-client-identifier': 'Erro de configuração. Contate o suporte.',
  'network-request-failed': 'Erro de conexão. Verifique sua internet.',
  'quota-exceeded': 'Limite de SMS excedido. Tente novamente mais tarde.',
};

export function sendFailureMessage(error: BackendError): string {
  // Two fallbacks in order: a code missing from the table shows the backend's own message, and an
  // empty message gives way to the general text, which is why the second operator is || and not
  // ??.
  return SEND_FAILURE_MESSAGES[error.code] ?? (error.message || 'Erro ao enviar código');
}

const VERIFY_FALLBACK = 'Erro ao verificar. Tente novamente.';

/** What a failed code check shows. */
export function verifyFailureMessage(e: unknown): string {
  // An AuthException already carries the text to show, so it passes through unchanged. The
  // branches below translate codes or fall back to a general sentence.
  if (e instanceof AuthException) {
    logger.debug(`📱 [Phone Verify] AuthException: ${e.code} - ${e.message}`);
    return e.message;
  }
  if (e instanceof BackendError) {
    logger.debug(`📱 [Phone Verify] FirebaseAuthException: ${e.code} - ${e.message}`);
    if (e.code === 'credential-already-in-use') return 'Este telefone já está vinculado a outra conta.';
    if (e.code === 'invalid-verification-code') return 'Código incorreto. Verifique e tente novamente.';
    return VERIFY_FALLBACK;
  }
  logger.debug('📱 [Phone Verify] Erro genérico: ' + String(e));
  const text = errorText(e);
  // Text from any other error reaches the user just when it contains "message:"; everything else
  // is replaced by the fallback, with the original kept in the debug log.
  return text.includes('message:') ? text : VERIFY_FALLBACK;
}

const NOT_SIGNED_IN = 'Você precisa estar logado para verificar o telefone';

/** A code sent for an account's number, kept while the person edits the profile and comes back. */
interface PendingPhoneVerification {
  /**
   * The uid and digits together are the key for reuse: both must match the account and profile
   * number at opening, or the kept code is dropped.
   */
  uid: string;
  digits: string;
  verificationId: string;
  /**
   * Handed back to the repository on the next send, also after the screen has been rebuilt; null
   * when the backend gave none.
   */
  resendToken: number | null;
  /** When the cooldown of the last send started (device clock). */
  sentAt: number;
}

/** Holds the code of the last send until it is confirmed or its number is replaced. */
export class PendingPhoneVerificationHolder {
  /**
   * One slot, so a new send overwrites the former one. Null means there is nothing to restore.
   */
  private kept: PendingPhoneVerification | null = null;

  get(): PendingPhoneVerification | null {
    return this.kept;
  }

  keep(value: PendingPhoneVerification | null): void {
    this.kept = value;
  }
}

/** Lives for the run: the screen is rebuilt after the profile page it opens on top of itself. */
export const pendingPhoneVerificationProvider = provider(() => new PendingPhoneVerificationHolder(), {
  keepAlive: true,
  name: 'pendingPhoneVerification',
});

/**
 * "/verify-phone", step 2 of 3: sends an SMS code to the phone stored in the profile (it is never
 * typed here), checks the six digits (typed, pasted or completed by the backend), links the
 * phone to the account and returns to "/verification".
 */
export function PhoneVerificationScreen() {
  const theme = useTheme();
  const { scheme } = theme.palette;
  const repository = useWatch(authRepositoryProvider);
  const auth = useWatch(firebaseAuthProvider);
  const pending = useWatch(pendingPhoneVerificationProvider);
  const { go, push } = useAppNavigation();
  const mounted = useMountedRef();
  const cooldown = useResendCooldown();
  const phoneController = useTextController();
  // Covers sending, checking and linking alike: it raises the overlay and disables the buttons
  // that would start another request.
  const [loading, setLoading] = useState(false);
  // Starts true and is never set back to true, so the reloads on returning to the page leave the
  // present content in place instead of showing the animation again.
  const [loadingPhone, setLoadingPhone] = useState(true);
  const [codeSent, setCodeSent] = useState(false);
  const [profilePhone, setProfilePhone] = useState<string | null>(null);
  const [boxes, setBoxes] = useState<readonly string[]>(emptyCode);
  const [focusRequest, setFocusRequest] = useState<{ index: number } | null>(null);
  // A ref, since the backend callbacks write it and the code check reads it, possibly from a
  // closure made in an earlier render.
  const verificationId = useRef<string | null>(null);
  const resendToken = useRef<number | null>(null);
  // Mirror of the boxes state that is up to date immediately. Completing the last box starts the
  // check within the same event, when the state variable still holds the previous boxes.
  const boxesNow = useRef<readonly string[]>(emptyCode);
  // The last number loaded, in its stored form, kept for comparison with the next load.
  const phoneNow = useRef<string | null>(null);
  // a send for a number that was replaced meanwhile answers into nothing
  const sendRound = useRef(0);

  const _fullCode = () => boxesNow.current.join('');

  // Writes the ref and the state together; setting one alone would let the checked code differ
  // from the displayed one.
  const setCode = (next: readonly string[]) => {
    boxesNow.current = next;
    setBoxes(next);
  };

  const _clearCode = () => {
    setCode(emptyCode);
    // A new object on each call, so React sees a changed state even if the previous request was
    // also for the first box.
    setFocusRequest({ index: 0 });
  };

  const resetCodeState = () => {
    // Advancing the round makes the callbacks of a send still under way stale: they compare it
    // with the number they captured and return without touching the new state.
    sendRound.current += 1;
    pending.keep(null);
    verificationId.current = null;
    resendToken.current = null;
    setCodeSent(false);
    setCode(emptyCode);
    cooldown.hold();
  };

  // Puts the screen back to where it stood after the send, without asking for another SMS. The
  // boxes are not restored, so the code has to be entered again.
  const restore = (kept: PendingPhoneVerification) => {
    verificationId.current = kept.verificationId;
    resendToken.current = kept.resendToken;
    setCodeSent(true);
    // Whole seconds since the send, rounded down: after 12.9 seconds this is 12, and the countdown
    // resumes at RESEND_COOLDOWN_SECONDS - 12 instead of its full length.
    const elapsed = Math.floor((Date.now() - kept.sentAt) / 1000);
    if (elapsed > RESEND_COOLDOWN_SECONDS) {
      cooldown.hold();
      cooldown.allow();
    } else cooldown.start(RESEND_COOLDOWN_SECONDS - elapsed);
    setFocusRequest({ index: 0 });
  };

  /** The number now in the profile; a different one than before drops the code sent for the old one. */
  const showProfilePhone = (uid: string, phone: string | null, opening: boolean) => {
    const digits = phone ? phoneDigits(phone) : null;
    // Must be read before the next line overwrites the ref, or the old and new numbers would
    // compare as equal and an outdated code would stay in use.
    const before = phoneNow.current === null ? null : phoneDigits(phoneNow.current);
    phoneNow.current = phone;
    setProfilePhone(phone);
    phoneController.setText(phone ? _formatPhoneForDisplay(phone) : '');
    // On opening there is no earlier number to compare with, so the kept code is matched by
    // account and digits. Later loads compare digits with digits, so a number that was merely
    // reformatted in the profile keeps its code.
    if (opening) {
      const kept = pending.get();
      if (kept && kept.uid === uid && kept.digits === digits) restore(kept);
      else pending.keep(null);
    } else if (digits !== before) resetCodeState();
  };

  async function _loadUserPhone({ opening }: { opening: boolean }): Promise<void> {
    const user = auth.currentUser;
    try {
      // Without a signed-in user no request is made and the account is null, which leaves the
      // phone unset and ends in the block that asks for one.
      const account = await (user ? repository.getUserFromFirestore(user.uid) : null);
      if (user && account && mounted.current) showProfilePhone(user.uid, account.phone ? account.phone : null, opening);
    } catch (e) {
      logger.debug('Erro ao carregar telefone: ' + String(e));
    }
    // Reached after success and failure alike, so a failed load does not leave the animation
    // running. A number from an earlier load stays shown, because the failure path does not clear
    // it.
    if (mounted.current) setLoadingPhone(false);
  }

  // Effect events see the latest render's values, which lets the effect below keep an empty
  // dependency list and subscribe once per mount.
  const opening = useEffectEvent(() => void _loadUserPhone({ opening: true }));
  const visibleAgain = useEffectEvent(() => {
    // the profile may have been edited meanwhile (in another tab or app)
    if (document.visibilityState === 'visible') void _loadUserPhone({ opening: false });
  });

  useEffect(() => {
    // after the first frame, which shows the phone as loading
    void Promise.resolve().then(() => opening());
    const onVisibilityChange = () => visibleAgain();
    document.addEventListener('visibilitychange', onVisibilityChange);
    // Removal needs the same function reference that was added, hence the local constant.
    return () => document.removeEventListener('visibilitychange', onVisibilityChange);
  }, []);

  /** Logged and passed over: the phone itself is verified whether or not the overall flag could be updated. */
  async function settleVerifiedStatus(uid: string): Promise<void> {
    try {
      // Failures end here, so both callers can await this without their own try and still carry on
      // to the success message and navigation.
      await repository.checkAndUpdateVerifiedStatus(uid);
    } catch (e) {
      logger.debug('📱 [Phone Verify] status de verificação não atualizado: ' + String(e));
    }
  }

  // Serves the first send and the resend. The difference is the resend token, which is null until
  // a send has returned one.
  async function _sendVerificationCode(): Promise<void> {
    const phone = profilePhone;
    if (!phone) {
      AppSnackbar.error('Adicione um telefone no perfil primeiro');
      return;
    }
    const user = auth.currentUser;
    if (!user) {
      AppSnackbar.error(NOT_SIGNED_IN);
      return;
    }
    setLoading(true);
    const digits = phoneDigits(phone);
    // Captured before the request starts. Changing the profile number meanwhile raises the ref,
    // say from 0 to 1, and this send's callbacks, still holding 0, then do nothing.
    const round = sendRound.current;
    const current = () => mounted.current && round === sendRound.current;
    try {
      // The country code is put back on the bare digits: 11987654321 is sent as +5511987654321.
      // The outcome arrives through the callbacks, while the catch below handles a call that
      // rejects.
      await repository.verifyPhoneNumber('+55' + digits, resendToken.current, {
        codeSent: (id, token) => {
          if (!current()) return;
          verificationId.current = id;
          resendToken.current = token;
          setCodeSent(true);
          setLoading(false);
          _startCooldownTimer();
          // Stored with the digits captured at the start of the send, so the entry describes the
          // number the SMS went to. The send time lets a rebuilt screen work out the remaining
          // cooldown.
          pending.keep({ uid: user.uid, digits, verificationId: id, resendToken: token, sentAt: Date.now() });
          setFocusRequest({ index: 0 });
          AppSnackbar.success('Código enviado para seu telefone!');
        },
        verificationFailed: (error) => {
          if (!current()) return;
          setLoading(false);
          AppSnackbar.error(sendFailureMessage(error));
        },
        codeAutoRetrievalTimeout: (id) => {
          // Being mounted is not required here, unlike in the other callbacks: just the ref and
          // the longer-lived holder change, so a screen opened later restores the newest id.
          // Copying the entry keeps its send time, and the cooldown does not start over.
          if (round !== sendRound.current) return;
          verificationId.current = id;
          const kept = pending.get();
          if (kept) pending.keep({ ...kept, verificationId: id });
        },
        verificationCompleted: (credential) => {
          // The credential makes typing unnecessary, so linking starts directly and the result is
          // not awaited; the linking function handles its own failures.
          if (current()) void _linkPhoneCredential(credential);
        },
      });
    } catch (e) {
      if (e instanceof BackendError) {
        if (!mounted.current) return;
        setLoading(false);
        logger.debug(`FirebaseAuthException: ${e.code} - ${e.message}`);
        AppSnackbar.error(e.message || 'Erro ao enviar código');
        return;
      }
      // Errors of other kinds may hold technical text, so the detail goes to the debug log and the
      // user sees a general sentence.
      logger.debug('Erro ao verificar telefone: ' + String(e));
      logger.debug('StackTrace: ' + (e instanceof Error ? e.stack : ''));
      if (!mounted.current) return;
      setLoading(false);
      AppSnackbar.error('Erro inesperado. Tente novamente.');
    }
  }

  function _startCooldownTimer(): void {
    cooldown.start();
  }

  async function _linkPhoneCredential(credential: PhoneAuthCredential): Promise<void> {
    setLoading(true);
    const user = auth.currentUser;
    if (!user) {
      // nothing can be linked or recorded without an account: no success to report
      setLoading(false);
      AppSnackbar.error(NOT_SIGNED_IN);
      return;
    }
    try {
      // Linking comes before recording: if it fails, the profile is not marked as verified. A
      // failure in either step shows the same message and leaves the verification id in place, so
      // the code can still be typed.
      await auth.linkWithCredential(credential);
      await repository.updatePhoneVerificationStatus(user.uid);
    } catch (e) {
      logger.debug('📱 [Phone Verify] vínculo automático falhou: ' + String(e));
      if (!mounted.current) return;
      setLoading(false);
      AppSnackbar.error('Erro ao vincular telefone');
      return;
    }
    await settleVerifiedStatus(user.uid);
    // Done before the mounted check, because the code is spent even if the person has left;
    // otherwise the next opening would restore it. The same order is used after a typed code.
    pending.keep(null);
    if (!mounted.current) return;
    AppSnackbar.success('Telefone verificado automaticamente!');
    go('/verification');
  }

  async function _verifyCode(): Promise<void> {
    // Reads the ref, since this can run in the very event that filled the last box, before a new
    // render.
    const code = _fullCode();
    if (code.length !== 6) {
      AppSnackbar.error('Digite o código de 6 dígitos');
      return;
    }
    // Null until a send has succeeded or a kept one was restored, and again after the profile
    // number changes.
    const id = verificationId.current;
    if (!id) {
      AppSnackbar.error('Erro: código de verificação expirado');
      return;
    }
    setLoading(true);
    try {
      await repository.confirmPhoneCode(profilePhone ? '+55' + phoneDigits(profilePhone) : null, code, id);
    } catch (e) {
      // Called ahead of the mounted check so that the failure is logged even when there is no
      // screen left to show it.
      const text = verifyFailureMessage(e);
      if (!mounted.current) return;
      setLoading(false);
      AppSnackbar.error(text);
      // Empties the boxes and returns to the first one, but keeps the verification id, so another
      // attempt needs no new SMS.
      _clearCode();
      return;
    }
    const user = auth.currentUser;
    // The phone is already confirmed at this point; with no current user the overall flag is
    // skipped and the success path continues.
    if (user) await settleVerifiedStatus(user.uid);
    pending.keep(null);
    if (!mounted.current) return;
    AppSnackbar.success('Telefone verificado com sucesso!');
    go('/verification');
  }

  const _onCodeChanged = (change: CodeChange) => {
    // Has to come first: the check started on the next line takes the code from the ref that this
    // call fills.
    setCode(change.boxes);
    if (change.complete) void _verifyCode();
  };

  const formatted = profilePhone ? _formatPhoneForDisplay(profilePhone) : '';
  const enabled = !loading;

  // The countdown passed to the row is a text such as "42s" while resending is held back, and null
  // once it is allowed. Editing the number goes through the profile page, and coming back relies
  // on the pending holder to bring this view up again.
  const _buildCodeInput = () => (
    <Box sx={{ width: '100%' }}>
      <PhoneCodeInput boxes={boxes} enabled={enabled} onChanged={_onCodeChanged} focusRequest={focusRequest} />
      <Box sx={{ mt: '32px' }}>
        <AppButton.filled label="Verificar código" fullWidth onPressed={enabled ? () => void _verifyCode() : null} />
      </Box>
      <Box sx={{ mt: '16px' }}>
        <ResendRow prompt="Não recebeu o código? " countdown={cooldown.resendAllowed ? null : cooldown.seconds + 's'}>
          <Link
            component="button"
            type="button"
            disabled={!enabled}
            onClick={() => void _sendVerificationCode()}
            sx={{ fontSize: 14, fontWeight: 700, color: scheme.primaryText, verticalAlign: 'baseline' }}
          >
            Reenviar
          </Link>
        </ResendRow>
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'center' }}>
        <Button startIcon={<EditRounded />} disabled={!enabled} onClick={() => push('/profile/edit')}>
          Alterar número no perfil
        </Button>
      </Box>
    </Box>
  );

  // The field is a disabled display of the masked number; its suffix button leads to the profile,
  // the place where the number can change.
  const _buildPhoneBlock = () => (
    <Box sx={{ width: '100%' }}>
      <AppTextField
        controller={phoneController}
        label="Telefone"
        hint="(00) 00000-0000"
        prefixIcon={<PhoneRounded />}
        prefixText="+55 "
        enabled={false}
        suffixIcon={
          <Tooltip title="Alterar no perfil">
            <IconButton aria-label="Alterar no perfil" onClick={() => push('/profile/edit')} edge="end">
              <EditRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <Typography sx={{ mt: '8px', ml: '12px', fontSize: 12, color: scheme.onSurfaceVariant }}>
        Este é o número cadastrado no seu perfil
      </Typography>
      <Box sx={{ mt: '24px' }}>
        <AppButton.filled
          label="Enviar código"
          fullWidth
          onPressed={enabled ? () => void _sendVerificationCode() : null}
        />
      </Box>
    </Box>
  );

  const _buildNoPhoneBlock = () => (
    <Box sx={{ width: '100%' }}>
      <Box
        role="note"
        sx={{
          p: '16px',
          borderRadius: '12px',
          bgcolor: alpha('#FF9800', 0.12),
          border: `1px solid ${alpha('#FF9800', 0.5)}`,
          display: 'flex',
          gap: '12px',
          alignItems: 'flex-start',
        }}
      >
        <WarningAmberRounded sx={{ color: '#FF9800' }} />
        <Typography sx={{ fontSize: 14, color: scheme.onSurface }}>
          Você precisa adicionar um telefone no seu perfil antes de verificar.
        </Typography>
      </Box>
      <Box sx={{ mt: '24px' }}>
        <AppButton.filled label="Ir para Perfil" fullWidth onPressed={() => push('/profile/edit')} />
      </Box>
    </Box>
  );

  let content;
  // A sent code takes precedence over the loading flag, so a restored one appears even though the
  // load that found it has not finished. The no-phone block comes last, once loading has ended
  // without a number.
  if (codeSent) content = _buildCodeInput();
  else if (loadingPhone) content = <LottieLoading size={100} />;
  else if (profilePhone) content = _buildPhoneBlock();
  else content = _buildNoPhoneBlock();

  const BadgeIcon = codeSent ? MarkEmailReadRounded : PhoneRounded;

  // Both the back action and "Verificar depois" leave without clearing the pending entry, so a
  // person who returns can still enter the code already received.
  return (
    <LoadingOverlayWrapper isLoading={loading}>
      <Box sx={{ minHeight: '100vh', pb: '32px' }}>
        <VerificationHeader
          title="Verificação de Telefone"
          subtitle="Etapa 2 de 3"
          action={{ kind: 'back', onPressed: () => go('/verification') }}
        />
        <Box sx={{ px: '24px', pt: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <VerificationIconBadge>
            <BadgeIcon sx={{ fontSize: 50, color: scheme.primary }} />
          </VerificationIconBadge>
          <Typography component="h2" sx={{ mt: '24px', fontSize: 24, fontWeight: 700, color: scheme.onSurface }}>
            {codeSent ? 'Verifique seu telefone' : 'Verificar telefone'}
          </Typography>
          <Typography
            data-testid="phone-instructions"
            sx={{
              mt: '12px',
              mb: '32px',
              fontSize: 15,
              color: scheme.onSurfaceVariant,
              textAlign: 'center',
              whiteSpace: 'pre-line',
            }}
          >
            {codeSent
              ? 'Digite o código de 6 dígitos enviado para\n' + formatted
              : 'Enviaremos um código SMS para verificar seu número'}
          </Typography>
          {content}
          <Box sx={{ mt: '16px' }}>
            <AppButton.text label="Verificar depois" onPressed={() => go('/verification')} />
          </Box>
        </Box>
      </Box>
    </LoadingOverlayWrapper>
  );
}

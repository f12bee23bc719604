import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import { alpha, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { useProviderRef, useWatch } from '../../../../core/providers/react';
import { AppButton } from '../../../../core/widgets/app-button';
import { AppForm, useFormController } from '../../../../core/widgets/app-form';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { AppTextField } from '../../../../core/widgets/app-text-field';
import { CityAutocompleteField } from '../../../../core/widgets/city-autocomplete-field';
import { LoadingOverlayWrapper, LottieLoading } from '../../../../core/widgets/lottie-loading';
import { useControllerText, useTextController } from '../../../../core/widgets/text-controller';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';
import { emailPattern } from '../../../../core/widgets/validators';
import { isBackendError, type BackendError } from '../../../../platform/backend';
import { device, type PickedImage } from '../../../../platform/device';
import { authRepositoryProvider } from '../../../auth';
import { authControllerProvider } from '../../../auth/controller';
import { EditProfileAvatarRing } from '../widgets/edit-profile-avatar-ring';
import { _extractPhoneDigits, _formatPhone, _PhoneMaskFormatter } from '../widgets/edit-profile-phone';
import { MAX_NAME_LENGTH } from '../../../../core/constants/limits';
import { readableTone, toneOnTint } from '../../../../core/theme/contrast';
import { logger } from '../../../../core/logging/logger';

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const RED = '#F44336';

/** A failure of an authentication step, told apart from a failed document write. */
class _AuthStepFailure {
  constructor(readonly error: BackendError) {}
}

/** A refusal of the page itself; its text form carries the usual "Exception: " prefix. */
class _SaveRefusal extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

async function authStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw isBackendError(e) ? new _AuthStepFailure(e) : e;
  }
}

/** The picked photo as an address the page can show before it is uploaded. */
function previewOf(image: PickedImage): string {
  let binary = '';
  for (let i = 0; i < image.bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...image.bytes.subarray(i, i + 0x8000));
  }
  return `data:${image.mimeType};base64,${btoa(binary)}`;
}

type OpenDialog =
  | { kind: 'confirm'; email: boolean; phone: boolean; answer: (ok: boolean) => void }
  | { kind: 'reauth' }
  | { kind: 'phone' }
  | null;

/**
 * "/profile/edit": the signed-in user's photo, e-mail, name, telephone and city. Loads the user
 * document once and saves the local copy in a fixed order: the e-mail change (by a confirmation
 * link), the photo, the document, the display name.
 */
export function EditProfileScreen() {
  const { scheme } = useTheme().palette;
  const ref = useProviderRef();
  const repository = useWatch(authRepositoryProvider);
  const { go, push } = useAppNavigation();
  const pop = usePopRoute('/profile');
  const mounted = useMountedRef();
  const _formKey = useFormController();
  const _nameController = useTextController();
  const _emailController = useTextController();
  const _usernameController = useTextController();
  const _phoneController = useTextController();
  const _cityController = useTextController();
  const _stateController = useTextController();
  const name = useControllerText(_nameController);
  const email = useControllerText(_emailController);
  const username = useControllerText(_usernameController);
  const phone = useControllerText(_phoneController);

  const [_selectedImage, setSelectedImage] = useState<PickedImage | null>(null);
  const [_photoUrl, setPhotoUrl] = useState<string | null>(null);
  // the load starts with the page
  const [_isLoading, setIsLoading] = useState(true);
  const [_isSaving, setIsSaving] = useState(false);
  const [flags, setFlags] = useState({ _emailVerified: false, _phoneVerified: false, _isVerified: false });
  const [_initialEmail, setInitialEmail] = useState('');
  const [_initialPhone, setInitialPhone] = useState('');
  const [dialog, setDialog] = useState<OpenDialog>(null);
  // a second tap lands before the disabled controls are drawn
  const saving = useRef(false);

  const _emailChanged = email.trim() !== _initialEmail;
  const _phoneChanged = _extractPhoneDigits(phone) !== _extractPhoneDigits(_initialPhone);
  const preview = useMemo(() => (_selectedImage ? previewOf(_selectedImage) : null), [_selectedImage]);

  useEffect(() => {
    async function _loadUserData() {
      try {
        const uid = repository.currentUser?.uid;
        if (!uid) return;
        const user = await repository.getUserFromFirestore(uid);
        if (!user || !mounted.current) return;
        _nameController.setText(user.name);
        _emailController.setText(user.email);
        _usernameController.setText(user.username);
        _phoneController.setText(_formatPhone(user.phone ?? ''));
        _cityController.setText(user.city ?? '');
        _stateController.setText(user.state ?? '');
        setPhotoUrl(user.photoUrl);
        setFlags({
          _emailVerified: user.emailVerified,
          _phoneVerified: user.phoneVerified,
          _isVerified: user.isVerified,
        });
        setInitialEmail(user.email);
        setInitialPhone(user.phone ?? '');
      } catch (e) {
        logger.debug('Erro ao carregar dados: ' + String(e));
        if (mounted.current) AppSnackbar.error('Erro ao carregar dados');
      } finally {
        if (mounted.current) setIsLoading(false);
      }
    }
    void _loadUserData();
    // loaded once per visit; later changes of the document are not followed
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function _pickImage() {
    void device.haptics.lightImpact();
    try {
      const [image] = await device.photoPicker.pickImages({
        multiple: false,
        maxWidth: 512,
        maxHeight: 512,
        quality: 80,
      });
      if (image && mounted.current) setSelectedImage(image);
    } catch (e) {
      logger.debug('Erro ao selecionar imagem: ' + String(e));
      if (mounted.current) AppSnackbar.error('Erro ao selecionar imagem');
    }
  }

  async function _uploadImage(uid: string, image: PickedImage): Promise<string> {
    const { downloadUrl } = await ref
      .read(backendProvider)
      .storage.upload(`users/${uid}/profile/photo.jpg`, image.bytes, { contentType: image.mimeType });
    return downloadUrl;
  }

  function _showChangeConfirmationDialog(emailChanged: boolean, phoneChanged: boolean): Promise<boolean> {
    return new Promise((resolve) =>
      setDialog({ kind: 'confirm', email: emailChanged, phone: phoneChanged, answer: resolve }),
    );
  }

  async function _saveProfile() {
    if (saving.current) return;
    if (!_formKey.validate()) return;
    const emailChanged = _emailChanged;
    const phoneChanged = _phoneChanged;
    if (emailChanged || phoneChanged) {
      const confirmed = await _showChangeConfirmationDialog(emailChanged, phoneChanged);
      if (!confirmed) return;
    }
    saving.current = true;
    setIsSaving(true);
    try {
      const user = repository.currentUser;
      if (!user) throw new _SaveRefusal('Usuário não autenticado');
      const uid = user.uid;
      const auth = ref.read(backendProvider).auth;

      // The new address reaches the user document only once its link is followed (the server, or
      // the next reload of the account, writes it then); until then the account keeps the old one.
      if (emailChanged) {
        const newEmail = _emailController.text.trim();
        await authStep(() => auth.verifyBeforeUpdateEmail(newEmail));
        if (mounted.current) {
          AppSnackbar.info(
            `Um link de verificação foi enviado para ${newEmail}. Clique no link para confirmar a alteração.`,
          );
        }
      }

      let photoUrl = _photoUrl;
      let photoFailed = false;
      if (_selectedImage) {
        try {
          photoUrl = await _uploadImage(uid, _selectedImage);
        } catch (e) {
          logger.debug('Erro ao fazer upload da imagem: ' + String(e));
          photoFailed = true;
        }
      }

      const newName = _nameController.text.trim();
      const digits = _extractPhoneDigits(_phoneController.text);
      const city = _cityController.text.trim();
      const state = _stateController.text.trim().toUpperCase();
      await repository.updateUserInFirestore(uid, {
        name: newName,
        phone: digits === '' ? null : digits,
        photoUrl,
        city: city === '' ? null : city,
        state: state === '' ? null : state,
        phoneVerified: phoneChanged && digits !== '' ? false : null,
      });
      if (newName !== '') await authStep(() => auth.updateProfile({ displayName: newName }));

      if (!mounted.current) return;
      if (!photoFailed) {
        setSelectedImage(null);
        setPhotoUrl(photoUrl);
      }
      setInitialPhone(digits === '' ? _initialPhone : digits);
      if (emailChanged) setInitialEmail(_emailController.text.trim());
      if (photoFailed) {
        // the rest is saved, but the page stays open so the photo can be sent again
        AppSnackbar.warning('Dados salvos, mas não foi possível enviar a foto. Tente novamente.');
      }
      if (phoneChanged && digits !== '') setDialog({ kind: 'phone' });
      else if (!photoFailed) {
        AppSnackbar.success('Perfil atualizado com sucesso!');
        pop();
      }
    } catch (e) {
      if (!mounted.current) return;
      if (e instanceof _AuthStepFailure) {
        if (e.error.code === 'requires-recent-login') setDialog({ kind: 'reauth' });
        else AppSnackbar.error('Erro: ' + e.error.message);
      } else {
        AppSnackbar.error('Erro ao salvar perfil: ' + String(e));
      }
    } finally {
      saving.current = false;
      if (mounted.current) setIsSaving(false);
    }
  }

  async function _relogin() {
    setDialog(null);
    // through the controller, so this device's push token leaves the account first
    await ref.read(authControllerProvider.notifier).signOut();
    go('/login');
  }

  function _buildVerificationCard() {
    const open = () => {
      void device.haptics.lightImpact();
      push('/verification');
    };
    const done = [flags._emailVerified, flags._phoneVerified].filter(Boolean).length;
    const verified = flags._isVerified;
    const color = verified ? GREEN : scheme.primary;
    return (
      <ButtonBase
        onClick={open}
        sx={{
          width: '100%',
          mt: '24px',
          p: '16px',
          gap: '14px',
          justifyContent: 'flex-start',
          textAlign: 'left',
          borderRadius: '14px',
          bgcolor: alpha(color, 0.08),
          border: `1px solid ${alpha(color, 0.3)}`,
        }}
      >
        {verified ? (
          <VerifiedRounded sx={{ fontSize: 40, color: GREEN }} />
        ) : (
          <Box sx={{ position: 'relative', width: 44, height: 44, flexShrink: 0 }}>
            <CircularProgress
              variant="determinate"
              value={(done / 2) * 100}
              size={44}
              thickness={4}
              aria-label="Progresso da verificação"
              sx={{ color: scheme.primary }}
            />
            <Typography
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: 13,
                fontWeight: 700,
                color: scheme.primaryText,
              }}
            >
              {`${done}/2`}
            </Typography>
          </Box>
        )}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontSize: 15,
              fontWeight: 700,
              color: verified ? toneOnTint(GREEN, 0.08, scheme.pageBackground) : scheme.onSurface,
            }}
          >
            {verified ? 'Conta Verificada' : 'Verificar Conta'}
          </Typography>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
            {verified ? 'Sua conta está totalmente verificada' : 'Verifique seu email e telefone para criar anúncios'}
          </Typography>
        </Box>
        <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
      </ButtonBase>
    );
  }

  const verifiedSeal = (label: string) => <VerifiedRounded aria-label={label} sx={{ color: GREEN }} />;
  const warningSign = (label: string) => <WarningAmberRounded aria-label={label} sx={{ color: ORANGE }} />;
  const heading = (text: string) => (
    <Typography component="h2" sx={{ mt: '24px', mb: '12px', fontSize: 16, fontWeight: 700, color: scheme.onSurface }}>
      {text}
    </Typography>
  );
  const note = (text: string, color = ORANGE) => (
    <Typography sx={{ mt: '4px', ml: '12px', fontSize: 12, color: readableTone(color, scheme.pageBackground) }}>
      {text}
    </Typography>
  );

  const phoneIcon =
    !flags._phoneVerified || _phoneChanged
      ? phone !== ''
        ? warningSign('Telefone não verificado')
        : undefined
      : verifiedSeal('Telefone verificado');

  function _buildForm() {
    return (
      <Box sx={{ px: '20px', pb: '32px' }}>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: '24px' }}>
          <Box sx={{ position: 'relative' }}>
            <EditProfileAvatarRing pickedImageUrl={preview} photoUrl={_photoUrl} name={name} />
            <IconButton
              aria-label="Escolher foto"
              onClick={() => void _pickImage()}
              sx={{
                position: 'absolute',
                right: 0,
                bottom: 0,
                width: 36,
                height: 36,
                bgcolor: scheme.primaryFill,
                color: '#FFFFFF',
                border: `2px solid ${scheme.surface}`,
                '&:hover': { bgcolor: scheme.primaryFill },
              }}
            >
              <CameraAltRounded sx={{ fontSize: 18 }} />
            </IconButton>
          </Box>
        </Box>
        {_buildVerificationCard()}
        <AppForm controller={_formKey} onSubmit={_isSaving ? undefined : () => void _saveProfile()}>
          {heading('Informações da conta')}
          <AppTextField
            controller={_emailController}
            label="Email"
            hint="seunome@exemplo.com.br"
            keyboardType="emailAddress"
            prefixIcon={<EmailOutlined />}
            suffixIcon={
              flags._emailVerified && !_emailChanged
                ? verifiedSeal('Email verificado')
                : warningSign('Email não verificado')
            }
            validator={(value) => {
              if (value.trim() === '') return 'Email é obrigatório';
              // an address already on the account is not judged again: only a new one must look valid
              if (value.trim() === _initialEmail) return null;
              return emailPattern.test(value) ? null : 'Email inválido';
            }}
          />
          {_emailChanged ? note('Novo email precisará ser verificado') : null}
          <Box sx={{ mt: '16px' }}>
            <AppTextField
              controller={_usernameController}
              label="Nome de usuário"
              hint="@username"
              enabled={false}
              prefixIcon={<AlternateEmailRounded />}
            />
            {username !== '' ? note('O nome de usuário não pode ser alterado', scheme.onSurfaceVariant) : null}
          </Box>
          {heading('Dados pessoais')}
          <AppTextField
            controller={_nameController}
            label="Nome completo"
            hint="Digite seu nome"
            prefixIcon={<PersonOutlineRounded />}
            maxLength={MAX_NAME_LENGTH}
            textCapitalization="words"
            validator={(value) => {
              const trimmed = value.trim();
              if (trimmed === '') return 'Nome é obrigatório';
              if (trimmed.length < 3) return 'Nome deve ter pelo menos 3 caracteres';
              return null;
            }}
          />
          <Box sx={{ mt: '16px' }}>
            <AppTextField
              controller={_phoneController}
              label="Telefone"
              hint="(00) 00000-0000"
              prefixText="+55 "
              keyboardType="phone"
              prefixIcon={<PhoneOutlined />}
              suffixIcon={phoneIcon}
              inputFormatters={[_PhoneMaskFormatter]}
              validator={(value) =>
                // clearing a stored number would save nothing and still report success
                _extractPhoneDigits(value) === '' && _extractPhoneDigits(_initialPhone) !== ''
                  ? 'Informe o telefone'
                  : null
              }
            />
            {_phoneChanged && phone !== '' ? (
              note('Novo telefone precisará ser verificado')
            ) : !flags._phoneVerified && phone !== '' ? (
              <Link
                component="button"
                type="button"
                onClick={() => push('/verification')}
                sx={{ mt: '4px', ml: '12px', fontSize: 13, color: scheme.primaryText }}
              >
                Verificar telefone
              </Link>
            ) : null}
          </Box>
        </AppForm>
        {heading('Localização')}
        <CityAutocompleteField
          cityController={_cityController}
          stateController={_stateController}
          enabled={!_isSaving}
        />
        <Box sx={{ mt: '32px' }}>
          <AppButton label="Salvar alterações" fullWidth onPressed={_isSaving ? null : () => void _saveProfile()} />
        </Box>
      </Box>
    );
  }

  return (
    <LoadingOverlayWrapper isLoading={_isSaving}>
      <Box sx={{ minHeight: '100%', bgcolor: scheme.pageBackground }}>
        <AppBar position="sticky">
          <Toolbar>
            <IconButton edge="start" aria-label="Voltar" onClick={pop} sx={{ color: '#FFFFFF' }}>
              <ArrowBackRounded />
            </IconButton>
            <Typography component="h1" sx={{ flex: 1, textAlign: 'center' }}>
              Editar Perfil
            </Typography>
            <Button
              onClick={() => void _saveProfile()}
              disabled={_isSaving}
              sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: alpha('#FFFFFF', 0.5) } }}
            >
              Salvar
            </Button>
          </Toolbar>
        </AppBar>
        {_isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '60vh' }}>
            <LottieLoading size={100} />
          </Box>
        ) : (
          _buildForm()
        )}
      </Box>
      <ProfileDialogs
        dialog={dialog}
        onClose={() => setDialog(null)}
        onRelogin={() => void _relogin()}
        onVerifyNow={() => {
          setDialog(null);
          go('/verification');
        }}
        onLater={() => {
          setDialog(null);
          pop();
        }}
      />
    </LoadingOverlayWrapper>
  );
}

function ProfileDialogs({
  dialog,
  onClose,
  onRelogin,
  onVerifyNow,
  onLater,
}: {
  dialog: OpenDialog;
  onClose: () => void;
  onRelogin: () => void;
  onVerifyNow: () => void;
  onLater: () => void;
}): ReactNode {
  if (dialog === null) return null;
  if (dialog.kind === 'confirm') {
    const answer = (ok: boolean) => {
      onClose();
      dialog.answer(ok);
    };
    const parts = [dialog.email ? 'email' : null, dialog.phone ? 'telefone' : null].filter(Boolean).join(' e ');
    return (
      <Dialog open onClose={() => answer(false)}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <WarningAmberRounded sx={{ color: ORANGE }} />
          Confirmar Alteração
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-line' }}>
            {[
              `Você está alterando ${parts}.`,
              '',
              ...(dialog.email ? ['• O novo email precisará ser verificado.'] : []),
              ...(dialog.phone ? ['• O novo telefone precisará ser verificado.'] : []),
            ].join('\n')}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => answer(false)}>Cancelar</Button>
          <Button onClick={() => answer(true)}>Confirmar</Button>
        </DialogActions>
      </Dialog>
    );
  }
  if (dialog.kind === 'reauth') {
    return (
      <Dialog open onClose={onClose}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <LockRounded sx={{ color: RED }} />
          Sessão Expirada
        </DialogTitle>
        <DialogContent>
          <Typography>Por segurança, você precisa fazer login novamente para alterar email ou senha.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancelar</Button>
          <Button onClick={onRelogin}>Fazer Login</Button>
        </DialogActions>
      </Dialog>
    );
  }
  return (
    // only its two actions close it
    <Dialog open onClose={() => undefined}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <PhoneRounded sx={{ color: ORANGE }} />
        Verificar Telefone
      </DialogTitle>
      <DialogContent>
        <Typography>Seu número de telefone foi alterado. É necessário verificar o novo número.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onLater}>Depois</Button>
        <Button variant="contained" onClick={onVerifyNow}>
          Verificar Agora
        </Button>
      </DialogActions>
    </Dialog>
  );
}

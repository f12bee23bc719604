import ChatOutlined from '@mui/icons-material/ChatOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import NoAccountsOutlined from '@mui/icons-material/NoAccountsOutlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import type { UserModel } from '../../../../core/models/user-model';
import { useWatch } from '../../../../core/providers/react';
import type { AppColorScheme } from '../../../../core/theme/app-theme';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { LottieLoading } from '../../../../core/widgets/lottie-loading';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';
import { authRepositoryProvider, currentUserDataProvider } from '../../../auth';
import { ProfilePageBar } from './profile-page-bar';
import { readableTone, toneOnTint } from '../../../../core/theme/contrast';

type Icon = ComponentType<{ sx?: object }>;

// the error red in a tone dark enough for the white label on it
const RED = readableTone('#E74C3C', '#FFFFFF');
const ORANGE = '#F39C12';

const consequences: readonly [Icon, string, string][] = [
  [
    TimerOutlined,
    'Período de carência de 30 dias',
    'Você tem 30 dias para cancelar a exclusão antes que seja definitiva.',
  ],
  [Inventory2Outlined, 'Seus anúncios serão removidos', 'Todos os seus anúncios e as fotos deles serão excluídos.'],
  // what the deletion keeps, for the other people it concerns, is said as plainly as what it removes
  [
    ChatOutlined,
    'Conversas e avaliações ficam, sem seus dados',
    'Quem conversou com você continua vendo as mensagens até excluir a conversa, e as avaliações que você escreveu continuam publicadas, com você como "Usuário excluído", sem seu nome, telefone ou foto.',
  ],
  [
    PersonOffOutlined,
    'Dados pessoais serão removidos',
    'Sua conta, seu cadastro (nome, email, telefone, foto e cidade), seus favoritos, curtidas e notificações são excluídos. Seu email poderá ser usado em um novo cadastro.',
  ],
  [
    NoAccountsOutlined,
    'Username será liberado',
    'Seu @username fica reservado por 90 dias e depois ficará disponível para outros usuários.',
  ],
];

function _buildInfoItem(scheme: AppColorScheme, Icon: Icon, title: string, description: string) {
  return (
    <Box key={title} sx={{ display: 'flex', gap: '12px', py: '8px' }}>
      <Icon sx={{ fontSize: 22, color: RED, flexShrink: 0 }} />
      <Box>
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: scheme.onSurface }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{description}</Typography>
      </Box>
    </Box>
  );
}

function _buildBulletPoint(scheme: AppColorScheme, text: string) {
  return (
    <Box key={text} sx={{ display: 'flex', gap: '8px', py: '4px' }}>
      <Typography sx={{ fontSize: 14, color: scheme.primary }}>•</Typography>
      <Typography sx={{ fontSize: 14, color: scheme.onSurface }}>{text}</Typography>
    </Box>
  );
}

function ErrorBox({ scheme, message }: { scheme: AppColorScheme; message: string }) {
  return (
    <Box
      role="alert"
      data-testid="deletion-error"
      sx={{
        mt: '16px',
        p: '12px',
        gap: '8px',
        display: 'flex',
        alignItems: 'center',
        borderRadius: '8px',
        bgcolor: alpha(scheme.error, 0.1),
        color: toneOnTint(scheme.errorText, 0.1, scheme.pageBackground),
        textAlign: 'left',
      }}
    >
      <ErrorOutlineRounded sx={{ color: scheme.error }} />
      <Typography sx={{ fontSize: 14, color: 'inherit' }}>{message}</Typography>
    </Box>
  );
}

function Spinner() {
  return <CircularProgress size={20} thickness={4.4} aria-label="Processando" sx={{ color: '#FFFFFF' }} />;
}

const roundIcon = (color: string) => ({
  width: 96,
  height: 96,
  borderRadius: '50%',
  bgcolor: alpha(color, 0.1),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

const fullButton = { mt: '16px', py: '14px', borderRadius: '12px', fontSize: 16, fontWeight: 600 };

/**
 * "/delete-account": asks for the account's deletion (a 30-day wait, then an administrator
 * deletes it) or, while one is pending, cancels it. The view follows the live user document.
 */
export function DeleteAccountScreen() {
  const { scheme } = useTheme().palette;
  const userData = useWatch(currentUserDataProvider);
  const repository = useWatch(authRepositoryProvider);
  const { go } = useAppNavigation();
  const pop = usePopRoute('/profile');
  const mounted = useMountedRef();
  const [_confirmed, setConfirmed] = useState(false);
  const [_isProcessing, setIsProcessing] = useState(false);
  const [_errorMessage, setErrorMessage] = useState<string | null>(null);
  // a second tap lands before the disabled button is drawn
  const running = useRef(false);

  async function _requestDeletion(): Promise<void> {
    if (running.current) return;
    if (!_confirmed) {
      setErrorMessage('Você precisa confirmar que entende as consequências');
      return;
    }
    const uid = repository.currentUser?.uid;
    if (!uid) {
      setErrorMessage('Usuário não autenticado');
      return;
    }
    running.current = true;
    setIsProcessing(true);
    setErrorMessage(null);
    try {
      await repository.requestAccountDeletion(uid);
      if (mounted.current) {
        AppSnackbar.warning(
          'Solicitação de exclusão registrada. Sua conta será excluída em 30 dias. Você pode reativar fazendo login novamente.',
          5000,
        );
        go('/login');
      }
    } catch (e) {
      if (mounted.current) setErrorMessage('Erro ao solicitar exclusão: ' + String(e));
    } finally {
      running.current = false;
      if (mounted.current) setIsProcessing(false);
    }
  }

  async function _cancelDeletion(): Promise<void> {
    if (running.current) return;
    const uid = repository.currentUser?.uid;
    if (!uid) return;
    running.current = true;
    setIsProcessing(true);
    setErrorMessage(null);
    try {
      await repository.reactivateAccount(uid);
      if (mounted.current) {
        AppSnackbar.success('Solicitação de exclusão cancelada com sucesso!', 4000);
        pop();
      }
    } catch (e) {
      if (mounted.current) setErrorMessage('Erro ao cancelar exclusão: ' + String(e));
    } finally {
      running.current = false;
      if (mounted.current) setIsProcessing(false);
    }
  }

  function _buildDeletionView() {
    return (
      <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box sx={roundIcon(RED)}>
          <WarningAmberRounded sx={{ fontSize: 56, color: RED }} />
        </Box>
        <Typography component="h2" sx={{ mt: '16px', fontSize: 22, fontWeight: 700, color: RED }}>
          Excluir sua conta
        </Typography>
        <Typography sx={{ mt: '4px', fontSize: 14, color: scheme.onSurfaceVariant }}>
          Esta ação não pode ser desfeita
        </Typography>

        <Card sx={{ width: '100%', mt: '24px', p: '16px', textAlign: 'left' }}>
          <Typography sx={{ mb: '8px', fontSize: 15, fontWeight: 700, color: scheme.onSurface }}>
            O que acontece ao excluir sua conta:
          </Typography>
          {consequences.map(([Icon, title, description]) => _buildInfoItem(scheme, Icon, title, description))}
        </Card>

        <Box
          component="label"
          sx={{
            width: '100%',
            mt: '16px',
            p: '12px',
            gap: '4px',
            display: 'flex',
            alignItems: 'center',
            borderRadius: '8px',
            bgcolor: alpha(RED, 0.08),
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          <Checkbox
            checked={_confirmed}
            onChange={(_e, checked) => {
              setConfirmed(checked);
              setErrorMessage(null);
            }}
            sx={{ '&.Mui-checked': { color: RED } }}
          />
          <Typography sx={{ fontSize: 14, color: scheme.onSurface }}>
            Eu entendo que a exclusão é irreversível após 30 dias e concordo em excluir minha conta.
          </Typography>
        </Box>

        {_errorMessage !== null ? <ErrorBox scheme={scheme} message={_errorMessage} /> : null}

        <Button
          fullWidth
          variant="contained"
          disabled={_isProcessing}
          aria-label="Solicitar Exclusão da Conta"
          onClick={() => void _requestDeletion()}
          sx={{
            ...fullButton,
            mt: '24px',
            bgcolor: RED,
            color: '#FFFFFF',
            '&:hover': { bgcolor: RED },
            '&.Mui-disabled': { bgcolor: alpha(RED, 0.6), color: '#FFFFFF' },
          }}
        >
          {_isProcessing ? <Spinner /> : 'Solicitar Exclusão da Conta'}
        </Button>
        <Button fullWidth variant="text" disabled={_isProcessing} onClick={pop} sx={fullButton}>
          Cancelar
        </Button>
      </Box>
    );
  }

  function _buildCancellationView(user: UserModel) {
    const days = user.daysUntilDeletion;
    return (
      <Box sx={{ p: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box sx={roundIcon(ORANGE)}>
          <ScheduleRounded sx={{ fontSize: 56, color: ORANGE }} />
        </Box>
        <Typography component="h2" sx={{ mt: '16px', fontSize: 22, fontWeight: 700, color: ORANGE }}>
          Exclusão Agendada
        </Typography>

        <Card sx={{ width: '100%', mt: '24px', p: '20px' }}>
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: scheme.onSurface }}>{user.deletionStatus}</Typography>
          {days !== null ? (
            <Typography data-testid="days-left" sx={{ mt: '8px', fontSize: 28, fontWeight: 700, color: ORANGE }}>
              {`${days} dias restantes`}
            </Typography>
          ) : null}
          <Typography sx={{ mt: '8px', fontSize: 14, color: scheme.onSurfaceVariant }}>
            Você ainda pode cancelar a exclusão antes do prazo.
          </Typography>
        </Card>

        <Card sx={{ width: '100%', mt: '16px', p: '16px', textAlign: 'left' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '8px' }}>
            <InfoOutlined sx={{ color: scheme.primary }} />
            <Typography sx={{ fontSize: 14, fontWeight: 600, color: scheme.onSurface }}>
              Enquanto a exclusão está agendada:
            </Typography>
          </Box>
          {_buildBulletPoint(scheme, 'Você ainda pode acessar sua conta')}
          {_buildBulletPoint(scheme, 'Seus anúncios continuam visíveis')}
          {_buildBulletPoint(scheme, 'Você pode cancelar a exclusão a qualquer momento')}
        </Card>

        {_errorMessage !== null ? <ErrorBox scheme={scheme} message={_errorMessage} /> : null}

        <Button
          fullWidth
          variant="contained"
          disabled={_isProcessing}
          aria-label="Cancelar Exclusão"
          onClick={() => void _cancelDeletion()}
          sx={{ ...fullButton, mt: '24px', color: '#FFFFFF' }}
        >
          {_isProcessing ? <Spinner /> : 'Cancelar Exclusão'}
        </Button>
        <Button fullWidth variant="text" disabled={_isProcessing} onClick={pop} sx={fullButton}>
          Voltar
        </Button>
      </Box>
    );
  }

  const centred = (content: ReactNode) => (
    <Box sx={{ minHeight: '60vh', p: '24px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {content}
    </Box>
  );

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <ProfilePageBar title="Excluir Conta" />
      {userData.when({
        loading: () => centred(<LottieLoading size={100} />),
        error: (e) =>
          centred(<Typography sx={{ color: scheme.onSurface }}>{'Erro ao carregar dados: ' + String(e)}</Typography>),
        data: (user) => {
          if (!user) return centred(<Typography sx={{ color: scheme.onSurface }}>Usuário não encontrado</Typography>);
          return user.deletionRequested ? _buildCancellationView(user) : _buildDeletionView();
        },
      })}
    </Box>
  );
}

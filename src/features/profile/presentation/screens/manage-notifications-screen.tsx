import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { NotificationPreferences } from '../../../../core/models/user-model';
import { useWatch } from '../../../../core/providers/react';
import type { AppColorScheme } from '../../../../core/theme/app-theme';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { LottieLoading } from '../../../../core/widgets/lottie-loading';
import { useMountedRef } from '../../../../core/widgets/use-mounted';
import { usePopRoute } from '../../../../core/widgets/use-pop-route';
import { device } from '../../../../platform/device';
import { firebaseAuthProvider, firestoreProvider } from '../../../auth';
import { logger } from '../../../../core/logging/logger';

type PreferenceKey = keyof ReturnType<NotificationPreferences['toMap']>;

const GREY_TRACK = '#E0E0E0';

interface SwitchRowProps {
  scheme: AppColorScheme;
  label: string;
  prefKey: PreferenceKey;
  value: boolean;
  onChange: (key: PreferenceKey, value: boolean) => void;
}

/** One switch: the label at the left, the switch at the right. */
function SwitchRow({ scheme, label, prefKey, value, onChange }: SwitchRowProps) {
  const offTrack = scheme.brightness === 'dark' ? alpha(scheme.outline, 0.5) : GREY_TRACK;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: '4px' }}>
      <Typography component="label" htmlFor={`pref-${prefKey}`} sx={{ fontSize: 15, color: scheme.onSurface }}>
        {label}
      </Typography>
      <Switch
        id={`pref-${prefKey}`}
        checked={value}
        onChange={(_e, checked) => onChange(prefKey, checked)}
        sx={{
          '& .MuiSwitch-thumb': { color: '#FFFFFF' },
          '& .MuiSwitch-track': { bgcolor: offTrack, opacity: 1 },
          '& .Mui-checked + .MuiSwitch-track': { bgcolor: `${scheme.primary} !important`, opacity: '1 !important' },
        }}
      />
    </Box>
  );
}

function _buildSection(scheme: AppColorScheme, title: string, explanation: string, rows: ReactNode[]) {
  return (
    <Box component="section" aria-label={title} sx={{ py: '16px' }}>
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: scheme.onSurface }}>
        {title}
      </Typography>
      <Typography sx={{ mt: '4px', mb: '8px', fontSize: 13, lineHeight: 1.5, color: scheme.onSurfaceVariant }}>
        {explanation}
      </Typography>
      {rows}
    </Box>
  );
}

/**
 * "/profile/notifications": the five notification switches of the user document. Every change
 * shows at once and writes all five; a failed write is reported and the switch stays as tapped.
 */
export function ManageNotificationsScreen() {
  const { scheme } = useTheme().palette;
  const auth = useWatch(firebaseAuthProvider);
  const firestore = useWatch(firestoreProvider);
  const pop = usePopRoute('/profile');
  const mounted = useMountedRef();
  const [preferences, setPreferences] = useState(() => new NotificationPreferences());
  const [loading, setLoading] = useState(() => auth.currentUser !== null);
  // quick changes each build on the one before, not on the last drawn state
  const current = useRef(preferences);

  async function _loadPreferences(): Promise<void> {
    // only reachable signed in; without an account nothing is read and the defaults show
    const uid = auth.currentUser?.uid;
    if (!uid) return;
    try {
      const snapshot = await firestore.doc(`users/${uid}`).get();
      if (!mounted.current) return;
      if (snapshot.exists) {
        const read = NotificationPreferences.fromMap(snapshot.get('notificationPreferences'));
        current.current = read;
        setPreferences(read);
      }
      setLoading(false);
    } catch (e) {
      logger.debug('Erro ao carregar preferências: ' + String(e));
      if (mounted.current) setLoading(false);
    }
  }

  const load = useEffectEvent(() => void _loadPreferences());
  useEffect(() => {
    void Promise.resolve().then(() => load());
  }, []);

  async function _savePreferences(next: NotificationPreferences): Promise<void> {
    const uid = auth.currentUser?.uid;
    if (!uid) return;
    try {
      await firestore.doc(`users/${uid}`).update({ notificationPreferences: next.toMap() });
    } catch (e) {
      logger.debug('Erro ao salvar preferências: ' + String(e));
      if (mounted.current) AppSnackbar.error('Erro ao salvar preferências');
    }
  }

  function _updatePreference(key: PreferenceKey, value: boolean): void {
    void device.haptics.lightImpact();
    const next = current.current.copyWith({ [key]: value });
    current.current = next;
    setPreferences(next);
    void _savePreferences(next);
  }

  const row = (label: string, key: PreferenceKey) => (
    <SwitchRow
      key={key}
      scheme={scheme}
      label={label}
      prefKey={key}
      value={preferences[key]}
      onChange={_updatePreference}
    />
  );

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" sx={{ bgcolor: 'background.default', boxShadow: 'none' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="Voltar" onClick={pop} sx={{ color: scheme.primary }}>
            <ArrowBackRounded />
          </IconButton>
          <Typography
            component="h1"
            sx={{ mr: '40px', fontWeight: '700 !important', color: `${scheme.onSurface} !important` }}
          >
            GERENCIAR NOTIFICAÇÕES
          </Typography>
        </Toolbar>
      </AppBar>
      {loading ? (
        <Box sx={{ minHeight: '60vh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LottieLoading size={100} />
        </Box>
      ) : (
        <Box sx={{ px: '20px', pb: '24px' }}>
          {_buildSection(
            scheme,
            'Comunicações do App',
            'Notificações sobre seus anúncios são importantes para acompanhar aprovações, mensagens e atualizações',
            [row('Notificações', 'appNotifications')],
          )}
          <Divider />
          {_buildSection(
            scheme,
            'Comunicações de promoções',
            'Mantenha ativado para receber novidades e promoções do Quarvel. Caso desative, em até 24 horas você deixará de recebê-las',
            [
              row('Notificações', 'promotionNotifications'),
              row('E-mail', 'promotionEmail'),
              row('WhatsApp', 'promotionWhatsApp'),
              row('SMS', 'promotionSms'),
            ],
          )}
        </Box>
      )}
    </Box>
  );
}

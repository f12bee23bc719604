import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DarkModeRounded from '@mui/icons-material/DarkModeRounded';
import Delete from '@mui/icons-material/Delete';
import DeleteOutline from '@mui/icons-material/DeleteOutlineRounded';
import Description from '@mui/icons-material/Description';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import Help from '@mui/icons-material/Help';
import HelpOutline from '@mui/icons-material/HelpOutlineRounded';
import Info from '@mui/icons-material/Info';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2 from '@mui/icons-material/Inventory2';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LightModeRounded from '@mui/icons-material/LightModeRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Palette from '@mui/icons-material/Palette';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlineRounded';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import Star from '@mui/icons-material/Star';
import StarOutline from '@mui/icons-material/StarOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState, type ComponentType, type ReactNode } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { futureProvider, type AsyncValue } from '../../../../core/providers/provider';
import { useNotifier, useProviderRef, useWatch } from '../../../../core/providers/react';
import { type AppColorScheme, onPrimaryFocus } from '../../../../core/theme/app-theme';
import { currentThemeModeProvider } from '../../../../core/theme/theme-mode';
import { showAppBottomSheet } from '../../../../core/widgets/app-bottom-sheet';
import { StatCardSkeleton } from '../../../../core/widgets/skeletons/stat-card-skeleton';
import { UserAvatar } from '../../../../core/widgets/user-avatar';
import { device } from '../../../../platform/device';
import type { PackageInfo } from '../../../../platform/device/app-version';
import { isAdminProvider } from '../../../../core/providers/admin-provider';
import { myAdsCountProvider } from '../../../ads';
import { authRepositoryProvider, currentUserDataProvider } from '../../../auth';
import { authControllerProvider } from '../../../auth/controller';
import { myChatsCountProvider } from '../../../chat';
import { favoritesCountProvider } from '../../../favorites';
import { ThemeSheet } from '../widgets/profile-theme-sheet';

type Icon = ComponentType<{ sx?: object }>;

/** The installed version, read from the platform once per run. */
export const packageInfoProvider = futureProvider<PackageInfo>(() => device.appVersion.getPackageInfo(), {
  keepAlive: true,
  name: 'packageInfo',
});

interface _ProfileMenuItem {
  readonly title: string;
  readonly subtitle: string;
  readonly icon: Icon;
  readonly activeIcon: Icon;
  readonly route: string;
  readonly isThemeSelector: boolean;
  readonly isDestructive: boolean;
}

function item(
  title: string,
  subtitle: string,
  icon: Icon,
  activeIcon: Icon,
  route: string,
  flags: { isThemeSelector?: boolean; isDestructive?: boolean } = {},
): _ProfileMenuItem {
  return {
    title,
    subtitle,
    icon,
    activeIcon,
    route,
    isThemeSelector: flags.isThemeSelector ?? false,
    isDestructive: flags.isDestructive ?? false,
  };
}

function buildMenuItems(): readonly _ProfileMenuItem[] {
  return [
    item('Dados Pessoais', 'Nome, email, telefone', PersonOutline, Person, '/profile/edit'),
    item('Meus Anúncios', 'Gerencie seus anúncios', Inventory2Outlined, Inventory2, '/my-ads'),
    item('Favoritos', 'Anúncios salvos', FavoriteBorder, Favorite, '/favorites'),
    item('Avaliações Pendentes', 'Avalie suas compras', StarOutline, Star, '/pending-reviews'),
    item(
      'Gerenciar Notificações',
      'Configure suas preferências',
      NotificationsOutlined,
      Notifications,
      '/profile/notifications',
    ),
    item('Aparência', 'Tema claro ou escuro', PaletteOutlined, Palette, '', { isThemeSelector: true }),
    item('Ajuda', 'Central de ajuda e suporte', HelpOutline, Help, '/profile/help'),
    item('Sobre', 'Versão e informações do app', InfoOutlined, Info, '/profile/about'),
    item('Termos de Uso', 'Regras de utilização do app', DescriptionOutlined, Description, '/terms'),
    item('Política de Privacidade', 'Como tratamos seus dados', PrivacyTipOutlined, PrivacyTip, '/privacy'),
    item('Excluir Conta', 'Remover sua conta permanentemente', DeleteOutline, Delete, '/delete-account', {
      isDestructive: true,
    }),
  ];
}

const WHITE = '#FFFFFF';
const REST_GREY = '#9E9E9E';

/**
 * The fourth tab: the account's header (with the console entry for administrators), its three
 * counters, the menu of account and information pages, the theme choice, sign-out and the version.
 * Writes nothing itself.
 */
export function ProfileScreen() {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  const isDark = scheme.brightness === 'dark';
  const { go, push } = useAppNavigation();
  const ref = useProviderRef();
  const themeNotifier = useNotifier(currentThemeModeProvider);
  const account = useWatch(authRepositoryProvider).currentUser;
  const userData = useWatch(currentUserDataProvider);
  const isAdmin = useWatch(isAdminProvider);
  const adsCount = useWatch(myAdsCountProvider);
  const favoritesCount = useWatch(favoritesCountProvider);
  const chatsCount = useWatch(myChatsCountProvider);
  const packageInfo = useWatch(packageInfoProvider);
  const [_menuItems] = useState(buildMenuItems);
  const [_pressedIndex, setPressedIndex] = useState<number | null>(null);
  const [logoutOpen, setLogoutOpen] = useState(false);

  const medium = () => void device.haptics.mediumImpact();

  function _buildHeader() {
    const user = userData.valueOrNull;
    const avatar = user
      ? {
          photoUrl: user.photoUrl ? user.photoUrl : (account?.photoURL ?? null),
          name: account?.displayName || user.name,
          verified: user.isVerified,
        }
      : { photoUrl: account?.photoURL ?? null, name: account?.displayName ?? null, verified: false };
    return (
      <Box
        component="header"
        sx={{
          bgcolor: isDark ? '#1E1E1E' : scheme.primaryFill,
          ...onPrimaryFocus(scheme),
          borderBottomLeftRadius: 24,
          borderBottomRightRadius: 24,
          pt: 'calc(env(safe-area-inset-top, 0px) + 16px)',
          pb: '24px',
          px: '20px',
        }}
      >
        <Typography component="h1" sx={{ textAlign: 'center', fontSize: 20, fontWeight: 700, color: WHITE }}>
          Perfil
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px', mt: '20px' }}>
          <UserAvatar
            photoUrl={avatar.photoUrl}
            name={avatar.name}
            size={68}
            verified={avatar.verified}
            ringWidth={3}
          />
          <Typography
            data-testid="profile-name"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700, color: WHITE }}
          >
            {account?.displayName || 'Usuário'}
          </Typography>
        </Box>
        {_buildAdminButton()}
      </Box>
    );
  }

  function _buildAdminButton() {
    if (isAdmin.valueOrNull !== true || isAdmin.hasError) return null;
    return (
      <ButtonBase
        onClick={() => {
          medium();
          push('/admin');
        }}
        sx={{
          mt: '16px',
          px: '16px',
          py: '8px',
          gap: '8px',
          borderRadius: '20px',
          bgcolor: alpha(WHITE, 0.2),
          color: WHITE,
        }}
      >
        <AdminPanelSettingsRounded sx={{ fontSize: 20 }} />
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Painel Admin</Typography>
        <ArrowForwardIosRounded sx={{ fontSize: 14 }} />
      </ButtonBase>
    );
  }

  function _buildStatCard(label: string, Icon: Icon, count: AsyncValue<number>, onTap: () => void) {
    const value = count.when({
      data: (n) => String(n),
      loading: () => null,
      error: () => '0',
    });
    if (value === null) return <CardSkeleton key={label} />;
    return (
      <ButtonBase
        key={label}
        onClick={onTap}
        aria-label={`${value} ${label}`}
        sx={{
          flex: 1,
          flexDirection: 'column',
          py: '16px',
          borderRadius: '16px',
          bgcolor: scheme.surface,
          boxShadow: isDark ? 'none' : '0 2px 8px rgba(0, 0, 0, 0.06)',
        }}
      >
        <Icon sx={{ fontSize: 24, color: scheme.primary }} />
        <Typography sx={{ mt: '6px', fontSize: 22, fontWeight: 700, color: scheme.onSurface }}>{value}</Typography>
        {/* read as "2 Anúncios", the way the button is named */}{' '}
        <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{label}</Typography>
      </ButtonBase>
    );
  }

  function _buildStats() {
    const allLoading = [adsCount, favoritesCount, chatsCount].every((c) => c.when(loadingOnly));
    return (
      <Box data-testid="profile-stats" sx={{ display: 'flex', gap: '12px', px: '16px', mt: '20px' }}>
        {allLoading
          ? [0, 1, 2].map((i) => <CardSkeleton key={i} />)
          : [
              _buildStatCard('Anúncios', Inventory2Rounded, adsCount, () => push('/my-ads')),
              _buildStatCard('Favoritos', FavoriteRounded, favoritesCount, () => push('/favorites')),
              _buildStatCard('Chats', ChatBubbleRounded, chatsCount, () => go('/chats')),
            ]}
      </Box>
    );
  }

  function _buildThemeIndicator() {
    const Icon = isDark ? DarkModeRounded : LightModeRounded;
    return (
      <Box
        data-testid="theme-indicator"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '4px',
          px: '10px',
          py: '4px',
          borderRadius: '12px',
          bgcolor: alpha(scheme.primary, 0.1),
          color: scheme.primaryText,
        }}
      >
        <Icon sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{isDark ? 'Escuro' : 'Claro'}</Typography>
      </Box>
    );
  }

  async function _showThemeDialog() {
    const current = ref.read(currentThemeModeProvider);
    await showAppBottomSheet<void>((close) => (
      <ThemeSheet
        current={current}
        onSelect={(mode) => {
          medium();
          void themeNotifier.setThemeMode(mode);
          close();
        }}
      />
    ));
  }

  function _runItem(menuItem: _ProfileMenuItem) {
    if (menuItem.isThemeSelector) void _showThemeDialog();
    else push(menuItem.route);
  }

  function _buildMenuItem(menuItem: _ProfileMenuItem, index: number) {
    const pressed = _pressedIndex === index;
    const accent = menuItem.isDestructive ? scheme.error : pressed ? scheme.primary : REST_GREY;
    const release = () => setPressedIndex(null);
    return (
      <ButtonBase
        key={menuItem.title}
        data-pressed={pressed ? 'true' : undefined}
        onPointerDown={() => setPressedIndex(index)}
        onPointerLeave={release}
        onPointerCancel={release}
        onClick={() => {
          medium();
          release();
          _runItem(menuItem);
        }}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: '14px',
          px: '16px',
          py: '14px',
          mb: '8px',
          borderRadius: '14px',
          textAlign: 'left',
          bgcolor: scheme.surface,
          border: `1px solid ${pressed ? alpha(scheme.primary, 0.3) : 'transparent'}`,
        }}
      >
        <CrossFadeIcon rest={menuItem.icon} active={menuItem.activeIcon} pressed={pressed} color={accent} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 15, fontWeight: 600, color: menuItem.isDestructive ? scheme.errorText : scheme.onSurface }}
          >
            {menuItem.title}
          </Typography>
          <Typography
            sx={{
              fontSize: 12,
              color: menuItem.isDestructive ? scheme.errorText : scheme.onSurfaceVariant,
            }}
          >
            {menuItem.subtitle}
          </Typography>
        </Box>
        {menuItem.isThemeSelector ? (
          _buildThemeIndicator()
        ) : (
          <ChevronRightRounded sx={{ color: alpha(scheme.onSurface, 0.4) }} />
        )}
      </ButtonBase>
    );
  }

  function _buildLogoutButton() {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: '8px' }}>
        <Button
          startIcon={<LogoutRounded />}
          onClick={() => {
            medium();
            setLogoutOpen(true);
          }}
          sx={{ color: scheme.onSurfaceVariant, textTransform: 'none', fontSize: 15 }}
        >
          Sair da conta
        </Button>
      </Box>
    );
  }

  async function signOut() {
    medium();
    const controller = ref.read(authControllerProvider.notifier);
    setLogoutOpen(false);
    // the controller reports its own failure; the way out is the same either way
    await controller.signOut();
    go('/login');
  }

  const version = packageInfo.when({
    data: (info) => `Versão ${info.version}`,
    loading: () => 'Versão ...',
    error: () => 'Versão 1.0.0',
  });

  return (
    <Box sx={{ minHeight: '100%', overflowY: 'auto', pb: '24px', bgcolor: scheme.pageBackground }}>
      {_buildHeader()}
      {_buildStats()}
      <Box component="nav" sx={{ px: '16px', mt: '20px' }}>
        {_menuItems.map(_buildMenuItem)}
      </Box>
      {_buildLogoutButton()}
      <Typography sx={{ mt: '8px', textAlign: 'center', fontSize: 12, color: scheme.onSurfaceVariant }}>
        {version}
      </Typography>
      <LogoutDialog open={logoutOpen} scheme={scheme} onCancel={() => setLogoutOpen(false)} onConfirm={signOut} />
    </Box>
  );
}

function CardSkeleton() {
  return (
    <Box sx={{ flex: 1 }}>
      <StatCardSkeleton />
    </Box>
  );
}

const loadingOnly = { data: () => false, loading: () => true, error: () => false };

/** The row's outlined icon at rest and its filled one while pressed, cross-fading. */
function CrossFadeIcon({
  rest: Rest,
  active: Active,
  pressed,
  color,
}: {
  rest: Icon;
  active: Icon;
  pressed: boolean;
  color: string;
}) {
  const layer = (shown: boolean): object => ({
    position: 'absolute',
    inset: 0,
    fontSize: 24,
    color,
    opacity: shown ? 1 : 0,
    transition: 'opacity 200ms',
  });
  return (
    <Box sx={{ position: 'relative', width: 24, height: 24, flexShrink: 0 }}>
      <Rest sx={layer(!pressed)} />
      <Active sx={layer(pressed)} />
    </Box>
  );
}

function LogoutDialog({
  open,
  scheme,
  onCancel,
  onConfirm,
}: {
  open: boolean;
  scheme: AppColorScheme;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  return (
    <Dialog open={open} onClose={onCancel}>
      <DialogTitle>Sair da conta</DialogTitle>
      <DialogContent>
        <Typography>Tem certeza que deseja sair da sua conta?</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Cancelar</Button>
        <Button onClick={onConfirm} sx={{ color: scheme.errorText }}>
          Sair
        </Button>
      </DialogActions>
    </Dialog>
  );
}

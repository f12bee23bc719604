import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import StoreRounded from '@mui/icons-material/StoreRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, useTheme } from '@mui/material/styles';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import logo from '../../../../assets/images/quarvel-logo-dark.svg';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { locationProvider } from '../../../../core/providers/location-provider';
import { useWatch } from '../../../../core/providers/react';
import { device } from '../../../../platform/device';
import { onPrimaryFocus } from '../../../../core/theme/app-theme';
import { useWatchAfterFirstContent } from '../../../../core/startup/first-content';

// the count and its repository load once the first page has shown
const loadUnreadCount = () => import('../../../notifications').then((m) => m.unreadNotificationsCountProvider);

const white = '#FFFFFF';
const DARK_HEADER = '#2C2C2C';

/** The badge text of an unread count: none at 0, the count below 10, else "9+". */
export function notificationBadgeText(count: number | null): string | null {
  if (count === null || count <= 0) return null;
  return count < 10 ? String(count) : '9+';
}

/** The product logo; a white store icon takes its place when the picture cannot be loaded. */
function HeaderLogo() {
  const [failed, setFailed] = useState(false);
  return (
    // the product's name is the home screen's heading
    <Box
      component="h1"
      sx={{ m: 0, width: 80, height: 80, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {failed ? (
        <StoreRounded data-testid="header-logo-fallback" sx={{ fontSize: 56, color: white }} />
      ) : (
        <Box
          component="img"
          src={logo}
          alt="Quarvel"
          onError={() => setFailed(true)}
          sx={{ width: 80, height: 80, objectFit: 'contain', display: 'block' }}
        />
      )}
    </Box>
  );
}

interface HeaderIconProps {
  icon: typeof SvgIcon;
  label: string;
  onTap: () => void;
  badge?: string | null;
}

/** One of the header's square icon buttons (bell, heart). */
export function HeaderIcon({ icon: Icon, label, onTap, badge = null }: HeaderIconProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={badge === null ? label : `${label}: ${badge}`}
      sx={{ p: '10px', borderRadius: '12px', backgroundColor: alpha(white, dark ? 0.1 : 0.2) }}
    >
      <Box sx={{ position: 'relative', width: 22, height: 22, display: 'flex' }}>
        <Icon sx={{ fontSize: 22, color: dark ? theme.palette.primary.main : white }} />
        {badge !== null && (
          <Box
            data-testid="notification-badge"
            aria-hidden
            sx={{
              position: 'absolute',
              top: '-6px',
              right: '-6px',
              minWidth: 16,
              minHeight: 16,
              p: '4px',
              boxSizing: 'border-box',
              borderRadius: '999px',
              backgroundColor: '#F44336',
              color: white,
              fontSize: 10,
              fontWeight: 700,
              lineHeight: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {badge}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}

/** The bell, with the count of unread notifications. */
export function NotificationIcon({ onTap }: { onTap: () => void }) {
  const count = useWatchAfterFirstContent(loadUnreadCount).when<number | null>({
    data: (value) => value,
    loading: () => null,
    error: () => null,
  });
  return (
    <HeaderIcon icon={NotificationsOutlined} label="Notificações" onTap={onTap} badge={notificationBadgeText(count)} />
  );
}

/** The line with the chosen place; a spinner while the place is being found. */
function LocationLine({ onTap }: { onTap: () => void }) {
  const location = useWatch(locationProvider);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`Localização: ${location.isLoading ? 'carregando' : location.displayLocation}`}
      sx={{ display: 'flex', alignItems: 'center', borderRadius: '12px', px: '8px', py: '4px', color: white }}
    >
      <LocationOnRounded sx={{ fontSize: 18, color: white }} />
      <Box sx={{ width: 6 }} />
      {location.isLoading ? (
        <CircularProgress data-testid="location-loading" size={16} thickness={4} sx={{ color: white }} />
      ) : (
        <>
          <Typography component="span" variant="h6" sx={{ fontWeight: 600, color: white, lineHeight: 1.3 }}>
            {location.displayLocation}
          </Typography>
          <Box sx={{ width: 4 }} />
          <KeyboardArrowDownRounded sx={{ fontSize: 20, color: white }} />
        </>
      )}
    </ButtonBase>
  );
}

/** Opens the location sheet; its code (and the city picker's) loads on the first tap. */
function _showLocationSelector(): void {
  void import('./location-selector-sheet').then(({ showLocationSelector }) => showLocationSelector());
}

/** The top of the home screen: logo, notifications, favourites and the chosen place. */
export function HomeHeader() {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const navigation = useAppNavigation();

  const openNotifications = () => {
    void device.haptics.lightImpact();
    navigation.push('/notifications');
  };
  const openFavorites = () => {
    void device.haptics.lightImpact();
    navigation.push('/favorites');
  };
  const openLocation = () => {
    void device.haptics.lightImpact();
    _showLocationSelector();
  };

  return (
    <Box
      component="header"
      sx={{
        pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        px: '16px',
        pb: '16px',
        backgroundColor: dark ? DARK_HEADER : theme.palette.scheme.primaryFill,
        ...onPrimaryFocus(theme.palette.scheme),
        borderBottomLeftRadius: '24px',
        borderBottomRightRadius: '24px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <HeaderLogo />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
          <NotificationIcon onTap={openNotifications} />
          <HeaderIcon icon={FavoriteBorderRounded} label="Favoritos" onTap={openFavorites} />
        </Box>
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'center' }}>
        <LocationLine onTap={openLocation} />
      </Box>
    </Box>
  );
}

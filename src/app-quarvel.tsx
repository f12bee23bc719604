import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect } from 'react';
import { RouterProvider } from 'react-router/dom';
import { appRouterProvider, type AppRouter } from './config/router';
import { useWatch } from './core/providers/react';
import { DeepLinkService } from './core/services/deep-link-service';
import { PushNotificationService } from './core/services/push-notification-service';
import { AppTheme } from './core/theme/app-theme';
import { currentThemeModeProvider } from './core/theme/theme-mode';
import { AppBottomSheetHost } from './core/widgets/app-bottom-sheet';
import { AppSnackbarHost } from './core/widgets/app-snackbar';

/** One link service per router, which is one per run; rebuilds of the root view start no other. */
const deepLinkServices = new WeakMap<AppRouter, DeepLinkService>();

function startDeepLinks(router: AppRouter): void {
  if (deepLinkServices.has(router)) return;
  const service = new DeepLinkService(router);
  deepLinkServices.set(router, service);
  void service.init();
}

/** Switching themes fades the page colours instead of flashing. */
const themeChange = <GlobalStyles styles={{ body: { transition: 'background-color 200ms, color 200ms' } }} />;

/** The root view: the router under the chosen theme, in a phone-width column. */
export function AppQuarvel() {
  const themeMode = useWatch(currentThemeModeProvider);
  const router = useWatch(appRouterProvider);
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemDark);
  const theme = dark ? AppTheme.dark : AppTheme.light;

  // After the first frame, so the launch link is handled once the app is on screen.
  useEffect(() => startDeepLinks(router), [router]);

  // After every build: the push service routes taps with this router and opens a held launch notification.
  useEffect(() => {
    PushNotificationService.setRouter(router);
    PushNotificationService.processPendingNotification();
  });

  useEffect(() => {
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', dark ? theme.palette.scheme.surface : theme.palette.scheme.primary);
  }, [theme, dark]);

  return (
    <ThemeProvider theme={theme}>
      <title>Anúncios</title>
      <CssBaseline />
      {themeChange}
      <Box sx={{ maxWidth: 480, minHeight: '100vh', mx: 'auto', bgcolor: 'background.default' }}>
        <RouterProvider router={router} />
        <AppSnackbarHost />
        <AppBottomSheetHost />
      </Box>
    </ThemeProvider>
  );
}

import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { lazy, Suspense, useEffect, useState } from 'react';
import { RouterProvider } from 'react-router/dom';
import { appRouterProvider, type AppRouter } from './config/router';
import { backendProvider } from './core/providers/backend-provider';
import type { ProviderReader } from './core/providers/provider';
import { useProviderRef, useWatch } from './core/providers/react';
import { AppTheme } from './core/theme/app-theme';
import type { PushNotificationService } from './core/services/push-notification-service';
import { afterFirstContent, useFirstContentShown } from './core/startup/first-content';
import { currentThemeModeProvider } from './core/theme/theme-mode';
import { logger } from './core/logging/logger';

// The message strip, the sheets, the link and push services are not needed for the first page:
// the hosts and the push service load once it has shown, the link service after the first build.
// Messages and sheets asked for meanwhile wait in their own modules until the hosts are there.
const AppSnackbarHost = lazy(() => import('./core/widgets/app-snackbar').then((m) => ({ default: m.AppSnackbarHost })));
const AppBottomSheetHost = lazy(() =>
  import('./core/widgets/app-bottom-sheet').then((m) => ({ default: m.AppBottomSheetHost })),
);
// Loaded only when the backend is out of reach (the service worker keeps it for offline starts).
const ConnectionBanner = lazy(() =>
  import('./core/widgets/connection-banner').then((m) => ({ default: m.ConnectionBanner })),
);

/** One link service per router, which is one per run; rebuilds of the root view start no other. */
const deepLinkRouters = new WeakSet<AppRouter>();

function startDeepLinks(router: AppRouter): void {
  if (deepLinkRouters.has(router)) return;
  deepLinkRouters.add(router);
  import('./core/services/deep-link-service')
    .then(({ DeepLinkService }) => new DeepLinkService(router).init())
    .catch((error: unknown) => logger.error('Início: links não iniciados -', error));
}

/** The app's one push service, loaded once the first page has shown. */
function withPush(container: ProviderReader, use: (push: PushNotificationService) => unknown): void {
  afterFirstContent(() =>
    import('./core/services/push-notification-service')
      .then(({ pushNotificationServiceProvider }) => use(container.read(pushNotificationServiceProvider)))
      .catch((error: unknown) => logger.error('Início: notificações não iniciadas -', error)),
  );
}

/** Switching themes fades the page colours instead of flashing. */
const themeChange = <GlobalStyles styles={{ body: { transition: 'background-color 200ms, color 200ms' } }} />;

/** The root view: the router under the chosen theme, in a phone-width column. */
export function AppQuarvel() {
  const themeMode = useWatch(currentThemeModeProvider);
  const router = useWatch(appRouterProvider);
  const container = useProviderRef();
  const firstContentShown = useFirstContentShown();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = themeMode === 'dark' || (themeMode === 'system' && systemDark);
  const theme = dark ? AppTheme.dark : AppTheme.light;

  const [online, setOnline] = useState(true);
  useEffect(() => container.read(backendProvider).connectivity.onChange(setOnline), [container]);

  // After the first frame, so the launch link is handled once the app is on screen.
  useEffect(() => startDeepLinks(router), [router]);

  // The push service follows the signed-in account from the start, whatever page the app was
  // opened at (a reload, a bookmark, a tapped notification, a shared link), and lets it go at sign-out.
  useEffect(
    () =>
      container
        .read(backendProvider)
        .auth.onAuthStateChanged((user) => withPush(container, (push) => push.followAccount(user?.uid ?? null))),
    [container],
  );

  // After every build: the push service routes taps with this router and opens a held launch notification.
  useEffect(() =>
    withPush(container, (push) => {
      push.setRouter(router);
      push.processPendingNotification();
    }),
  );

  useEffect(() => {
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', dark ? theme.palette.scheme.surface : theme.palette.scheme.primaryFill);
  }, [theme, dark]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {themeChange}
      <Box sx={{ maxWidth: 480, minHeight: '100vh', mx: 'auto', bgcolor: 'background.default' }}>
        {online ? null : (
          <Suspense fallback={null}>
            <ConnectionBanner onRetry={() => container.read(backendProvider).connectivity.retry()} />
          </Suspense>
        )}
        {/* A page renders at once, not as a transition: a store that changes while a transition
            renders (the session coming back, a stream's first answer) starts that render over,
            which on a slow phone put the first screen about half a second late. Every lazy part
            of a page has its own fallback. */}
        <RouterProvider router={router} useTransitions={false} />
        {firstContentShown && (
          <Suspense fallback={null}>
            <AppSnackbarHost />
            <AppBottomSheetHost />
          </Suspense>
        )}
      </Box>
    </ThemeProvider>
  );
}

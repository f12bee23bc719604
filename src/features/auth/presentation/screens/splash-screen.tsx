import Box from '@mui/material/Box';
import { lazy, Suspense, useCallback, useEffect, useRef, type ComponentType } from 'react';
import { useAppNavigation } from '../../../../core/navigation/navigation';
import { backendProvider } from '../../../../core/providers/backend-provider';
import { useProviderRef } from '../../../../core/providers/react';
import { afterFirstContent, useFirstContentShown } from '../../../../core/startup/first-content';
import { ACCOUNT_DELETED_MESSAGE } from '../widgets/account-messages';
import type { SplashAnimationPlayerProps } from '../widgets/splash-animation-player';
import { logger } from '../../../../core/logging/logger';

/**
 * What the splash starts, fetched once its first frame is on screen: the first page needs only
 * the white page, and on a slow connection these would hold it back.
 */
async function loadServices() {
  const [push, repository, controller, snackbar] = await Promise.all([
    import('../../../../core/services/push-notification-service'),
    import('../../data/repositories/auth-repository'),
    import('../controllers/auth-controller'),
    import('../../../../core/widgets/app-snackbar'),
  ]);
  return {
    pushNotificationServiceProvider: push.pushNotificationServiceProvider,
    authRepositoryProvider: repository.authRepositoryProvider,
    firebaseAuthProvider: repository.firebaseAuthProvider,
    authControllerProvider: controller.authControllerProvider,
    AppSnackbar: snackbar.AppSnackbar,
  };
}
type Services = Awaited<ReturnType<typeof loadServices>>;

/** The splash leaves by then even when the animation or a service start never ends. */
export const SPLASH_MAX_MS = 4_000;

export const SPLASH_ANIMATION_SIZE = 105;

/** A player whose code could not be fetched: the animation counts as failed at once. */
function MissingAnimation({ onError }: SplashAnimationPlayerProps) {
  useEffect(() => onError(), [onError]);
  return null;
}

const SplashAnimationPlayer = lazy<ComponentType<SplashAnimationPlayerProps>>(() =>
  import('../widgets/splash-animation-player').catch((error: unknown) => {
    logger.warn('Splash: animação indisponível -', error);
    return { default: MissingAnimation };
  }),
);

/**
 * "/": plays the splash animation once while the push service starts (with the token of an
 * account still signed in from an earlier run), then goes to "/onboarding" when nobody is
 * signed in and to "/home" otherwise.
 */
export function SplashScreen() {
  const { go } = useAppNavigation();
  const container = useProviderRef();
  const firstContentShown = useFirstContentShown();
  const services = useRef<Services | null>(null);
  const flags = useRef({
    mounted: false,
    started: false,
    navigated: false,
    _servicesInitialized: false,
    _animationCompleted: false,
    timedOut: false,
    // a Google or Apple account that left before choosing a username picks one first
    needsUsername: false,
  });

  /** Leaves once, on the later of the two events (or at the time limit), while still on screen. */
  const _checkAndNavigate = useCallback(() => {
    const f = flags.current;
    if (!f.mounted || f.navigated) return;
    if (!(f._animationCompleted && f._servicesInitialized) && !f.timedOut) return;
    f.navigated = true;
    // the services' auth is the backend's own; at the time limit they may still be on the way
    const auth = services.current
      ? container.read(services.current.firebaseAuthProvider)
      : container.read(backendProvider).auth;
    const user = auth.currentUser;
    go(user ? (f.needsUsername ? '/choose-username' : '/home') : '/onboarding');
  }, [container, go]);

  const animationEnded = useCallback(() => {
    flags.current._animationCompleted = true;
    _checkAndNavigate();
  }, [_checkAndNavigate]);

  const _onAnimationLoaded = useCallback(() => logger.debug('Splash: animação carregada'), []);

  const onAnimationError = useCallback(() => {
    logger.debug('Splash: animação falhou');
    animationEnded();
  }, [animationEnded]);

  useEffect(() => {
    const f = flags.current;
    f.mounted = true;
    const limit = setTimeout(() => {
      f.timedOut = true;
      _checkAndNavigate();
    }, SPLASH_MAX_MS);

    let stopController: (() => void) | null = null;
    const startPush = async ({ pushNotificationServiceProvider, firebaseAuthProvider }: Services) => {
      try {
        const push = container.read(pushNotificationServiceProvider);
        await push.initialize();
        const auth = container.read(firebaseAuthProvider);
        await auth.authStateReady();
        if (auth.currentUser) {
          await push.updateTokenAfterLogin();
          logger.debug('Push: Token atualizado para usuário já logado');
        }
      } catch (e) {
        logger.debug('Push falhou: ' + String(e));
      }
    };

    /** An account kept from an earlier run whose user document is gone was deleted meanwhile. */
    const checkKeptAccount = async ({
      firebaseAuthProvider,
      authRepositoryProvider,
      authControllerProvider,
      AppSnackbar,
    }: Services) => {
      try {
        const auth = container.read(firebaseAuthProvider);
        await auth.authStateReady();
        const user = auth.currentUser;
        if (!user) return;
        const repository = container.read(authRepositoryProvider);
        const account = await repository.getUserFromFirestore(user.uid);
        if (account !== null) {
          f.needsUsername = !(await repository.hasUsername(user.uid));
          return;
        }
        if (!f.mounted || f.navigated) return;
        logger.debug('Splash: conta sem documento de usuário, saindo');
        await container.read(authControllerProvider.notifier).signOut();
        if (f.mounted) AppSnackbar.error(ACCOUNT_DELETED_MESSAGE);
      } catch (e) {
        // unknown: the start goes on as usual
        logger.debug('Splash: conta não verificada - ' + String(e));
      }
    };

    const _initializeServices = async () => {
      try {
        const loaded = await loadServices();
        services.current = loaded;
        // kept alive while the splash shows, for the sign-out of a deleted account
        if (f.mounted) stopController = container.listen(loaded.authControllerProvider.notifier, () => undefined);
        await Promise.all([startPush(loaded), checkKeptAccount(loaded)]);
      } catch (e) {
        // their code could not be fetched: the start goes on without them
        logger.debug('Splash: serviços indisponíveis - ' + String(e));
      }
      f._servicesInitialized = true;
      _checkAndNavigate();
    };
    // once per run of the screen, also when the view is mounted twice in development
    if (!f.started) {
      f.started = true;
      afterFirstContent(() => void _initializeServices());
    }
    return () => {
      f.mounted = false;
      clearTimeout(limit);
      stopController?.();
    };
  }, [container, _checkAndNavigate]);

  return (
    <Box
      data-testid="splash"
      sx={{ minHeight: '100vh', bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ width: SPLASH_ANIMATION_SIZE, height: SPLASH_ANIMATION_SIZE }}>
        {/* the player's code is fetched once the white page is on screen */}
        <Suspense fallback={null}>
          {firstContentShown && (
            <SplashAnimationPlayer
              size={SPLASH_ANIMATION_SIZE}
              onLoaded={_onAnimationLoaded}
              onComplete={animationEnded}
              onError={onAnimationError}
            />
          )}
        </Suspense>
      </Box>
    </Box>
  );
}

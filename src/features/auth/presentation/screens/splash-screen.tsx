import Box from '@mui/material/Box';
import { lazy, Suspense, useCallback, useEffect, useRef, type ComponentType } from 'react';
import { useAppNavigation } from '../../../../config/navigation';
import { useNotifier, useProviderRef } from '../../../../core/providers/react';
import { pushNotificationServiceProvider } from '../../../../core/services/push-notification-service';
import { AppSnackbar } from '../../../../core/widgets/app-snackbar';
import { authRepositoryProvider, firebaseAuthProvider } from '../../data/repositories/auth-repository';
import { authControllerProvider } from '../controllers/auth-controller';
import { ACCOUNT_DELETED_MESSAGE } from '../widgets/account-messages';
import type { SplashAnimationPlayerProps } from '../widgets/splash-animation-player';

/** The splash leaves by then even when the animation or a service start never ends. */
export const SPLASH_MAX_MS = 4_000;

export const SPLASH_ANIMATION_SIZE = 105;

function log(line: string): void {
  console.debug(line);
}

/** A player whose code could not be fetched: the animation counts as failed at once. */
function MissingAnimation({ onError }: SplashAnimationPlayerProps) {
  useEffect(() => onError(), [onError]);
  return null;
}

const SplashAnimationPlayer = lazy<ComponentType<SplashAnimationPlayerProps>>(() =>
  import('../widgets/splash-animation-player').catch((error: unknown) => {
    console.warn('Splash: animação indisponível - ', error);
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
  // kept alive while the splash shows, for the sign-out of a deleted account
  const controller = useNotifier(authControllerProvider);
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
    const user = container.read(firebaseAuthProvider).currentUser;
    go(user ? (f.needsUsername ? '/choose-username' : '/home') : '/onboarding');
  }, [container, go]);

  const animationEnded = useCallback(() => {
    flags.current._animationCompleted = true;
    _checkAndNavigate();
  }, [_checkAndNavigate]);

  const _onAnimationLoaded = useCallback(() => log('Splash: animação carregada'), []);

  const onAnimationError = useCallback(() => {
    log('Splash: animação falhou');
    animationEnded();
  }, [animationEnded]);

  useEffect(() => {
    const f = flags.current;
    f.mounted = true;
    const limit = setTimeout(() => {
      f.timedOut = true;
      _checkAndNavigate();
    }, SPLASH_MAX_MS);

    const startPush = async () => {
      try {
        const push = container.read(pushNotificationServiceProvider);
        await push.initialize();
        const auth = container.read(firebaseAuthProvider);
        await auth.authStateReady();
        if (auth.currentUser) {
          await push.updateTokenAfterLogin();
          log('Push: Token atualizado para usuário já logado');
        }
      } catch (e) {
        log('Push falhou: ' + String(e));
      }
    };

    /** An account kept from an earlier run whose user document is gone was deleted meanwhile. */
    const checkKeptAccount = async () => {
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
        log('Splash: conta sem documento de usuário, saindo');
        await controller.signOut();
        if (f.mounted) AppSnackbar.error(ACCOUNT_DELETED_MESSAGE);
      } catch (e) {
        // unknown: the start goes on as usual
        log('Splash: conta não verificada - ' + String(e));
      }
    };

    const _initializeServices = async () => {
      await Promise.all([startPush(), checkKeptAccount()]);
      f._servicesInitialized = true;
      _checkAndNavigate();
    };
    // once per run of the screen, also when the view is mounted twice in development
    if (!f.started) {
      f.started = true;
      void _initializeServices();
    }
    return () => {
      f.mounted = false;
      clearTimeout(limit);
    };
  }, [container, controller, _checkAndNavigate]);

  return (
    <Box
      data-testid="splash"
      sx={{ minHeight: '100vh', bgcolor: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ width: SPLASH_ANIMATION_SIZE, height: SPLASH_ANIMATION_SIZE }}>
        <Suspense fallback={null}>
          <SplashAnimationPlayer
            size={SPLASH_ANIMATION_SIZE}
            onLoaded={_onAnimationLoaded}
            onComplete={animationEnded}
            onError={onAnimationError}
          />
        </Suspense>
      </Box>
    </Box>
  );
}

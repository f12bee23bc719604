import Box from '@mui/material/Box';
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useFirstContentShown } from '../startup/first-content';
import { logger } from '../logging/logger';

// The player is loaded on first use; if its code cannot be fetched (offline, a stale build),
// the box stays empty instead of breaking the screen that waits.
const Player = lazy<ComponentType<{ size: number }>>(() =>
  import('./lottie-player').catch((error: unknown) => {
    logger.warn('Animação de carregamento indisponível:', error);
    return { default: (_props: { size: number }) => null };
  }),
);

/** The player asks for the motion preference as it starts; where that cannot be asked, no animation. */
function canAnimate(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function';
}

/** A wait this short shows an empty box: the player's code is fetched only for waits people notice. */
const playerDelayMs = 150;

/**
 * The loading animation, looped, in a square of the given side (30 in a button, 120 in the overlay).
 * On the app's first page the player waits until that page has shown what it is for.
 */
export function LottieLoading({ size }: { size: number }) {
  const firstContentShown = useFirstContentShown();
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), playerDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Box role="progressbar" aria-label="Carregando" sx={{ width: size, height: size, flexShrink: 0 }}>
      {waited && firstContentShown && canAnimate() ? (
        <Suspense fallback={null}>
          <Player size={size} />
        </Suspense>
      ) : null}
    </Box>
  );
}

export interface LottieLoadingOverlayProps {
  opacity?: number;
  size?: number;
}

/** A white veil over all the space it gets, with the animation in the middle; it takes every tap. */
export function LottieLoadingOverlay({ opacity = 0.7, size = 120 }: LottieLoadingOverlayProps) {
  // the animation stays in the middle of the window when the covered screen is taller
  const middle = `calc(50vh - ${size / 2}px)`;
  return (
    <Box
      data-testid="loading-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        backgroundColor: `rgba(255, 255, 255, ${opacity})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
        touchAction: 'none',
      }}
    >
      <Box sx={{ position: 'sticky', top: middle, bottom: middle }}>
        <LottieLoading size={size} />
      </Box>
    </Box>
  );
}

export interface LoadingOverlayWrapperProps extends LottieLoadingOverlayProps {
  isLoading: boolean;
  children: ReactNode;
}

/**
 * A screen whose request is running: the overlay covers it, and the screen itself is inert
 * (no taps, no keyboard focus, hidden from assistive tools) until the request ends.
 */
export function LoadingOverlayWrapper({ isLoading, children, opacity = 0.7, size = 120 }: LoadingOverlayWrapperProps) {
  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }} aria-busy={isLoading || undefined}>
      <Box inert={isLoading} sx={isLoading ? { pointerEvents: 'none' } : undefined}>
        {children}
      </Box>
      {isLoading ? <LottieLoadingOverlay opacity={opacity} size={size} /> : null}
    </Box>
  );
}

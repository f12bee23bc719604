import { LottieLight, type LottieHandle } from 'lottie-react';
import { useRef } from 'react';
import splashAnimation from '../../../../assets/animations/splash.json';

export interface SplashAnimationPlayerProps {
  size: number;
  /** The animation is ready to play. */
  onLoaded: () => void;
  /** Played to its end (or, where the device asks for reduced motion, shown at its end). */
  onComplete: () => void;
  onError: () => void;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The splash animation, played once at its own speed. Its own module, so the player is fetched
 * only by the splash and a failed fetch can count as an animation that ended.
 */
export default function SplashAnimationPlayer({ size, onLoaded, onComplete, onError }: SplashAnimationPlayerProps) {
  const handle = useRef<LottieHandle | null>(null);
  return (
    <LottieLight
      src={splashAnimation}
      autoplay
      loop={false}
      lottieRef={handle}
      aria-hidden
      data-testid="splash-animation"
      style={{ width: size, height: size }}
      subscriptions={{
        ready: () => {
          onLoaded();
          // the player does not start by itself then: show the finished logo instead
          if (prefersReducedMotion()) {
            handle.current?.seek({ percent: 100 });
            onComplete();
          }
        },
        complete: onComplete,
        error: onError,
      }}
    />
  );
}

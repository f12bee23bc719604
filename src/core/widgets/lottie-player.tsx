import { LottieLight } from 'lottie-react';
import loadingAnimation from '../../assets/animations/loading.json';

/**
 * The loading animation, looped from its start. Kept in its own module so the player and the
 * animation load only when a screen first waits, not with the first page.
 */
export default function LoadingAnimationPlayer({ size }: { size: number }) {
  return (
    <LottieLight
      src={loadingAnimation}
      autoplay
      loop
      aria-hidden
      style={{ width: size, height: size }}
      data-testid="loading-animation"
    />
  );
}

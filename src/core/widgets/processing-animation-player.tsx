import { LottieLight } from 'lottie-react';
import processingAnimation from '../../assets/animations/analisando-processando-quarvel.json';

/** The processing animation, looped; its own module so the player loads only when something is sent. */
export default function ProcessingAnimationPlayer({ size }: { size: number }) {
  return (
    <LottieLight
      src={processingAnimation}
      autoplay
      loop
      aria-hidden
      style={{ width: size, height: size }}
      data-testid="processing-animation"
    />
  );
}

import { LottieLight } from 'lottie-react';
import publishingAnimation from '../../../../../assets/animations/publishing.json';

/** The publishing animation, looped; its own module so the player loads only when an ad is sent. */
export default function PublishingAnimationPlayer({ size }: { size: number }) {
  return (
    <LottieLight
      src={publishingAnimation}
      autoplay
      loop
      aria-hidden
      style={{ width: size, height: size }}
      data-testid="publishing-animation"
    />
  );
}

/** Haptic feedback: the light, medium and selection ticks of taps. */
export interface HapticsModule {
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  selectionClick(): Promise<void>;
}

// Pulse lengths in milliseconds; short enough to feel like a tick rather than a buzz.
const LIGHT_MS = 10;
const MEDIUM_MS = 20;
const SELECTION_MS = 5;

/** The Vibration API where the browser has one; silently nothing elsewhere. */
export class WebHaptics implements HapticsModule {
  constructor(
    private readonly vibrate: () => ((pattern: number) => unknown) | undefined = () =>
      typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
        ? (pattern) => navigator.vibrate(pattern)
        : undefined,
  ) {}

  async lightImpact(): Promise<void> {
    this.pulse(LIGHT_MS);
  }

  async mediumImpact(): Promise<void> {
    this.pulse(MEDIUM_MS);
  }

  async selectionClick(): Promise<void> {
    this.pulse(SELECTION_MS);
  }

  private pulse(ms: number): void {
    try {
      this.vibrate()?.(ms);
    } catch {
      // Feedback is never worth a failure.
    }
  }
}

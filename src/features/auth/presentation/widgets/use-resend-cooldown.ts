import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds a resend waits. */
export const RESEND_COOLDOWN_SECONDS = 60;

export interface ResendCooldown {
  /** Seconds shown in the countdown. */
  readonly seconds: number;
  /** The resend action is offered instead of the countdown. */
  readonly resendAllowed: boolean;
  /**
   * A new 1-second ticker from `from` (the running one stops): each tick takes one second
   * off while there are any, and the tick after 0 offers the resend and stops the ticker.
   */
  start(from?: number): void;
  /** Resend forbidden and the countdown back at 60, without a ticker (a resend under way). */
  hold(): void;
  /** The resend offered at once (a failed resend); the seconds stay as they are. */
  allow(): void;
  /** The ticker stops where it is. */
  stop(): void;
}

/** The countdown before a resend, ticking once a second; its ticker ends with the screen. */
export function useResendCooldown(): ResendCooldown {
  const [seconds, setSeconds] = useState(RESEND_COOLDOWN_SECONDS);
  const [resendAllowed, setResendAllowed] = useState(false);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(RESEND_COOLDOWN_SECONDS);

  const stop = useCallback(() => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  }, []);

  const start = useCallback(
    (from = RESEND_COOLDOWN_SECONDS) => {
      stop();
      left.current = from;
      setSeconds(from);
      setResendAllowed(false);
      ticker.current = setInterval(() => {
        if (left.current > 0) {
          left.current -= 1;
          setSeconds(left.current);
        } else {
          setResendAllowed(true);
          stop();
        }
      }, 1000);
    },
    [stop],
  );

  const hold = useCallback(() => {
    stop();
    left.current = RESEND_COOLDOWN_SECONDS;
    setSeconds(RESEND_COOLDOWN_SECONDS);
    setResendAllowed(false);
  }, [stop]);

  const allow = useCallback(() => setResendAllowed(true), []);

  useEffect(() => stop, [stop]);

  return { seconds, resendAllowed, start, hold, allow, stop };
}

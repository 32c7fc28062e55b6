import { useCallback, useEffect, useRef, useState } from 'react';

import { useScreenTimers } from './screen_hooks';

/** Seconds before an e-mailed code may be asked for again. */
export const RESEND_AFTER_SECONDS = 180;

/**
 * The ticking countdown of the code screens: starts at 180 when the screen opens; each second
 * takes one off, and the tick after it reached 0 stops the timer. `restart` begins a new round.
 */
export function useCountdown() {
  const timers = useScreenTimers();
  const [secondsLeft, setSecondsLeft] = useState(RESEND_AFTER_SECONDS);
  const left = useRef(RESEND_AFTER_SECONDS);
  const stop = useRef<(() => void) | null>(null);

  const restart = useCallback(() => {
    stop.current?.();
    left.current = RESEND_AFTER_SECONDS;
    setSecondsLeft(left.current);
    stop.current = timers.every(1000, () => {
      if (left.current < 1) stop.current?.();
      else left.current -= 1;
      setSecondsLeft(left.current);
    });
  }, [timers]);

  // The round ends with the screen (the screen's timers are cleared then).
  useEffect(() => restart(), [restart]);

  return { secondsLeft, restart };
}

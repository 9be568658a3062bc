import { useCallback, useEffect, useState } from 'react';
import { getResendRemainingSeconds, type CodeResendPolicy } from './codeResend';

export const RESEND_TICK_MS = 1000;

/** The resend policy of a code screen with the clock it is read against; the clock ticks only while a wait lasts. */
export function useResendPolicy(initial: CodeResendPolicy | null = null) {
  const [state, setState] = useState(() => ({ policy: initial, now: Date.now() }));
  const waiting = getResendRemainingSeconds(state.policy, state.now) > 0;

  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => setState((prev) => ({ ...prev, now: Date.now() })), RESEND_TICK_MS);
    return () => clearInterval(timer);
  }, [waiting]);

  /** Every policy taken from an answer restarts the clock from the current time. */
  const takePolicy = useCallback((policy: CodeResendPolicy | null) => setState({ policy, now: Date.now() }), []);
  return { policy: state.policy, now: state.now, takePolicy };
}

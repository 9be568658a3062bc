import { useCallback, useEffect, useState } from 'react';
import { postAuth, type AuthAnswer } from './authResult';
import { getResendRemainingSeconds, policyFromAnswer, type CodeResendPolicy } from './codeResend';

export const RESEND_TICK_MS = 1000;

/**
 * The resend side of a code screen: the server's policy with the clock it is read against (ticking only while a
 * wait lasts), and the request that sends the code again.
 */
export function useResendPolicy(initial: CodeResendPolicy | null = null) {
  const [state, setState] = useState(() => ({ policy: initial, now: Date.now() }));
  const [resending, setResending] = useState(false);
  const waiting = getResendRemainingSeconds(state.policy, state.now) > 0;

  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => setState((prev) => ({ ...prev, now: Date.now() })), RESEND_TICK_MS);
    return () => clearInterval(timer);
  }, [waiting]);

  /** Every policy taken from an answer restarts the clock from the current time. */
  const takePolicy = useCallback((policy: CodeResendPolicy | null) => setState({ policy, now: Date.now() }), []);

  /** Asks for the code again; a success always brings the policy (or none), a refusal only when it carries one. */
  const requestResend = useCallback(
    async (path: string, email: string): Promise<AuthAnswer> => {
      setResending(true);
      try {
        const answer = await postAuth(path, { email });
        if (answer.ok || answer.result.resendPolicy) takePolicy(policyFromAnswer(answer.result.resendPolicy));
        return answer;
      } finally {
        setResending(false);
      }
    },
    [takePolicy],
  );

  return { policy: state.policy, now: state.now, takePolicy, resending, requestResend };
}

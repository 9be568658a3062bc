import { useCallback, useEffect, useState } from 'react';
import { postAuth, type AuthAnswer } from './authResult';
import { getResendRemainingSeconds, policyFromAnswer, type CodeResendPolicy } from './codeResend';

const RESEND_TICK_MS = 1000;

/**
 * The resend side of a code screen: the server's policy with the clock it is read against (ticking only while a
 * wait lasts), and the request that sends the code again.
 */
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

  /**
   * Asks for the code again; a success always brings the policy (or none), a refusal only when it carries one. The
   * screen runs it as its resend action, whose pending mark is the "resending" state.
   */
  const requestResend = useCallback(
    async (path: string, email: string, fallback: string): Promise<AuthAnswer> => {
      const answer = await postAuth(path, { email }, fallback);
      if (answer.ok || answer.body.resendPolicy) takePolicy(policyFromAnswer(answer.body.resendPolicy));
      return answer;
    },
    [takePolicy],
  );

  return { policy: state.policy, now: state.now, takePolicy, requestResend };
}

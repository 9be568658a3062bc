// The server's limits on sending a code again, carried between screens in the query, and the rules every code
// screen applies beside its resend button.

import type { CodeResendPolicy } from '../../../cloud/auth/codes';

export type { CodeResendPolicy };

/**
 * The order here is the order in which the fields are written to the query. Numbers and dates are
 * listed apart because zero is written and a missing date is not.
 */
const NUMBER_FIELDS = ['cooldownSeconds', 'remainingAttempts', 'maxAttempts'] as const;
const DATE_FIELDS = ['nextAllowedAt', 'lockedUntil'] as const;
const POLICY_FIELDS = [...NUMBER_FIELDS, ...DATE_FIELDS] as const;

/**
 * Allows both null, which URLSearchParams.get gives for an absent name, and undefined, for a key
 * that was never set.
 */
export type PolicyValues = Partial<Record<(typeof POLICY_FIELDS)[number], string | null | undefined>>;

/**
 * Writes into the caller's params in place, leaving names outside the policy untouched; without a
 * policy nothing is written.
 */
export function appendCodeResendPolicyToSearchParams(params: URLSearchParams, policy: CodeResendPolicy | null | undefined): void {
  if (!policy) return;
  for (const field of NUMBER_FIELDS) params.set(field, String(policy[field]));
  for (const field of DATE_FIELDS) {
    const value = policy[field];
    // String(null) would put the word null in the address and be read back as a date, so an empty
    // date is skipped and the reader restores it as null.
    if (value) params.set(field, value);
  }
}

function leadingInteger(value: string | null | undefined): number {
  // parseInt stops at the first character that is not a digit, so '7x' gives 7; text with no
  // leading number gives NaN, which becomes 0.
  const parsed = Number.parseInt(value ?? '', 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

export function readCodeResendPolicyFromSearchParams(values: PolicyValues): CodeResendPolicy | null {
  // The loose comparison covers null and undefined alike. A query without any of the fields means
  // no policy, which differs from a policy full of zeros.
  if (POLICY_FIELDS.every((field) => values[field] == null)) return null;
  return {
    cooldownSeconds: leadingInteger(values.cooldownSeconds),
    remainingAttempts: leadingInteger(values.remainingAttempts),
    maxAttempts: leadingInteger(values.maxAttempts),
    nextAllowedAt: values.nextAllowedAt ?? null,
    lockedUntil: values.lockedUntil ?? null,
  };
}

/** The policy of a query, read by field name. */
export function policyFromQuery(query: URLSearchParams): CodeResendPolicy | null {
  return readCodeResendPolicyFromSearchParams(Object.fromEntries(POLICY_FIELDS.map((field) => [field, query.get(field)])));
}

/** A policy as a server answer carries it; anything else is none. */
export function policyFromAnswer(value: unknown): CodeResendPolicy | null {
  // Arrays are also of type object, so they need their own check.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  // Stricter than the query reader: a number sent as text counts as 0 here, and 4.9 is cut to 4.
  const number = (field: string) => (typeof raw[field] === 'number' && Number.isFinite(raw[field]) ? Math.trunc(raw[field] as number) : 0);
  // The text is not parsed here; the functions that compare times treat an unreadable date as no
  // limit.
  const date = (field: string) => (typeof raw[field] === 'string' && raw[field] ? (raw[field] as string) : null);
  return {
    cooldownSeconds: number('cooldownSeconds'),
    remainingAttempts: number('remainingAttempts'),
    maxAttempts: number('maxAttempts'),
    nextAllowedAt: date('nextAllowedAt'),
    lockedUntil: date('lockedUntil'),
  };
}

/**
 * Whole seconds until the next send, 0 when there is no wait. Pass the same now to this and
 * isResendLocked so that both judge one instant.
 */
export function getResendRemainingSeconds(policy: CodeResendPolicy | null | undefined, now: number = Date.now()): number {
  if (!policy) return 0;
  // A lock date takes precedence even when the next send is sooner: with a lock 900 s ahead and a
  // send 30 s ahead the answer is 900.
  const reference = policy.lockedUntil ?? policy.nextAllowedAt;
  if (!reference) return 0;
  const at = Date.parse(reference);
  if (Number.isNaN(at) || at <= now) return 0;
  // Rounding up keeps the count at 1 or more until the limit has really passed: 200 ms left still
  // gives 1.
  return Math.ceil((at - now) / 1000);
}

export function isResendLocked(policy: CodeResendPolicy | null | undefined, now: number = Date.now()): boolean {
  if (!policy?.lockedUntil) return false;
  const at = Date.parse(policy.lockedUntil);
  // The lock ends at its exact instant, as at must be strictly later than now.
  return !Number.isNaN(at) && at > now;
}

export function formatResendCountdown(seconds: number): string {
  // Takes 90061 to d 1, h 1, m 1 and s 1, since each remainder drops the larger units; the result
  // reads 1d 1h. Negative input becomes 0s.
  const whole = Math.max(0, Math.floor(seconds));
  const d = Math.floor(whole / 86400);
  const h = Math.floor((whole % 86400) / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  // At most two units are shown, the largest first, and a second unit of zero is dropped from days
  // and hours.
  if (d > 0) return h > 0 ? `${d}d ${h}h` : `${d}d`;
  if (h > 0) return m > 0 ? `${h}h ${m}m` : `${h}h`;
  if (m > 0) return `${m}m ${String(s).padStart(2, '0')}s`;
  return `${s}s`;
}

export type ResendNote =
  | { kind: 'locked'; date: string }
  | { kind: 'wait'; time: string }
  | { kind: 'remaining'; count: number }
  | null;

/** Which note stands under the resend button; `formatDate` writes the lock's end in the device's own way. */
export function resendNote(policy: CodeResendPolicy | null, now: number, formatDate: (at: Date) => string): ResendNote {
  if (!policy) return null;
  // The cast holds because isResendLocked is true only when lockedUntil is set and readable.
  if (isResendLocked(policy, now)) return { kind: 'locked', date: formatDate(new Date(policy.lockedUntil as string)) };
  const remaining = getResendRemainingSeconds(policy, now);
  if (remaining > 0) return { kind: 'wait', time: formatResendCountdown(remaining) };
  // Reached only when neither a lock nor a wait applies, so the count never stands beside a
  // countdown.
  if (policy.remainingAttempts > 0) return { kind: 'remaining', count: policy.remainingAttempts };
  return null;
}

/** Whether the resend button may be pressed now. */
export function canResend(policy: CodeResendPolicy | null, now: number, busy: boolean): boolean {
  // remainingAttempts plays no part: a policy with 0 left and no dates still enables the button,
  // as does having no policy.
  return !busy && getResendRemainingSeconds(policy, now) === 0 && !isResendLocked(policy, now);
}

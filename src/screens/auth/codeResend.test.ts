/*
 * Pins how a resend policy becomes remaining seconds, a lock flag, a button state and a note, and
 * how it survives a trip through a query string or is read from a server answer. The
 * time-dependent cases hand one fixed instant to the functions, so results do not move with the
 * machine's clock. A shared builder supplies a policy without dates, and each row overrides just
 * the fields it is about. The countdown text is checked alone first, and the note cases then build
 * on it.
 */
import { describe, expect, it } from 'vitest';
import {
  appendCodeResendPolicyToSearchParams,
  canResend,
  formatResendCountdown,
  getResendRemainingSeconds,
  isResendLocked,
  policyFromAnswer,
  policyFromQuery,
  readCodeResendPolicyFromSearchParams,
  resendNote,
  type CodeResendPolicy,
} from './codeResend';

const NOW = Date.parse('2027-03-01T10:00:00.000Z');
/**
 * An ISO time the given seconds from NOW; negative values lie in the past, so at(-5) is a limit
 * that ended five seconds ago.
 */
const at = (seconds: number) => new Date(NOW + seconds * 1000).toISOString();
/**
 * The defaults carry no dates and no sends left, which still leaves the button enabled.
 */
const policy = (over: Partial<CodeResendPolicy> = {}): CodeResendPolicy => ({
  cooldownSeconds: 60,
  nextAllowedAt: null,
  lockedUntil: null,
  remainingAttempts: 0,
  maxAttempts: 5,
  ...over,
});

describe('formatResendCountdown', () => {
  // From an hour up the seconds are dropped, and from a day up the minutes too: 86400 + 3600 + 61
  // reads 1d 1h. A zero second unit is left out, except that seconds after minutes stay padded, as
  // in 1m 00s.
  it.each([
    [0, '0s'],
    [45, '45s'],
    [60, '1m 00s'],
    [125, '2m 05s'],
    [3600, '1h'],
    [3600 + 125, '1h 2m'],
    [86400, '1d'],
    [86400 + 3600 + 61, '1d 1h'],
    [86400 + 59, '1d'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatResendCountdown(seconds)).toBe(text);
  });
});

describe('remaining seconds and lock', () => {
  // 124.2 seconds ahead must give 125, since rounding down would open the button early. A limit
  // equal to NOW counts as over, and an unreadable date counts as no limit.
  it.each<[string, CodeResendPolicy | null, number, boolean]>([
    ['no policy', null, 0, false],
    ['no dates', policy(), 0, false],
    ['next send ahead, rounded up', policy({ nextAllowedAt: new Date(NOW + 124_200).toISOString() }), 125, false],
    ['next send passed', policy({ nextAllowedAt: at(-1) }), 0, false],
    ['next send now', policy({ nextAllowedAt: at(0) }), 0, false],
    ['unreadable date', policy({ nextAllowedAt: 'soon' }), 0, false],
    ['lock ahead wins over next send', policy({ nextAllowedAt: at(30), lockedUntil: at(900) }), 900, true],
    ['lock passed hides a later next send', policy({ nextAllowedAt: at(30), lockedUntil: at(-5) }), 0, false],
    ['unreadable lock', policy({ lockedUntil: 'x' }), 0, false],
  ])('%s', (_label, value, seconds, locked) => {
    expect(getResendRemainingSeconds(value, NOW)).toBe(seconds);
    expect(isResendLocked(value, NOW)).toBe(locked);
    // With nothing being sent, the button's state must agree with the two results above for every
    // row.
    expect(canResend(value, NOW, false)).toBe(seconds === 0 && !locked);
  });

  it('a running send always blocks the button', () => {
    expect(canResend(null, NOW, true)).toBe(false);
  });
});

describe('resend note', () => {
  // The D prefix proves that the lock's date went through the formatter passed in.
  const date = (value: Date) => `D${value.toISOString()}`;
  // Rows follow the precedence of the notes: lock, then wait, then sends left. The first two dated
  // rows also have 3 sends left, which must not show.
  it.each<[string, CodeResendPolicy | null, ReturnType<typeof resendNote>]>([
    ['none without a policy', null, null],
    ['locked, even with sends left', policy({ lockedUntil: at(600), remainingAttempts: 3 }), { kind: 'locked', date: `D${at(600)}` }],
    ['the wait', policy({ nextAllowedAt: at(125), remainingAttempts: 3 }), { kind: 'wait', time: '2m 05s' }],
    ['sends left', policy({ remainingAttempts: 2 }), { kind: 'remaining', count: 2 }],
    ['nothing left to say', policy({ remainingAttempts: 0 }), null],
  ])('%s', (_label, value, note) => {
    expect(resendNote(value, NOW, date)).toEqual(note);
  });
});

describe('policy in the query', () => {
  it('writes and reads back the same policy, null dates left out', () => {
    const params = new URLSearchParams('email=a%40b.c');
    const original = policy({ remainingAttempts: 4 });
    appendCodeResendPolicyToSearchParams(params, original);
    // The exact string also fixes the field order and shows that the email already in the query is
    // kept.
    expect(params.toString()).toBe('email=a%40b.c&cooldownSeconds=60&remainingAttempts=4&maxAttempts=5');
    expect(policyFromQuery(params)).toEqual(original);
    const dated = policy({ nextAllowedAt: at(30), lockedUntil: at(90) });
    const withDates = new URLSearchParams();
    appendCodeResendPolicyToSearchParams(withDates, dated);
    expect(policyFromQuery(withDates)).toEqual(dated);
  });

  it('writes nothing without a policy', () => {
    const params = new URLSearchParams();
    appendCodeResendPolicyToSearchParams(params, null);
    expect(params.toString()).toBe('');
  });

  // One present field is enough to make a policy; absent numbers become 0. '7x' reads as 7 and
  // 'abc' as 0, while the date text is kept unparsed.
  it.each([
    [{}, null],
    [{ remainingAttempts: '2' }, policy({ cooldownSeconds: 0, maxAttempts: 0, remainingAttempts: 2 })],
    [{ cooldownSeconds: 'abc', maxAttempts: '7x' }, policy({ cooldownSeconds: 0, maxAttempts: 7 })],
    [{ lockedUntil: 'whenever' }, policy({ cooldownSeconds: 0, maxAttempts: 0, lockedUntil: 'whenever' })],
  ])('reads %j', (values, expected) => {
    expect(readCodeResendPolicyFromSearchParams(values)).toEqual(expected);
  });

  it('reads a server answer and ignores what is not a policy', () => {
    expect(policyFromAnswer({ cooldownSeconds: 60, nextAllowedAt: at(60), lockedUntil: null, remainingAttempts: 4, maxAttempts: 5 })).toEqual(
      policy({ nextAllowedAt: at(60), remainingAttempts: 4 }),
    );
    expect(policyFromAnswer(undefined)).toBeNull();
    expect(policyFromAnswer('x')).toBeNull();
  });
});

/*
 * Runs the noise check over a table of failures, each with the answer expected, covering errors,
 * plain text, another object and missing values.
 */
import { describe, expect, it } from 'vitest';
import { isBackgroundNoise } from './errorNoise';

/**
 * Sets the name by hand, since the check matches on it as well as on the message.
 */
function named(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

describe('background failure noise', () => {
  // The last two rows both give an empty text, which never counts as noise.
  it.each<[string, unknown, boolean]>([
    ['a cancelled request', named('AbortError', 'The operation was aborted.'), true],
    ['a connection code in plain text', 'net::ERR_CONNECTION_REFUSED', true],
    ['a socket failure in other letter case', new Error('WEBSOCKET closed before open'), true],
    ['a reset connection', { toString: () => 'read ECONNRESET' }, true],
    ['reading a property of a missing value', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['nothing', undefined, false],
    ['an empty text', '', false],
  ])('%s', (_label, value, expected) => {
    expect(isBackgroundNoise(value)).toBe(expected);
  });
});

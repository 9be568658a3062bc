/** Words that mark a failure of background networking, which is expected to come and go. */
const ERROR_NOISE_TERMS = [
  'libp2p', 'WebSocket', 'Failed to connect', 'dial failed', 'AbortError', 'NetworkError', 'yamux', 'gossipsub',
  'noise handshake', 'ERR_', 'websocket', 'ECONNRESET',
] as const;

const LOWER_TERMS = ERROR_NOISE_TERMS.map((term) => term.toLowerCase());

/** The text a failure is matched on: name, message and stack of an error; any other value as text. */
function matchedText(value: unknown): string {
  if (value instanceof Error) return `${value.name} ${value.message} ${value.stack ?? ''}`;
  if (value === null || value === undefined) return '';
  try {
    return String(value);
  } catch {
    return '';
  }
}

export function isBackgroundNoise(value: unknown): boolean {
  const text = matchedText(value).toLowerCase();
  return text !== '' && LOWER_TERMS.some((term) => text.includes(term));
}

import type { MiddlewareHandler } from 'hono';
import { bodyLimit as streamingBodyLimit } from 'hono/body-limit';
import { jsonError, MESSAGES } from './errors';

/**
 * Refuses bodies over `maxSize` bytes with 413. A declared Content-Length decides at once, without
 * touching the body: reading it as a stream here would make the Node adapter build a full web
 * Request for every call. Only chunked bodies, whose size is known once read, are counted as they
 * arrive.
 */
export function bodyLimit(maxSize: number): MiddlewareHandler {
  const tooLarge: Parameters<typeof streamingBodyLimit>[0]['onError'] = (c) => jsonError(c, 413, MESSAGES.tooLarge);
  const counted = streamingBodyLimit({ maxSize, onError: tooLarge });
  return async (c, next) => {
    if (c.req.header('transfer-encoding') !== undefined) return counted(c, next);
    const declared = c.req.header('content-length');
    if (declared !== undefined) {
      const size = Number(declared);
      if (!Number.isSafeInteger(size) || size < 0 || size > maxSize) return tooLarge(c);
    }
    await next();
  };
}

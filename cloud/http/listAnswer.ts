import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Context } from 'hono';

// List answers are built once per version of what they hold and then sent many times. Each body
// gets, on first sight, an ETag from its content (304 for a client that has it) and its gzip and
// brotli forms, compressed on the thread pool so no request waits for them: until they are ready
// the body goes out as it is. A body that is rebuilt is a new object with fresh forms.

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/** Below this, compressing costs more than it saves. */
const COMPRESS_FROM_BYTES = 1024;

interface Prepared {
  etag: string;
  gzip?: Uint8Array<ArrayBuffer>;
  br?: Uint8Array<ArrayBuffer>;
}

const bytes = (out: Buffer): Uint8Array<ArrayBuffer> => new Uint8Array(out);

const prepared = new WeakMap<Uint8Array, Prepared>();

function prepare(body: Uint8Array): Prepared {
  let entry = prepared.get(body);
  if (entry) return entry;
  const made: Prepared = { etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
  prepared.set(body, made);
  if (body.byteLength >= COMPRESS_FROM_BYTES) {
    // Brotli at a middle quality: the top ones take seconds on a list of megabytes.
    brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength } })
      .then((out) => (made.br = bytes(out)))
      .catch(() => undefined);
    gzip(body, { level: 6 })
      .then((out) => (made.gzip = bytes(out)))
      .catch(() => undefined);
  }
  entry = made;
  return entry;
}

/** Whether the request's Accept-Encoding takes `coding` (a q=0 refuses it). */
export function acceptsEncoding(header: string | undefined, coding: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name.trim().toLowerCase() !== coding) return false;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** Sends a JSON list body with its ETag, as 304 when the client has it, compressed when it can be. */
export function sendListBody(c: Context, body: Uint8Array<ArrayBuffer>, headers: Record<string, string>): Response {
  const entry = prepare(body);
  const common = { ...headers, ETag: entry.etag, Vary: 'Accept-Encoding, Authorization' };
  const match = c.req.header('if-none-match');
  if (match && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === entry.etag)) {
    return new Response(null, { status: 304, headers: common });
  }
  const encodings = c.req.header('accept-encoding');
  const type = { 'Content-Type': 'application/json; charset=utf-8' };
  if (entry.br && acceptsEncoding(encodings, 'br')) return new Response(entry.br, { status: 200, headers: { ...common, ...type, 'Content-Encoding': 'br' } });
  if (entry.gzip && acceptsEncoding(encodings, 'gzip')) return new Response(entry.gzip, { status: 200, headers: { ...common, ...type, 'Content-Encoding': 'gzip' } });
  return new Response(body, { status: 200, headers: { ...common, ...type } });
}

/** Resolves once the compressed forms of `body` are made (tests and benchmarks wait for them). */
export async function listBodyReady(body: Uint8Array): Promise<void> {
  const entry = prepare(body);
  if (body.byteLength < COMPRESS_FROM_BYTES) return;
  while (!entry.gzip || !entry.br) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * Sends a change answer, made fresh for each request: compressed on the thread pool when it is large and the
 * client takes it (a first pull holds the whole collection), as it is otherwise.
 */
export async function sendChangesBody(c: Context, body: Uint8Array<ArrayBuffer>, headers: Record<string, string>): Promise<Response> {
  const common = { ...headers, 'Content-Type': 'application/json; charset=utf-8', Vary: 'Accept-Encoding, Authorization' };
  if (body.byteLength < COMPRESS_FROM_BYTES) return new Response(body, { status: 200, headers: common });
  const encodings = c.req.header('accept-encoding');
  try {
    if (acceptsEncoding(encodings, 'br')) {
      // A low quality: this runs for every request, and still takes the list to a fraction.
      const out = await brotli(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength } });
      return new Response(bytes(out), { status: 200, headers: { ...common, 'Content-Encoding': 'br' } });
    }
    if (acceptsEncoding(encodings, 'gzip')) {
      return new Response(bytes(await gzip(body, { level: 5 })), { status: 200, headers: { ...common, 'Content-Encoding': 'gzip' } });
    }
  } catch {
    // Sent as it is below.
  }
  return new Response(body, { status: 200, headers: common });
}

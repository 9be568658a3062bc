import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Context } from 'hono';
import { deflatePart, gzipOf, type Deflated } from './gzipParts';

// Whole answers (lists, first pulls) are parts of kept snapshots (cloud/data/recordSnapshots.ts) sent by
// `sendParts`: as one gzip stream of the parts' kept compressed forms and a few made for the request, or as text a
// part at a time; never one string. The filtered answers of one account and the small ones below are single bodies.
//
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

/** One part of a whole answer: a run of records of a JSON array, or a piece of the JSON around them. */
export interface AnswerPart {
  /** Records it holds; 0 with `frame` set for the JSON around them. */
  elements: number;
  /** The text around the records (always sent), not a run of records. */
  frame?: true;
  /** Its text, the first record preceded by a comma or not. */
  text(leadingComma: boolean): string;
  /** A compressed form kept between answers, with or without the leading comma. */
  kept?: { leadingComma: boolean; deflated(): Promise<Deflated> };
}

/** The text around records: sent as it is. */
export function framePart(text: string): AnswerPart {
  return { elements: 0, frame: true, text: () => text };
}

/** Where each run of records starts: with a comma once a record went before it. Runs without records are left out. */
function planOf(parts: readonly AnswerPart[]): { part: AnswerPart; leadingComma: boolean }[] {
  const plan: { part: AnswerPart; leadingComma: boolean }[] = [];
  let emitted = false;
  for (const part of parts) {
    if (part.frame) plan.push({ part, leadingComma: false });
    else if (part.elements > 0) {
      plan.push({ part, leadingComma: emitted });
      emitted = true;
    }
  }
  return plan;
}

/** The whole text of an answer made of parts (tests: small answers only). */
export function partsText(parts: readonly AnswerPart[]): string {
  return planOf(parts)
    .map(({ part, leadingComma }) => part.text(leadingComma))
    .join('');
}

/** Fresh parts compressed at once for one answer, at most. */
const COMPRESSING = 8;

/** Bytes handed to the socket between two turns of the event loop, at most (about). */
const BYTES_PER_TURN = 128 * 1024;

/**
 * A body read a chunk at a time. Every 128 KB it waits for the next turn of the event loop: the server reads a
 * stream that answers at once, and writes it to the socket, in one run of microtasks, which for a list of tens of
 * megabytes would hold the loop (and every other request) for a quarter of a second.
 */
function streamOf(next: () => Promise<Uint8Array | null>): ReadableStream<Uint8Array> {
  let sent = 0;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (sent >= BYTES_PER_TURN) {
          sent = 0;
          await new Promise((resolve) => setImmediate(resolve));
        }
        const chunk = await next();
        if (chunk) sent += chunk.byteLength;
        if (chunk) controller.enqueue(chunk);
        else controller.close();
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * Sends a whole answer made of parts: gzip when the client takes it (kept parts as they are, the others compressed
 * on the thread pool, with a length), else the text, one part at a time. With `etag`, a client that has it gets 304.
 */
export async function sendParts(c: Context, parts: readonly AnswerPart[], headers: Record<string, string>, etag?: string): Promise<Response> {
  const common: Record<string, string> = { ...headers, 'Content-Type': 'application/json; charset=utf-8', Vary: 'Accept-Encoding, Authorization' };
  const gzip = acceptsEncoding(c.req.header('accept-encoding'), 'gzip');
  if (etag) {
    const tag = `"${etag}${gzip ? '-gz' : ''}"`;
    common.ETag = tag;
    const match = c.req.header('if-none-match');
    if (match && match.split(',').some((one) => one.trim().replace(/^W\//, '') === tag)) return new Response(null, { status: 304, headers: common });
  }
  const plan = planOf(parts);
  if (!gzip) {
    let at = 0;
    return new Response(
      streamOf(async () => {
        if (at >= plan.length) return null;
        const { part, leadingComma } = plan[at++];
        return Buffer.from(part.text(leadingComma));
      }),
      { status: 200, headers: common },
    );
  }
  const deflated: Promise<Deflated>[] = [];
  const fresh: Promise<Deflated>[] = [];
  let started = performance.now();
  for (const { part, leadingComma } of plan) {
    if (part.kept && part.kept.leadingComma === leadingComma) {
      deflated.push(part.kept.deflated());
    } else {
      if (fresh.length >= COMPRESSING) await fresh.shift();
      const made = deflatePart(Buffer.from(part.text(leadingComma)));
      fresh.push(made);
      deflated.push(made);
    }
    if (performance.now() - started > 8) {
      await new Promise((resolve) => setImmediate(resolve));
      started = performance.now();
    }
  }
  const buffers = gzipOf(await Promise.all(deflated));
  let length = 0;
  for (const buffer of buffers) length += buffer.length;
  let at = 0;
  return new Response(
    streamOf(async () => (at < buffers.length ? buffers[at++] : null)),
    { status: 200, headers: { ...common, 'Content-Encoding': 'gzip', 'Content-Length': String(length) } },
  );
}

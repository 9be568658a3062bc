import type { Context } from 'hono';
import type { z } from 'zod';
import { HttpError, MESSAGES } from './errors';
import { isWellFormedText } from './text';

/** Deepest nesting of arrays and objects a request body may have (the app's records need far less). */
export const MAX_JSON_DEPTH = 64;

/** Whether the JSON text nests deeper than the limit; counted on the text, before anything recurses on it. */
function nestsTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) {
      if (++depth > limit) return true;
    } else if (char === 0x7d || char === 0x5d) depth--;
  }
  return false;
}

/** Whether every text in the value, keys included, is well-formed Unicode (no lone surrogate). */
function wellFormedTexts(value: unknown): boolean {
  if (typeof value === 'string') return isWellFormedText(value);
  if (Array.isArray(value)) return value.every(wellFormedTexts);
  if (value && typeof value === 'object') {
    return Object.entries(value).every(([key, item]) => isWellFormedText(key) && wellFormedTexts(item));
  }
  return true;
}

/**
 * Reads the JSON body and checks it against the schema; anything else is a 400 refusal. `quick`, for a route that
 * runs at a high rate, answers what the schema would for a body it recognises as well-formed, else null, and the
 * schema then decides (and words the refusal).
 */
export async function readBody<S extends z.ZodType>(c: Context, schema: S, quick?: (value: unknown) => z.infer<S> | null): Promise<z.infer<S>> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw new HttpError(400, MESSAGES.badJson);
  }
  if (nestsTooDeep(text)) throw new HttpError(400, MESSAGES.tooDeep, { maxDepth: MAX_JSON_DEPTH });
  let value: unknown;
  try {
    value = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new HttpError(400, MESSAGES.badJson);
  }
  if (!wellFormedBody(text, value)) throw new HttpError(400, MESSAGES.badText);
  return quick?.(value) ?? check(schema, value);
}

/** An escape that may spell a surrogate (`\\uD800`–`\\uDFFF`); an escaped backslash before "u" also matches, harmlessly. */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/**
 * Whether every text of the parsed body is well-formed. A body text without lone surrogates and without surrogate
 * escapes parses into well-formed texts only, so the value is walked only when the text has such an escape.
 */
function wellFormedBody(text: string, value: unknown): boolean {
  const native = (text as string & { isWellFormed?: () => boolean }).isWellFormed;
  if (!(native ? native.call(text) : isWellFormedText(text))) return false;
  return !SURROGATE_ESCAPE.test(text) || wellFormedTexts(value);
}

/**
 * Schemas may carry their own Spanish message (`z.string().min(8, 'La contraseña…')`); every other
 * issue gets the generic text with the field's path.
 */
function check<S extends z.ZodType>(schema: S, value: unknown): z.infer<S> {
  const parsed = schema.safeParse(value, { error: () => MESSAGES.badBody });
  if (parsed.success) return parsed.data;
  const issue = parsed.error.issues[0];
  if (issue && issue.message !== MESSAGES.badBody) throw new HttpError(400, issue.message);
  const where = issue && issue.path.length ? ` (${issue.path.join('.')})` : '';
  throw new HttpError(400, `${MESSAGES.badBody}${where}`);
}

/** Checks query parameters the same way. */
export function readQuery<S extends z.ZodType>(c: Context, schema: S): z.infer<S> {
  const query = c.req.query();
  if (!wellFormedTexts(query)) throw new HttpError(400, MESSAGES.badText);
  return check(schema, query);
}

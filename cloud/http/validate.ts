import type { Context } from 'hono';
import type { z } from 'zod';
import { HttpError, MESSAGES } from './errors';

/** Reads the JSON body and checks it against the schema; anything else is a 400 refusal. */
export async function readBody<S extends z.ZodType>(c: Context, schema: S): Promise<z.infer<S>> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw new HttpError(400, MESSAGES.badJson);
  }
  let value: unknown;
  try {
    value = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new HttpError(400, MESSAGES.badJson);
  }
  return check(schema, value);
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
  return check(schema, c.req.query());
}

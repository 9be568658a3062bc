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
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue && issue.path.length ? ` (${issue.path.join('.')})` : '';
    throw new HttpError(400, `${MESSAGES.badBody}${where}`);
  }
  return parsed.data;
}

/** Checks query parameters the same way. */
export function readQuery<S extends z.ZodType>(c: Context, schema: S): z.infer<S> {
  const parsed = schema.safeParse(c.req.query());
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue && issue.path.length ? ` (${issue.path.join('.')})` : '';
    throw new HttpError(400, `${MESSAGES.badBody}${where}`);
  }
  return parsed.data;
}

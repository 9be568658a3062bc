/*
 * Answers a creator profile over one GET route: the query is validated first, then the profile
 * fields are read from the database and spread beside `ok`.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { requestScope } from '../data/requestScope';
import { readQuery } from '../http/validate';
import { creatorProfile } from '../data/creators';

/**
 * Trimming runs before the length check, so an identifier made of spaces alone is refused.
 */
const profileQuery = z.object({ ident: z.string().trim().min(1).max(400) });

export function creatorsRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/creators/profile', (c) => {
    requestScope(c);
    const { ident } = readQuery(c, profileQuery);
    return c.json({ ok: true, ...creatorProfile(deps.db, ident) });
  });

  return app;
}

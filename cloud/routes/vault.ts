/*
 * Reads and stores the signed-in account's vault, with the account taken from the request scope so
 * that no id is accepted from the client.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { requestScope } from '../data/requestScope';
import { readBody } from '../http/validate';
import { readVault, storeVault } from '../data/vaults';

// One vault per account, chosen by the token.

const vaultBody = z
  .object({
    updatedAt: z.string().max(64).optional(),
    schemaVersion: z.number().int().optional(),
    snapshot: z.record(z.string(), z.unknown()),
  })
  .loose();

export function vaultRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.get('/vault', (c) => {
    const { user } = requestScope(c);
    return c.json({ ok: true, vault: readVault(deps.db, user.id) });
  });

  app.put('/vault', async (c) => {
    const { user } = requestScope(c);
    // Only the outer shape is checked: the snapshot must be an object, but its values are not
    // examined, and extra top-level keys are passed on to `storeVault`.
    const body = await readBody(c, vaultBody);
    const storedAt = deps.tx(() => storeVault(deps.db, user.id, body, deps.now()));
    return c.json({ ok: true, storedAt });
  });

  return app;
}

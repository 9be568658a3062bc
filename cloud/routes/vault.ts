import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { requireSession } from '../http/session';
import { readBody } from '../http/validate';

// One vault per account, chosen by the token. Vault documents hold the traveller's private
// identity, so they are never logged and never served to anyone but their account.

const vaultBody = z
  .object({
    updatedAt: z.string().max(64).optional(),
    schemaVersion: z.number().int().optional(),
    snapshot: z.record(z.string(), z.unknown()),
  })
  .loose();

export function vaultRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const select = deps.db.prepare('SELECT document, updated_at FROM vaults WHERE user_id = ?');
  const upsert = deps.db.prepare(
    `INSERT INTO vaults (user_id, document, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET document = excluded.document, updated_at = excluded.updated_at`,
  );

  app.get('/vault', (c) => {
    const { user } = requireSession(c);
    const row = select.get(user.id) as { document: string; updated_at: string } | undefined;
    if (!row) return c.json({ ok: true, vault: null });
    const document = JSON.parse(row.document) as Record<string, unknown>;
    return c.json({ ok: true, vault: { ...document, storedAt: row.updated_at } });
  });

  app.put('/vault', async (c) => {
    const { user } = requireSession(c);
    const body = await readBody(c, vaultBody);
    const storedAt = deps.now().toISOString();
    deps.tx(() => upsert.run(user.id, JSON.stringify(body), storedAt));
    return c.json({ ok: true, storedAt });
  });

  return app;
}

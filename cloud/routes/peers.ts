import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { requireSession } from '../http/session';
import { readBody } from '../http/validate';

const resolveBody = z.object({ peerIds: z.array(z.string().max(400)).max(5000) });

export function peersRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  const known = deps.db.prepare('SELECT 1 FROM known_peers WHERE peer_id = ?').pluck();

  // Answers which of the given travellers the server still knows, in the order asked.
  app.post('/peers/resolve', async (c) => {
    requireSession(c);
    const { peerIds } = await readBody(c, resolveBody);
    const seen = new Set<string>();
    const found = peerIds.filter((peerId) => {
      if (seen.has(peerId)) return false;
      seen.add(peerId);
      return known.get(peerId) !== undefined;
    });
    return c.json({ ok: true, peerIds: found });
  });

  return app;
}

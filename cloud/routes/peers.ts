/*
 * Serves two questions about peer ids: which of a list the server knows, and whether one can be
 * bound to the caller's account. The claim handler runs claimPeerForSession in a transaction and
 * turns the outcome it returns into an HTTP status and a text.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError } from '../http/errors';
import { requestScope } from '../data/requestScope';
import { readBody } from '../http/validate';
import { knownPeerIds, MAX_PEERS_PER_ACCOUNT } from '../data/peerBindings';
import { claimPeerForSession } from '../data/peerClaims';

const resolveBody = z.object({ peerIds: z.array(z.string().max(400)).max(5000) });
/**
 * Only rough upper bounds. A well-formed peer id has 8 + 64 = 72 characters and a signature 128,
 * so near misses get past the schema and reach claimPeerForSession, which reports them as
 * malformed.
 */
const claimBody = z.object({ peerId: z.string().max(200), signature: z.string().max(400) });

/**
 * The keys are the refusal outcomes themselves, so the switch below can look a text up by outcome.
 */
const CLAIM_TEXTS = {
  malformed: 'Identidad no válida: se espera "ed25519:" y 64 cifras hexadecimales en minúscula, con una firma de 128.',
  badSignature: 'La firma no corresponde a esta identidad.',
  otherAccount: 'Esta identidad pertenece a otra cuenta.',
  full: `Esta cuenta ya tiene ${MAX_PEERS_PER_ACCOUNT} identidades.`,
  impersonation: 'Mientras actúas como otra cuenta no se reclaman identidades.',
} as const;

export function peersRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  // Answers which of the given travellers the server still knows, in the order asked.
  app.post('/peers/resolve', async (c) => {
    requestScope(c);
    const { peerIds } = await readBody(c, resolveBody);
    return c.json({ ok: true, peerIds: knownPeerIds(deps.db, peerIds) });
  });

  // Binds a peer id to the session's account on proof of its key (see cloud/data/peerBindings.ts).
  app.post('/peers/claim', async (c) => {
    const { user, tokenHash } = requestScope(c);
    const body = await readBody(c, claimBody);
    // A refusal comes back as a value and the HttpError is thrown after tx has returned, so the
    // throw does not roll the transaction back.
    const outcome = deps.tx(() => claimPeerForSession(deps.db, { userId: user.id, tokenHash }, body.peerId, body.signature, deps.now()));
    switch (outcome) {
      case 'bound':
        return c.json({ ok: true });
      case 'malformed':
      case 'badSignature':
        throw new HttpError(400, CLAIM_TEXTS[outcome]);
      case 'otherAccount':
      case 'impersonation':
        throw new HttpError(403, CLAIM_TEXTS[outcome]);
      case 'full':
        throw new HttpError(409, CLAIM_TEXTS.full);
    }
  });

  return app;
}

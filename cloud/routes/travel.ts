/*
 * Answers POST /api/travel/lookup by handing a validated request to the flight-schedule client and
 * returning what it finds. The client and the rate limiter are created once per `travelRoutes`
 * call and shared by its requests. The body is checked first, then whether there is a client, then
 * the limit, so neither a malformed body nor a server without credentials uses up a caller's
 * allowance.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { RateLimiter } from '../auth/rateLimit';
import { clientAddress } from '../http/clientAddress';
import type { AppEnv, CloudDeps } from '../http/context';
import { HttpError, MESSAGES } from '../http/errors';
import { readBody } from '../http/validate';
import { FlightScheduleClient } from '../services/flightSchedule';

// The transport lookup that the trip form asks first. Without flight-schedule credentials it
// answers "not found", and the form falls back to its own estimate.

const place = z.string().trim().max(200).optional();
const lookupBody = z.object({
  date: z.string().trim().min(1).max(40),
  time: z.string().trim().max(10).optional(),
  fromCountry: z.string().trim().min(1).max(120),
  toCountry: z.string().trim().min(1).max(120),
  fromCity: place,
  toCity: place,
  fromHub: place,
  toHub: place,
  mode: z.string().trim().max(20).optional(),
  code: z.string().trim().min(1).max(20),
  locale: z.string().trim().max(10).optional(),
});

const LOOKUPS_PER_ADDRESS = { limit: 30, windowSeconds: 60 };

export function travelRoutes(deps: CloudDeps): Hono<AppEnv> {
  const app = new Hono<AppEnv>();
  // The settings carry the credentials only when both halves are set.
  const credentials = deps.settings.flightSchedule;
  // One client serves all requests, which lets a token fetched for one lookup be reused by the
  // next.
  const client = credentials ? new FlightScheduleClient(credentials, deps.now) : null;
  const limiter = new RateLimiter();

  app.post('/api/travel/lookup', async (c) => {
    const request = await readBody(c, lookupBody);
    if (!client) return c.json({ ok: true, found: false });
    const key = `travel:${clientAddress(c)}`;
    const nowMs = deps.now().getTime();
    const wait = limiter.retryAfter(key, LOOKUPS_PER_ADDRESS, nowMs);
    if (wait > 0) {
      c.header('Retry-After', String(wait));
      throw new HttpError(429, MESSAGES.tooMany);
    }
    // Recorded before the lookup, so a failed one counts too, while a request turned away with 429
    // does not.
    limiter.record(key, nowMs);
    try {
      const result = await client.lookup(request);
      return c.json(result ? { ok: true, ...result } : { ok: true, found: false });
    } catch (error) {
      // The cause goes to the log only; the caller gets the same body as for an unknown flight.
      deps.log.warn(`flight schedule lookup failed: ${error instanceof Error ? error.message : String(error)}`);
      return c.json({ ok: true, found: false });
    }
  });

  return app;
}

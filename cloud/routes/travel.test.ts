import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { CloudSettings } from '../settings';
import { startTestServer, type TestServer } from '../testing/harness';

let server: TestServer | null = null;
let schedule: http.Server | null = null;

afterEach(async () => {
  await server?.dispose();
  server = null;
  await new Promise<void>((resolve) => (schedule ? schedule.close(() => resolve()) : resolve()));
  schedule = null;
});

/**
 * A request that passes validation: the blank `time` is allowed, as that field only has a maximum
 * length. Tests spread it and replace the one field they are about.
 */
const request = {
  date: '2026-05-01',
  time: '',
  fromCountry: 'España',
  toCountry: 'Francia',
  fromCity: 'Madrid',
  toCity: 'París',
  mode: 'plane',
  code: 'IB3436',
  locale: 'es',
};

interface SeenRequest {
  method: string;
  url: string;
  body: string;
  authorization: string;
}

/** A stand-in for the flight-schedule service on a loopback port. */
async function startSchedule(answer: (seen: SeenRequest) => { status: number; body: unknown }): Promise<{ url: string; seen: SeenRequest[] }> {
  // The caller gets this same array back and it fills as requests arrive, so a test can read it
  // once its lookup has finished.
  const seen: SeenRequest[] = [];
  schedule = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The body comes in chunks, so the request is recorded and answered only when it is complete.
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', body, authorization: req.headers.authorization ?? '' };
      seen.push(entry);
      const reply = answer(entry);
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port. The address has to be read after listening has begun,
  // because until then `address()` gives null.
  await new Promise<void>((resolve) => schedule!.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(schedule!.address() as AddressInfo).port}`, seen };
}

function withSchedule(url: string): Partial<CloudSettings> {
  return { flightSchedule: { apiKey: 'key', apiSecret: 'secret', baseUrl: url } } as Partial<CloudSettings>;
}

/**
 * Both times carry the offset +02:00, so the flight lasts from 07:15 to 09:20, which is the 125
 * minutes expected below.
 */
const flight = {
  data: [
    {
      flightPoints: [
        { iataCode: 'MAD', departure: { timings: [{ qualifier: 'STD', value: '2026-05-01T07:15+02:00' }] } },
        { iataCode: 'ORY', arrival: { timings: [{ qualifier: 'STA', value: '2026-05-01T09:20+02:00' }] } },
      ],
    },
  ],
};

describe('POST /api/travel/lookup', () => {
  it('answers not found without flight-schedule credentials', async () => {
    server = await startTestServer();
    const answer = await server.call('POST', '/api/travel/lookup', { body: request });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ ok: true, found: false });
  });

  it.each([
    ['no code', { ...request, code: '' }],
    ['no destination country', { ...request, toCountry: ' ' }],
    ['a date that is not text', { ...request, date: 20260501 }],
  ])('refuses a request with %s', async (_name, body) => {
    server = await startTestServer();
    expect((await server.call('POST', '/api/travel/lookup', { body })).status).toBe(400);
  });

  it('looks a flight up with a service token and tells its timetable', async () => {
    const service = await startSchedule((seen) =>
      seen.url.startsWith('/v1/security/oauth2/token')
        ? { status: 200, body: { access_token: 'tok', expires_in: 1799 } }
        : { status: 200, body: flight },
    );
    server = await startTestServer(withSchedule(service.url));
    // Lower case and the space must not matter: `ib 3436` comes back as IB3436 and is sent on as
    // carrier IB with number 3436.
    const answer = await server.call('POST', '/api/travel/lookup', { body: { ...request, code: 'ib 3436' } });
    expect(answer.json).toMatchObject({
      found: true,
      source: 'amadeus',
      code: 'IB3436',
      mode: 'plane',
      departure: { date: '2026-05-01', time: '07:15', country: 'España', place: 'MAD' },
      arrival: { date: '2026-05-01', time: '09:20', country: 'Francia', place: 'ORY' },
      durationMinutes: 125,
      summary: 'El vuelo Iberia 3436 del 2026-05-01 sale de MAD a las 07:15 y llega a ORY a las 09:20. Horas locales.',
      summaryEn: 'vuelo Iberia 3436 on 2026-05-01 leaves MAD at 07:15 and arrives ORY at 09:20.',
    });
    // The order of the requests counts here: the token is fetched first, and the schedule is then
    // asked with that token as its bearer.
    expect(service.seen[0]).toMatchObject({ method: 'POST' });
    expect(new URLSearchParams(service.seen[0].body).get('client_secret')).toBe('secret');
    expect(service.seen[1].url).toBe('/v2/schedule/flights?carrierCode=IB&flightNumber=3436&scheduledDepartureDate=2026-05-01');
    expect(service.seen[1].authorization).toBe('Bearer tok');

    // The token is reused for the next lookup.
    await server.call('POST', '/api/travel/lookup', { body: { ...request, locale: 'en' } });
    expect(service.seen.filter((seen) => seen.url.startsWith('/v1/'))).toHaveLength(1);
  });

  // These cases go wrong at different points, yet the form must get one and the same answer with
  // no trace of the cause. The replies that tell the two steps apart do so by path: `/v1/` is the
  // token request, the rest is the schedule.
  it.each([
    ['a train code', { ...request, mode: 'train', code: 'AVE03182' }, () => ({ status: 200, body: flight })],
    ['a refused token', request, () => ({ status: 401, body: {} })],
    ['an empty schedule', request, (seen: SeenRequest) => (seen.url.startsWith('/v1/') ? { status: 200, body: { access_token: 't' } } : { status: 200, body: { data: [] } })],
    ['a failing schedule', request, (seen: SeenRequest) => (seen.url.startsWith('/v1/') ? { status: 200, body: { access_token: 't' } } : { status: 500, body: {} })],
  ])('answers not found for %s', async (_name, body, reply) => {
    const service = await startSchedule(reply);
    server = await startTestServer(withSchedule(service.url));
    const answer = await server.call('POST', '/api/travel/lookup', { body });
    expect(answer.json).toEqual({ ok: true, found: false });
  });

  it('answers not found when the service cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the connection itself fails and the route's
    // catch block has to turn the error into an answer.
    server = await startTestServer(withSchedule('http://127.0.0.1:9'));
    expect((await server.call('POST', '/api/travel/lookup', { body: request })).json).toEqual({ ok: true, found: false });
  });
});

/*
 * Runs the lookups over real HTTP against one loopback server that plays both outside services.
 * Photon requests arrive as GET and Overpass requests as POST, which is how the handlers tell them
 * apart. Each test installs its own handler before calling a lookup, and the server writes every
 * request into a shared log before answering. Tests read that log to check what was sent, or that
 * nothing was sent, and it is emptied after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLookupClient, type LookupClient } from './httpClient';
import { loadActivityCatalog, loadHotelCatalog } from './loaders';
import { overpassQuery, lookupOverpassPlaces } from './overpass';
import { photonPlaceQueries, photonSearch } from './photon';
import { placeKind } from './places';

type Handler = (req: IncomingMessage, url: URL, body: string, res: ServerResponse) => void;

// Small local fakes of the two services, over real HTTP on loopback.
let server: Server;
/**
 * Known only once the server listens, so clients must be created inside tests and not while the
 * file loads.
 */
let base = '';
let handler: Handler;
const requests: Array<{ method: string; path: string; q: string | null; limit: string | null; body: string; contentType?: string }> = [];

/**
 * A string body goes out as it is, which lets a test send a broken body such as "not json" under a
 * JSON content type.
 */
function json(res: ServerResponse, status: number, body: unknown) {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * Coordinates are longitude first, then latitude. An undefined name disappears in JSON.stringify,
 * which gives a feature without a name.
 */
const feature = (name: string | undefined, extra: Record<string, unknown> = {}, coordinates: unknown = [-3.7038, 40.4168]) => ({
  properties: { name, osm_key: 'tourism', osm_value: 'attraction', ...extra },
  geometry: { coordinates },
});

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    // The handler runs after the whole body has arrived, so the log holds the complete Overpass
    // query.
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      requests.push({
        method: req.method ?? '',
        path: url.pathname,
        q: url.searchParams.get('q'),
        limit: url.searchParams.get('limit'),
        body,
        contentType: req.headers['content-type'],
      });
      handler(req, url, body, res);
    });
  });
  // Port 0 lets the system pick a free port, and the base URL is read from the address it
  // assigned.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  // The array is emptied in place because the server callback keeps writing to this same one.
  requests.length = 0;
});

/**
 * Both base URLs point at the same server, so the path and method alone show which service was
 * meant.
 */
const client = (overrides: Partial<LookupClient> = {}) =>
  createLookupClient({ photonBaseUrl: base, overpassBaseUrl: base, requestTimeoutMs: 1000, ...overrides });

describe('photonSearch', () => {
  it('sends the encoded query and limit, and reads the features', async () => {
    handler = (_req, _url, _body, res) => json(res, 200, { features: [feature('Prado')] });
    const features = await photonSearch(client(), 'Museo & café, Madrid', 5);
    expect(features).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', path: '/api/', q: 'Museo & café, Madrid', limit: '5' });
  });

  it('reads a refusal as no features and raises unreadable bodies, timeouts and cancellations', async () => {
    handler = (_req, _url, _body, res) => json(res, 503, { error: 'busy' });
    // A 503 is an answer, not a failure: requestJson reports ok as false and photonSearch turns
    // that into an empty list.
    await expect(photonSearch(client(), 'x', 1)).resolves.toEqual([]);
    handler = (_req, _url, _body, res) => json(res, 200, 'not json');
    await expect(photonSearch(client(), 'x', 1)).rejects.toThrow();
    // The answer takes 400 ms while the next client allows 50 ms, so the time limit wins.
    handler = (_req, _url, _body, res) => setTimeout(() => json(res, 200, { features: [] }), 400);
    await expect(photonSearch(client({ requestTimeoutMs: 50 }), 'x', 1)).rejects.toThrow('timed out');
    const controller = new AbortController();
    const pending = photonSearch(client(), 'x', 1, controller.signal);
    // The call has already run up to its first await, so the abort listener is in place and this
    // abort reaches a request under way.
    controller.abort();
    await expect(pending).rejects.toThrow('cancelled');
  });

  it('follows cancellation even when the fetch ignores the signal', async () => {
    // This fetch never settles and ignores its signal, so the rejection can come only from the
    // race inside requestJson.
    const never = createLookupClient({ photonBaseUrl: base, fetch: () => new Promise(() => undefined) });
    const controller = new AbortController();
    const pending = photonSearch(never, 'x', 1, controller.signal);
    setTimeout(() => controller.abort(), 10);
    await expect(pending).rejects.toThrow('cancelled');
  });
});

describe('hotel load', () => {
  it('appends named Photon hotels after the local ones, keeping feature positions in ids', async () => {
    // Position 0 has no name, position 1 is the hotel and position 2 repeats it in other spelling.
    // The nameless one still uses up its position, so the id ends in -1, and the repeat is dropped
    // by mergeByName, leaving 48 + 1 = 49.
    handler = (_req, _url, _body, res) =>
      json(res, 200, { features: [feature(undefined), feature(' Hotel Atlántico ', { city: 'Centro' }), feature('hotel atlantico')] });
    const updates: number[] = [];
    const list = await loadHotelCatalog('Madrid', 'España', undefined, { client: client(), onUpdate: (l) => updates.push(l.length) });
    expect(requests.map((r) => r.q)).toEqual(['Madrid, España hotel']);
    expect(requests[0].limit).toBe('30');
    expect(list).toHaveLength(49);
    expect(list[48]).toMatchObject({ name: 'Hotel Atlántico', area: 'Centro', source: 'photon' });
    expect(list[48].id).toMatch(/^hotel-photon-\d+-1$/);
    expect(list[48].description).toBe('Alojamiento localizado cerca de Madrid vía OpenStreetMap/Photon.');
    expect(updates).toEqual([48, 49]);
  });

  it('keeps only the local hotels when the service fails, and makes no request for a blank place', async () => {
    // Closing the socket without an answer makes the fetch reject, unlike an error status.
    handler = (_req, _url, _body, res) => res.destroy();
    expect(await loadHotelCatalog('Madrid', 'España', undefined, { client: client() })).toHaveLength(48);
    // The first load has already logged a request, and the automatic clean-up runs only after the
    // test.
    requests.length = 0;
    expect(await loadHotelCatalog(' ', ' ', undefined, { client: client() })).toHaveLength(48);
    expect(requests).toHaveLength(0);
  });
});

describe('activity load', () => {
  it('skips queries whose place part is blank', () => {
    // With a blank city the place text is just "Ecuador". The city words are left out, while the
    // country name alone is enough to add the Quito landmarks.
    const queries = photonPlaceQueries('', 'Ecuador');
    expect(queries).toContain('Ecuador museum');
    expect(queries).toContain('Ecuador volcano');
    expect(queries.some((q) => q.startsWith(' '))).toBe(false);
    expect(queries).toContain('Basílica del Voto Nacional Quito');
    // 15 place words, 4 city words and 4 country words make 23, as no landmark group matches
    // Madrid or España.
    expect(photonPlaceQueries('Madrid', 'España')).toHaveLength(23);
  });

  it('merges local, Photon and Overpass entries by name, in that order', async () => {
    handler = (req, url, _body, res) => {
      // Of these elements only the rose garden adds an entry: Mirador Sur is already there from
      // Photon, Museo del Prado from the local list, and the bench has no name.
      if (req.method === 'POST') {
        return json(res, 200, {
          elements: [
            { tags: { name: 'Mirador Sur', tourism: 'viewpoint' } },
            { tags: { 'name:es': 'Museo del Prado', tourism: 'museum' } },
            { tags: { 'name:en': 'Retiro Rose Garden', leisure: 'garden' } },
            { tags: { amenity: 'bench' } },
          ],
        });
      }
      const q = url.searchParams.get('q');
      // Limit 1 marks the position search made for Overpass, since the queries of the place chain
      // ask for 25.
      if (url.searchParams.get('limit') === '1') return json(res, 200, { features: [feature('Madrid')] });
      if (q === 'Madrid, España museum') return json(res, 200, { features: [feature('Mirador Sur', { osm_key: 'tourism', osm_value: 'viewpoint' })] });
      // An error status in the middle of the chain gives no features but does not stop it, which
      // the total of 25 requests below confirms.
      if (q === 'Madrid, España bar') return json(res, 500, {});
      return json(res, 200, { features: [] });
    };
    const list = await loadActivityCatalog('Madrid', 'España', undefined, { client: client() });
    // The first 140 entries are the local ones, so what follows came from the services.
    const extra = list.slice(140);
    expect(extra.map((a) => [a.name, a.source])).toEqual([
      ['Mirador Sur', 'photon'],
      ['Retiro Rose Garden', 'overpass'],
    ]);
    const post = requests.find((r) => r.method === 'POST')!;
    expect(post.path).toBe('/api/interpreter');
    expect(post.contentType).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    // The feature holds longitude first, while the query needs latitude first, so this also guards
    // the swap.
    expect(decodeURIComponent(post.body.replace(/^data=/, ''))).toContain('(around:22000,40.4168,-3.7038);');
    // 23 place queries, the position search and the Overpass query.
    expect(requests).toHaveLength(25);
  });

  it('keeps the Photon places found before a cancellation', async () => {
    const controller = new AbortController();
    let answered = 0;
    handler = (req, url, _body, res) => {
      // An empty position answer keeps Overpass out of this test and is not counted as a chain
      // query.
      if (url.searchParams.get('limit') === '1') return json(res, 200, { features: [] });
      answered += 1;
      // The cancellation falls while the second query is open, so the first place is already
      // stored. Later queries are refused before they are sent.
      if (answered === 2) controller.abort();
      json(res, 200, { features: [feature(`Lugar ${answered}`)] });
    };
    const list = await loadActivityCatalog('Lima', 'Perú', controller.signal, { client: client() });
    const names = list.slice(140).map((a) => a.name);
    expect(names[0]).toBe('Lugar 1');
    expect(names.length).toBeLessThanOrEqual(2);
    expect(answered).toBeLessThan(5);
  });

  it('ends the Photon chain at a slow answer and keeps the local entries', async () => {
    handler = (_req, url, _body, res) => {
      if (url.searchParams.get('limit') === '1') return json(res, 200, { features: [] });
      setTimeout(() => json(res, 200, { features: [feature('Tarde')] }), 300);
    };
    // One timed-out query costs about 60 ms. Trying all 23 would take at least 1380 ms, so the
    // bound of 1000 ms shows that the chain stopped.
    const started = Date.now();
    const list = await loadActivityCatalog('Lima', 'Perú', undefined, { client: client({ requestTimeoutMs: 60 }) });
    expect(list).toHaveLength(140);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('gives no Overpass entries when the position is missing or not a pair of finite numbers', async () => {
    // The cases are too few values, numbers as strings, a NaN that JSON carries as null, and no
    // array at all.
    for (const coordinates of [[], ['-3.7', '40.4'], [Number.NaN, 1], null]) {
      // Overpass would answer with a place here, so a query sent by mistake would show in the
      // result as well as in the log.
      handler = (req, _url, _body, res) =>
        req.method === 'POST' ? json(res, 200, { elements: [{ tags: { name: 'X' } }] }) : json(res, 200, { features: [feature('P', {}, coordinates)] });
      requests.length = 0;
      expect(await lookupOverpassPlaces(client(), 'Madrid', 'España')).toEqual([]);
      expect(requests.some((r) => r.method === 'POST')).toBe(false);
    }
    expect(() => overpassQuery(Number.NaN, 0)).toThrow(RangeError);
    // Index 2 is the first statement, after the settings line and the opening bracket.
    expect(overpassQuery(40.4168, -3.7038).split('\n')[2]).toBe(
      '  node["tourism"~"attraction|museum|viewpoint|gallery|zoo|theme_park|artwork"](around:22000,40.4168,-3.7038);',
    );
  });

  // The tag text has the lower-case key:value form that the lookups build before they hand a place
  // over.
  it.each([
    ['amenity:place_of_worship', 'Barcelona Cathedral', 'food'],
    ['tourism:museum', 'Bar Museum', 'museum'],
    ['leisure:stadium', 'Estadio Azteca', 'activity'],
    ['tourism:zoo', 'Zoo Aquarium', 'activity'],
    ['shop:travel_agency', 'Viajes Sol', 'activity'],
    ['tourism:theme_park', 'Warner', 'park'],
  ])('%s %s is a %s', (tags, name, kind) => {
    expect(placeKind(tags, name)).toBe(kind);
  });
});

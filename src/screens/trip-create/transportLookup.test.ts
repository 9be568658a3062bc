import { describe, expect, it, vi } from 'vitest';
import {
  departureFromCode,
  lookupTransportService,
  parseServiceCode,
  serviceLabel,
  type LookupFetch,
  type TransportLookupRequest,
} from './transportLookup';

/**
 * The empty time matters: it makes the estimate derive the departure from the code unless a test
 * supplies a time.
 */
const request = (fields: Partial<TransportLookupRequest> = {}): TransportLookupRequest => ({
  date: '2025-07-01',
  time: '',
  fromCountry: 'España',
  toCountry: 'Francia',
  mode: 'train',
  code: 'AVE03182',
  locale: 'es',
  ...fields,
});

/**
 * Builds a new Response for each call, since a response body can be read only once.
 */
const answering = (status: number, body: unknown): LookupFetch => vi.fn(async () => new Response(JSON.stringify(body), { status }));
const goodAnswer = {
  found: true,
  source: 'amadeus',
  code: 'IB6254',
  mode: 'plane',
  departure: { date: '2025-07-01', time: '08:10', country: 'España', place: 'MAD' },
  arrival: { date: '2025-07-01', time: '10:05', country: 'Francia', place: 'CDG' },
  durationMinutes: 115,
  summary: 'El vuelo Iberia 6254 del 2025-07-01 sale de MAD a las 08:10 y llega a CDG a las 10:05. Horas locales.',
  summaryEn: 'Iberia flight 6254 on 2025-07-01 leaves MAD at 08:10 and arrives CDG at 10:05.',
};

describe('service codes', () => {
  // The same text parses differently by mode: IB6254 splits into carrier and number for a plane or
  // with no mode, but stays whole for a train. U26254 stays whole even for a plane, because its
  // second character is a digit. One character, or spaces alone, gives undefined.
  it.each([
    ['ib 6254', 'plane', { code: 'IB6254', carrier: 'IB', number: '6254', kind: 'plane' }],
    ['IB6254', undefined, { code: 'IB6254', carrier: 'IB', number: '6254', kind: 'plane' }],
    ['AVE 03182', 'train', { code: 'AVE03182', carrier: '', number: 'AVE03182', kind: 'train' }],
    ['IB6254', 'train', { code: 'IB6254', carrier: '', number: 'IB6254', kind: 'train' }],
    ['U26254', 'plane', { code: 'U26254', carrier: '', number: 'U26254', kind: 'plane' }],
    ['L8', undefined, { code: 'L8', carrier: '', number: 'L8', kind: 'train' }],
    ['x', 'plane', undefined],
    ['  ', 'plane', undefined],
  ])('%s with mode %s', (typed, mode, parsed) => {
    expect(parseServiceCode(typed, mode)).toEqual(parsed);
  });

  // XQ has no entry among the airline names, so the label shows the prefix itself. A car has no
  // wording of its own and takes the general "servicio" form.
  it.each([
    ['plane', 'IB6254', 'es', 'vuelo Iberia 6254'],
    ['plane', 'XQ12', 'en', 'XQ flight 12'],
    ['train', 'AVE03182', 'en', 'train AVE03182'],
    ['metro', 'L8', 'es', 'metro línea L8'],
    ['bus', '27', 'en', 'bus / line 27'],
    ['boat', 'F1', 'es', 'barco / ferry F1'],
    ['car', 'X1', 'es', 'servicio X1'],
  ])('labels %s %s in %s', (mode, code, language, label) => {
    expect(serviceLabel(mode, code, language)).toBe(label);
  });

  it('derives a daytime departure from the code', () => {
    // The hash of IB6254 ends at 7324; 7324 modulo 960 is 604, and 360 + 604 = 964 minutes, which
    // is 16:04.
    expect(departureFromCode('IB6254')).toBe('16:04');
  });
});

describe('lookupTransportService', () => {
  it('takes a well-formed answer of the origin lookup, posting the request without a session token', async () => {
    const fetcher = answering(200, goodAnswer);
    const found = await lookupTransportService(request({ code: 'ib6254', mode: 'plane' }), fetcher);
    expect(found).toMatchObject({ source: 'amadeus', code: 'IB6254', arrival: { time: '10:05', place: 'CDG' } });
    const [url, init] = vi.mocked(fetcher).mock.calls[0];
    expect(url).toBe('/api/travel/lookup');
    expect(new Headers(init.headers).get('Authorization')).toBeNull();
    // The body carries the code as typed, in lower case. The answer's IB6254 still matches because
    // both are normalised before they are compared.
    expect(JSON.parse(String(init.body))).toMatchObject({ code: 'ib6254', fromCountry: 'España' });
  });

  // Each row breaks one condition of an otherwise accepted answer, so a row that came back as
  // "amadeus" would point at the check that was lost.
  it.each([
    ['a bad date', { ...goodAnswer, departure: { ...goodAnswer.departure, date: '2025-7-1' } }],
    ['a bad time', { ...goodAnswer, arrival: { ...goodAnswer.arrival, time: '25:00' } }],
    ['another code', { ...goodAnswer, code: 'AF1234' }],
    ['an unknown mode', { ...goodAnswer, mode: 'teleport' }],
    ['no summary', { ...goodAnswer, summary: '' }],
    ['found false', { found: false }],
    ['a list', [goodAnswer]],
  ])('counts an answer with %s as not found and estimates instead', async (_case, body) => {
    const found = await lookupTransportService(request({ code: 'IB6254', mode: 'plane', toCountry: 'Francia' }), answering(200, body));
    expect(found?.source).toBe('estimate');
  });

  it('estimates a train from Spain to France with a departure from the code and French arrival time', async () => {
    // A rejected fetch must not escape the lookup; it has to lead to the estimate just as a
    // refused answer does.
    const fetcher: LookupFetch = vi.fn(async () => { throw new TypeError('offline'); });
    const found = await lookupTransportService(request(), fetcher);
    expect(found).toMatchObject({ source: 'estimate', code: 'AVE03182', mode: 'train' });
    expect(found!.departure).toMatchObject({ date: '2025-07-01', time: departureFromCode('AVE03182'), place: 'España' });
    expect(found!.summary).toMatch(/^Para el tren AVE03182 del 2025-07-01 encaja salir de España a las \d\d:\d\d y llegar a Francia a las \d\d:\d\d \(.+\)\. Horas locales de cada país\.$/);
    expect(found!.summaryEn).not.toMatch(/Local times/);
  });

  it('estimates across time zones: the arrival is on the destination clock', async () => {
    const found = await lookupTransportService(request({ code: 'IB6254', mode: 'plane', time: '10:00', toCountry: 'México' }), answering(500, {}));
    // The duration comes from the result instead of being fixed here, so the test checks the clock
    // shift and not the travel-time data. With 660 minutes the sum is 600 + 660 - 480 = 780, or
    // 13:00.
    const minutes = found!.durationMinutes;
    // Mexico City is eight hours behind Madrid in July.
    const arrival = 10 * 60 + minutes - 8 * 60;
    expect(found!.arrival.time).toBe(`${String(Math.floor(arrival / 60)).padStart(2, '0')}:${String(arrival % 60).padStart(2, '0')}`);
  });

  // Invented countries have no travel time to find, so the defaults show. Train has no entry of
  // its own and gets the general 180.
  it.each([
    ['metro', 35],
    ['bus', 90],
    ['train', 180],
  ])('a %s leg without an estimate takes %i minutes', async (mode, minutes) => {
    const found = await lookupTransportService(request({ mode, code: 'L1', fromCountry: 'Atlantis', toCountry: 'Lemuria' }), answering(404, {}));
    expect(found?.durationMinutes).toBe(minutes);
  });

  it('finds nothing without a date, without a destination country or for a one-character code', async () => {
    const fetcher = answering(404, {});
    expect(await lookupTransportService(request({ date: '' }), fetcher)).toBeUndefined();
    expect(await lookupTransportService(request({ toCountry: ' ' }), fetcher)).toBeUndefined();
    // A one-character code stops the lookup before the fetcher is called; the two cases above get
    // as far as the estimate and stop there.
    expect(await lookupTransportService(request({ code: 'X' }), fetcher)).toBeUndefined();
  });
});

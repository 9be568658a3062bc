/*
 * Checks the reference module through its public index: the hub table, the reading of hub labels,
 * the hub search, travel estimates, and the titles and date ranges of routes. Reference data is
 * loaded once before any test, and the tests only read it, so their order does not matter. Most
 * expectations are fixed strings or counts, while travel times are recomputed from the measured
 * distance so that they pin the speed and overhead and not the coordinates. The last group
 * compares the indexed place lookup with a full scan of the airport table, which serves as the
 * standard.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  COUNTRY_POINTS,
  filledStopover,
  formatDuration,
  formatRouteTitle,
  hopDateRange,
  hopTitle,
  hubKindsForTransport,
  loadReferenceData,
  parseHubKind,
  searchHubsForCity,
  TRANSPORT_HUBS,
  travelDurationMinutes,
} from './index';
import { greatCircleKm, placeCoordinates } from './travel';

// Returns the promise so that vitest waits for it; the airport and country lookups below depend on
// the loaded data.
beforeAll(() => loadReferenceData());

describe('hub table and kinds', () => {
  // Exact counts, so adding or removing a hub means updating these numbers too. Cities are counted
  // by name alone, without their country.
  it('holds 44 stations and 28 ports in 40 cities of 13 countries', () => {
    expect(TRANSPORT_HUBS.filter((h) => h.kind === 'station')).toHaveLength(44);
    expect(TRANSPORT_HUBS.filter((h) => h.kind === 'port')).toHaveLength(28);
    expect(new Set(TRANSPORT_HUBS.map((h) => h.city)).size).toBe(40);
    expect(new Set(TRANSPORT_HUBS.map((h) => h.country)).size).toBe(13);
  });

  it.each([
    ['train', ['station']],
    ['metro', ['station']],
    ['bus', ['station']],
    ['boat', ['port']],
    ['plane', ['airport']],
    ['car', ['airport', 'station', 'port']],
    [undefined, ['airport', 'station', 'port']],
  ])('%s uses %j', (mode, kinds) => {
    expect(hubKindsForTransport(mode)).toEqual(kinds);
  });

  // "Port Harcourt (PHC)" shows the order of the heuristics: the bracketed code wins over the word
  // "Port".
  it.each([
    ['Avión · Madrid', 'airport'],
    ['Madrid - Adolfo Suárez Madrid–Barajas Airport (MAD)', 'airport'],
    ['Hafen Hamburg', 'port'],
    ['Puerto de Valencia', 'port'],
    ['Roma Termini', 'station'],
    ['Barcelona Sants', 'station'],
    ['Port Harcourt (PHC)', 'airport'],
    ['Casa Rosada', undefined],
    // The prefix decides before any word or code heuristic.
    ['Estación · Porto Campanhã', 'station'],
    ['Estación · Madrid Puerta de Atocha (AVE)', 'station'],
    ['Puerto · Port de Barcelona', 'port'],
    ['Avión · Portland - Portland International Airport (PDX)', 'airport'],
    ['Puerto · Gare maritime', 'port'],
  ])('%s is %s', (label, kind) => {
    expect(parseHubKind(label)).toBe(kind);
  });
});

describe('searchHubsForCity', () => {
  it('matches table rows by city alone, accents ignored', () => {
    // "roma" and the row's city "rome" do not contain each other, and the station label is not
    // consulted, so the Italian spelling finds no table row.
    expect(searchHubsForCity('Italia', 'Roma')).toEqual(
      expect.not.arrayContaining(['Estación · Roma Termini']),
    );
    expect(searchHubsForCity('Italia', 'Rome')).toEqual(
      expect.arrayContaining(['Estación · Roma Termini', 'Estación · Roma Tiburtina']),
    );
    expect(searchHubsForCity('Italia', 'Milán')).toEqual(expect.arrayContaining(['Estación · Milano Centrale']));
    expect(searchHubsForCity('Portugal', 'Lisbon').some((l) => l.includes('Lisboa Oriente'))).toBe(false);
    // "venice" contains "nice", and the country does not filter table rows, so the Nice hubs come
    // back too. This pins the loose containment match.
    expect(searchHubsForCity('Francia', 'Venice')).toEqual(
      expect.arrayContaining(['Estación · Nice-Ville', 'Puerto · Port de Nice']),
    );
    // The only Valencia rows belong to Spain; they match because the city alone decides.
    expect(searchHubsForCity('Venezuela', 'Valencia')).toEqual(expect.arrayContaining(['Puerto · Puerto de Valencia']));
  });

  it('orders airports, stations, ports unless preferred kinds come first', () => {
    const kinds = (labels: string[]) => labels.map((l) => parseHubKind(l));
    const plain = searchHubsForCity('España', 'Barcelona');
    // Sorting a copy by kind must change nothing, which proves the order without listing the
    // airports.
    expect(kinds(plain)).toEqual([...kinds(plain)].sort((a, b) => ['airport', 'station', 'port'].indexOf(a!) - ['airport', 'station', 'port'].indexOf(b!)));
    expect(plain[0]).toMatch(/^Avión · Barcelona/);
    const portsFirst = searchHubsForCity('España', 'Barcelona', '', ['port']);
    expect(portsFirst[0]).toBe('Puerto · Port de Barcelona');
    // After the preferred port, the rest falls back to the usual order, starting with airports.
    expect(kinds(portsFirst.slice(1))[0]).toBe('airport');
  });

  it('filters by query and cuts to the limit', () => {
    expect(searchHubsForCity('España', 'Barcelona', 'sants')).toEqual(['Estación · Barcelona Sants']);
    expect(searchHubsForCity('España', 'Madrid', '', null, 2)).toHaveLength(2);
  });

  it('gives no hubs for a blank country or city, or one that normalises to nothing', () => {
    expect(searchHubsForCity(' ', 'Madrid')).toEqual([]);
    expect(searchHubsForCity('España', ' ')).toEqual([]);
    expect(searchHubsForCity('España', '...')).toEqual([]);
    expect(searchHubsForCity('Japón', '東京')).toEqual([]);
    // A query that normalises to nothing gives an empty list, not the unfiltered one.
    expect(searchHubsForCity('España', 'Madrid', 'Москва')).toEqual([]);
  });
});

describe('travel estimates', () => {
  it('uses the great-circle distance with the speed and overhead of the mode', () => {
    const madrid = placeCoordinates('España', 'Madrid')!;
    const barcelona = placeCoordinates('España', 'Barcelona')!;
    const km = greatCircleKm(madrid, barcelona);
    expect(km).toBeGreaterThan(450);
    expect(km).toBeLessThan(550);
    // Train: 160 km/h plus 20 minutes. A leg of 500 km would give 187.5 + 20, rounded to 208
    // minutes.
    expect(travelDurationMinutes('España', 'España', 'train', 'Madrid', 'Barcelona')).toEqual({
      minutes: Math.round((60 * km) / 160 + 20),
      km: Math.round(km),
    });
    expect(travelDurationMinutes('España', 'España', 'plane', 'Madrid', 'Barcelona')!.minutes).toBe(
      Math.round((60 * km) / 820 + 55),
    );
    // Both ends are the same point, so the distance adds nothing and 20 minutes remain.
    expect(travelDurationMinutes('España', 'España', 'walk', 'Madrid', 'Madrid')!.minutes).toBe(20);
  });

  it('adds 90 minutes to plane legs over 3500 km', () => {
    const km = greatCircleKm(placeCoordinates('España', 'Madrid')!, placeCoordinates('Japón', 'Tokyo')!);
    expect(km).toBeGreaterThan(3500);
    // On long flights 90 minutes replace the 55 of shorter ones; they are not added on top. At
    // 8200 km that makes 600 + 90 = 690.
    expect(travelDurationMinutes('España', 'Japón', 'plane', 'Madrid', 'Tokyo')!.minutes).toBe(
      Math.round((60 * km) / 820 + 90),
    );
  });

  it('keeps station hubs on their own city (Atocha to Sants is about 500 km)', () => {
    const estimate = travelDurationMinutes(
      'España',
      'España',
      'train',
      'Madrid',
      'Barcelona',
      'Estación · Madrid Puerta de Atocha (AVE)',
      'Estación · Barcelona Sants',
    )!;
    expect(estimate.km).toBeGreaterThan(450);
    expect(estimate.km).toBeLessThan(550);
  });

  it('matches an airport code only as the bracketed code or a whole word', () => {
    const barajas = placeCoordinates('España', '', 'Avión · Madrid - Adolfo Suárez Madrid–Barajas Airport (MAD)')!;
    // One decimal of precision allows a difference below 0.05 degrees, enough to tell the airport
    // from the country point at latitude 40.
    expect(barajas.lat).toBeCloseTo(40.47, 1);
    expect(placeCoordinates('', '', 'JFK')!.lat).toBeCloseTo(40.64, 1);
    // "Jfkville" holds JFK only inside a word: no airport match, the country point stands in.
    expect(placeCoordinates('España', '', 'Jfkville')).toEqual({ lat: 40, lon: -4 });
  });

  it.each([
    ['Francia', 'París', 'Italia', 'Roma', 900, 1300],
    ['España', 'Madrid', 'Portugal', 'Lisboa', 350, 650],
    ['Alemania', 'Berlín', 'Italia', 'Roma', 900, 1400],
  ])('finds a city only inside its own country: %s %s → %s %s', (fromCountry, fromCity, toCountry, toCity, min, max) => {
    // City names are given in Spanish. The bounds are wide enough for airport coordinates but
    // would expose a namesake on another continent.
    const estimate = travelDurationMinutes(fromCountry, toCountry, 'plane', fromCity, toCity)!;
    expect(estimate.km).toBeGreaterThan(min);
    expect(estimate.km).toBeLessThan(max);
  });

  it('places a country without a city match on its point', () => {
    expect(COUNTRY_POINTS.get('ES')).toEqual({ lat: 40, lon: -4 });
    // An unknown city falls back to the country, looked up here by its Spanish name while the map
    // is keyed by the code "ES".
    expect(placeCoordinates('España', 'Zzyzx')).toEqual(COUNTRY_POINTS.get('ES'));
    expect(COUNTRY_POINTS.size).toBeGreaterThan(240);
  });

  it('is absent when a place cannot be found, and memoised answers are copies', () => {
    expect(travelDurationMinutes('Narnia', 'España', 'plane')).toBeUndefined();
    const first = travelDurationMinutes('Francia', 'España', 'plane')!;
    // Spoils the returned object on purpose: if the cache handed out its own object, the second
    // call would see -1.
    first.minutes = -1;
    expect(travelDurationMinutes('Francia', 'España', 'plane')!.minutes).toBeGreaterThan(0);
  });
});

describe('durations and titles', () => {
  it.each([
    [45, '45 min'],
    [120, '2 h'],
    [65, '1 h 5 min'],
    [0, '0 min'],
  ])('formatDuration(%i) is %s', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });

  it('titles routes and hops', () => {
    // Neighbouring repeats collapse and blanks drop out, but a later return to España stays.
    expect(formatRouteTitle(['España', 'España', 'Francia', ' ', 'España'])).toBe('España > Francia > España');
    expect(formatRouteTitle([undefined, null])).toBe('');
    expect(hopTitle({ from: { country: 'España' }, to: { country: 'Francia' } })).toBe('España > Francia');
    expect(hopTitle({ from: { country: 'España' }, to: { country: 'España' } })).toBe('España');
  });

  // In turn: a departure before the trip start is raised to that start and also serves as the end;
  // an arrival sets the end and loses its time part; with neither, the fourth argument replaces
  // the start; and empty input stays empty.
  it.each([
    [{ departureDate: '2025-06-01' }, '2025-06-05', '2025-06-20', '', { startDate: '2025-06-05', endDate: '2025-06-05' }],
    [{ arrivalDate: '2025-06-10T10:00' }, '2025-06-05', '2025-06-20', '', { startDate: '2025-06-05', endDate: '2025-06-10' }],
    [{}, '2025-06-05', '2025-06-20', '2025-06-07', { startDate: '2025-06-07', endDate: '2025-06-20' }],
    [{}, '', '', '', { startDate: '', endDate: '' }],
  ])('hopDateRange %j', (hop, start, end, from, expected) => {
    expect(hopDateRange(hop, start, end, from)).toEqual(expected);
  });

  it('counts a layover as filled only with country and city', () => {
    expect(filledStopover({ country: 'Qatar', city: 'Doha' })).toBe(true);
    expect(filledStopover({ country: 'Qatar', city: ' ' })).toBe(false);
  });
});

describe('place index', () => {
  it('finds the same place as scoring the whole airport table', async () => {
    const { placeCoordinatesByFullScan } = await import('./travel');
    // Mixes exact names, bare codes, partial names such as "To" and "Lim", and places that do not
    // exist, since ties and misses are where an index could differ from a scan.
    const cases: Array<[string, string, string]> = [
      ['España', 'Madrid', ''],
      ['España', 'Barcelona', 'Estación · Barcelona Sants'],
      ['España', '', 'Avión · Madrid - Adolfo Suárez Madrid–Barajas Airport (MAD)'],
      ['', '', 'JFK'],
      ['', '', 'LEMD'],
      ['Estados Unidos', 'New York', ''],
      ['Japón', 'To', ''],
      ['Perú', 'Lim', ''],
      ['Francia', 'xyz', ''],
      ['Narnia', 'Paris', ''],
      ['Antártida', '', ''],
      ['Reino Unido', 'London', 'Avión · London Heathrow (LHR)'],
      ['Italia', 'Rome', 'Estación · Roma Termini'],
      ['', 'Springfield', ''],
    ];
    for (const [country, city, hub] of cases) {
      expect(placeCoordinates(country, city, hub), `${country}/${city}/${hub}`).toEqual(placeCoordinatesByFullScan(country, city, hub));
    }
  });

  it('agrees with the full scan over a sample of the airport table', async () => {
    const { placeCoordinatesByFullScan } = await import('./travel');
    const airports = (await import('../../data/airports.json')).default as { rows: unknown[][] };
    // Every 37th row, so rows 0, 37, 74 and so on are compared.
    for (let i = 0; i < airports.rows.length; i += 37) {
      // The first four columns are name, city, country and code. Nulls become empty strings,
      // because String(null) would search for the word "null".
      const [name, city, country, iata] = airports.rows[i].map((v) => (v == null ? '' : String(v)));
      const cases: Array<[string, string, string]> = [
        [country, city, ''],
        ['', city.slice(0, 4), ''],
        [country, '', `Avión · ${name} (${iata})`],
      ];
      for (const [c, ci, h] of cases) expect(placeCoordinates(c, ci, h), `${c}/${ci}/${h}`).toEqual(placeCoordinatesByFullScan(c, ci, h));
    }
  });
});

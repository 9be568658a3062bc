/*
 * Checks the generated hotel, flight and activity catalogues against exact values, along with the
 * seed, link and search helpers they rest on. The reference data is loaded once, and then the
 * cases call the builders directly. The hotel and flight builders hash their normalised inputs
 * into a seed and derive an entry from that seed and its position, so ids, prices and times can be
 * written here as literals. Changing the hashed text, a multiplier or the order of a word table
 * therefore breaks these expectations.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadReferenceData } from '../referenceData';
import { activityToAdvisorFields, buildLocalActivityCatalog, catalogActivitySearchBlob } from './activities';
import { ACTIVITY_TEMPLATES, CURATED_PLACES, DAY_TRIPS } from './activityData';
import { filterByQuery } from './filter';
import { buildLocalFlightCatalog, buildOutboundFlightCatalogForStep, layoverCityHint } from './flights';
import { buildLocalHotelCatalog } from './hotels';
import { activitySearchUrl, hotelSearchUrl } from './links';
import { fnv1aSeed, pickCyclic } from './seed';

beforeAll(() => loadReferenceData());

describe('seeds', () => {
  // The last two texts are the keys that the hotel and flight builders hash for Madrid and for
  // Spain to France, so their seeds return inside expected ids such as hotel-local-1458932442-0.
  it.each([
    ['abc', 440920331],
    ['a', 468965076],
    ['madrid|espana', 1458932442],
    ['espana>francia|2025-06-10|lay:|by:', 634566496],
  ])('fnv1aSeed(%j) is %i', (text, seed) => {
    expect(fnv1aSeed(text)).toBe(seed);
  });

  it('picks cyclically', () => {
    expect(pickCyclic(['a', 'b', 'c'], 4, 1)).toBe('c');
  });
});

describe('search links', () => {
  it('encodes the query as a URI component', () => {
    // A space becomes %20 rather than a plus sign and ô becomes its two UTF-8 bytes, while the
    // apostrophe and parentheses stay, as encodeURIComponent leaves them.
    expect(hotelSearchUrl("Hôtel d'Or (Paris)")).toBe("https://www.booking.com/searchresults.html?ss=H%C3%B4tel%20d'Or%20(Paris)");
  });

  it('makes text with lone surrogates well-formed instead of throwing', () => {
    // encodeURIComponent throws a URIError on half a surrogate pair, so the lone half must be
    // replaced first; %EF%BF%BD is the replacement character U+FFFD.
    expect(activitySearchUrl('Museo \ud83d Lima')).toBe('https://www.getyourguide.com/s/?q=Museo%20%EF%BF%BD%20Lima');
    expect(() => buildLocalHotelCatalog('Lima\udc00', 'Perú', 1)).not.toThrow();
  });
});

describe('hotel catalogue', () => {
  it('generates the Madrid entries', () => {
    const [first, , third] = buildLocalHotelCatalog('Madrid', 'España', 3);
    // Traced for i = 0: seed % 20 is 2, the brand Ibis Styles; (seed + 1) % 15 is 13, the area
    // Skyline; seed % 4 is 2, so 4 stars; seed % 45 is 42, so (42 + 3) / 10 km; seed % 40 is 2, so
    // 45 + 28 * 4 + 2 = 159 euros.
    expect(first).toMatchObject({
      id: 'hotel-local-1458932442-0',
      name: 'Ibis Styles Madrid Skyline',
      stars: 4,
      distanceKmToCenter: 4.5,
      pricePerNightEur: 159,
      score: 8.2,
      distanceLabel: '4.5 km del centro / zona turística',
      description: '4★ · puntuación ~8.2/10. Ideal como base cerca de skyline.',
      area: 'Skyline · Madrid',
      source: 'local',
    });
    // At i = 2 the brand index has moved from 2 to 8 and the star cycle has wrapped from 5 to 2,
    // giving 45 + 56 + 24 = 125 euros.
    expect(third).toMatchObject({ name: 'Room Mate Madrid Old Town', stars: 2, distanceKmToCenter: 3.4, pricePerNightEur: 125, score: 7.4 });
  });

  it('uses "destino" for a blank place and keeps the prefix property', () => {
    expect(buildLocalHotelCatalog(' ', ' ', 1)[0].name).toMatch(/ destino /);
    // An entry depends on the seed and its index but not on count, so a longer list only adds
    // entries at the end.
    expect(buildLocalHotelCatalog('Lima', 'Perú', 64).slice(0, 48)).toEqual(buildLocalHotelCatalog('Lima', 'Perú', 48));
    expect(buildLocalHotelCatalog('Lima', 'Perú', 0)).toEqual([]);
  });
});

describe('flight catalogue', () => {
  it('generates the Spain to France entries', () => {
    const flights = buildLocalFlightCatalog({ originCountry: 'España', destinationCountry: 'Francia', date: '2025-06-10', count: 3 });
    // Traced for i = 0: seed % 14 is 4 and the seed is even, so departure is at 6 + 4 = 10:00. The
    // flight takes 2.5 + 0.5 = 3 hours without stops, and both countries share the same clock
    // time. The price is 120 + 38 * 3 + 46 = 280.
    expect(flights[0]).toMatchObject({
      id: 'flight-634566496-0',
      flightNumber: 'DL196',
      airline: 'Delta Air Lines',
      departureTime: '10:00',
      arrivalDate: '2025-06-10',
      arrivalTime: '13:00',
      layoverCount: 0,
      priceEur: 280,
      summary: 'Delta Air Lines DL196 · España → Francia · directo · 280 €',
      summaryEn: 'Delta Air Lines DL196 · España → Francia · nonstop · €280',
    });
    // At i = 2 the flight takes 6.2 hours plus 1.25 for each of two stops, 522 minutes in all,
    // which carries a 16:00 departure past midnight to 00:42.
    expect(flights[2]).toMatchObject({
      flightNumber: 'IB222',
      departureTime: '16:00',
      layoverCountries: ['Países Bajos', 'Estados Unidos'],
      arrivalDate: '2025-06-11',
      arrivalTime: '00:42',
      priceEur: 470,
    });
  });

  it('caps flights to arrive by the given date, landing at 21:30 or left out', () => {
    const flights = buildLocalFlightCatalog({
      originCountry: 'España',
      destinationCountry: 'Japón',
      date: '2025-06-10',
      arriveByDate: '2025-06-10',
      count: 28,
    });
    expect(flights.length).toBeGreaterThan(0);
    expect(flights.length).toBeLessThan(28);
    for (const flight of flights) {
      expect(flight.arrivalDate).toBe('2025-06-10');
      // In June, 21:30 in Japan is 14:30 in Spain. A flight leaving at 14:30 or later could meet
      // the deadline only by landing no later than it took off, so it must be absent. Comparing
      // strings works because the times are zero-padded.
      if (flight.arrivalTime === '21:30') expect(flight.departureTime < '14:30').toBe(true);
    }
  });

  it('puts one layover on every fifth domestic flight', () => {
    const flights = buildLocalFlightCatalog({ originCountry: 'España', destinationCountry: 'España', date: '2025-06-10', count: 10 });
    expect(flights.map((f) => f.layoverCount)).toEqual([1, 0, 0, 0, 0, 1, 0, 0, 0, 0]);
  });

  it('carries required layovers, plus one more on every fourth flight', () => {
    const flights = buildLocalFlightCatalog({
      originCountry: 'España',
      destinationCountry: 'Perú',
      date: '2025-06-10',
      count: 8,
      requiredLayoverCountries: [' Qatar ', ''],
    });
    for (const [i, flight] of flights.entries()) {
      expect(flight.layoverCountries[0]).toBe('Qatar');
      // At i = 3 and i = 7 an extra country is drawn, but it is dropped when it is Qatar itself,
      // so either length is valid there.
      if (i % 4 !== 3) expect(flight.layoverCountries).toEqual(['Qatar']);
      else expect(flight.layoverCountries.length === 2 || flight.layoverCountries.length === 1).toBe(true);
    }
  });

  it('is a pure function of its inputs with the prefix property', () => {
    const request = { originCountry: 'España', destinationCountry: 'México', date: '2025-01-02' };
    expect(buildLocalFlightCatalog({ ...request, count: 40 }).slice(0, 28)).toEqual(buildLocalFlightCatalog(request));
    const today = buildLocalFlightCatalog({ originCountry: 'A', destinationCountry: 'B', count: 1, now: () => Date.parse('2030-01-05T12:00:00Z') });
    expect(today[0].departureDate).toBe('2030-01-05');
  });

  it('reads an unusable date as text and wraps the clock', () => {
    const [flight] = buildLocalFlightCatalog({ originCountry: 'España', destinationCountry: 'Francia', date: 'pronto', count: 1 });
    expect(flight.departureDate).toBe('pronto');
    expect(flight.arrivalDate).toBe('pronto');
    expect(flight.arrivalTime).toMatch(/^\d\d:\d\d$/);
  });

  it('builds the step list only with both countries', () => {
    expect(buildOutboundFlightCatalogForStep({ fromCountry: 'España', toCountry: '  ' })).toEqual([]);
    expect(buildOutboundFlightCatalogForStep({ fromCountry: 'España', toCountry: 'Francia', date: '2025-06-10' })).toHaveLength(32);
  });

  it.each([
    ['Francia', 'París'],
    ['Turkey', 'Istanbul'],
    ['  Emiratos Árabes Unidos ', 'Dubái'],
    ['Chile', ''],
  ])('layoverCityHint(%j) is %j', (country, city) => {
    expect(layoverCityHint(country)).toBe(city);
  });
});

describe('filterByQuery', () => {
  // The last item normalises to empty text, so only a blank query, which skips the word test,
  // returns it.
  const items = ['Museo del Prado Madrid', 'Museo Picasso Málaga', 'Parque del Retiro Madrid', '東京'];
  it.each([
    ['museo madrid', ['Museo del Prado Madrid']],
    ['', items],
    ['  ', items],
    ['malaga', ['Museo Picasso Málaga']],
    // A non-blank query that normalises to nothing matches nothing.
    ['東京', []],
    ['?!', []],
  ])('%j', (query, expected) => {
    expect(filterByQuery(items, query, (item) => item)).toEqual(expected);
  });
});

describe('activity catalogue', () => {
  it('holds 28 templates, 42 curated places and 13 day trips', () => {
    expect(ACTIVITY_TEMPLATES).toHaveLength(28);
    const curated = ['madrid', 'barcelona', 'paris', 'roma', 'london', 'tokyo', 'ciudad de panama', 'quito', 'buenos aires'];
    expect(curated.reduce((sum, key) => sum + CURATED_PLACES[key].length, 0)).toBe(42);
    expect(['panama', 'ecuador', 'argentina', 'espana'].reduce((sum, key) => sum + DAY_TRIPS[key].length, 0)).toBe(13);
  });

  it('builds Sevilla: Madrid landmarks, Spanish day trips, then template entries', () => {
    const list = buildLocalActivityCatalog('Sevilla', 'España', 10);
    // The 10 requested entries include the five leading ones, so only five come from templates,
    // and their ids start again from 0.
    expect(list.map((a) => a.id)).toEqual([
      'act-extra-sevilla-0',
      'act-extra-sevilla-1',
      'act-extra-sevilla-2',
      'act-regional-espana-0',
      'act-regional-espana-1',
      'act-local-66102198-0',
      'act-local-66102198-1',
      'act-local-66102198-2',
      'act-local-66102198-3',
      'act-local-66102198-4',
    ]);
    expect(list[0]).toMatchObject({ name: 'Museo del Prado', activityCity: 'Sevilla', source: 'local' });
    expect(list[3]).toMatchObject({ name: 'Toledo (excursión desde Madrid)', activityCity: 'Toledo' });
    expect(list[5].name).toBe('Street food / puesto callejero de Sevilla');
    // After the 5 leading entries the 28 templates run once, so position 33 starts a second round
    // and repeats the name at position 5 with a suffix that tells them apart.
    expect(buildLocalActivityCatalog('Sevilla', 'España', 40)[5 + 28].name).toBe(
      'Street food / puesto callejero de Sevilla · ruta 2',
    );
  });

  it('never cuts curated entries and day trips', () => {
    const list = buildLocalActivityCatalog('Buenos Aires', 'Argentina', 5);
    // Asked for 5, the builder still returns 15: count limits only the template entries added
    // after the others.
    expect(list).toHaveLength(15);
  });

  it('matches curated keys by plain substrings and lists each place once', () => {
    // The key roma is contained in the normalised text romania, so Rome's landmarks appear for
    // that country.
    expect(buildLocalActivityCatalog('', 'Romania', 3).map((a) => a.name)).toContain('Colosseo');
    const panama = buildLocalActivityCatalog('Panamá', '', 15);
    expect(panama.filter((a) => a.id.startsWith('act-extra-'))).toHaveLength(10);
    expect(panama.filter((a) => a.id.startsWith('act-regional-'))).toHaveLength(5);
  });

  it('keeps the prefix property and describes generated entries', () => {
    expect(buildLocalActivityCatalog('Lima', 'Perú', 140).slice(0, 80)).toEqual(buildLocalActivityCatalog('Lima', 'Perú', 80));
    const gate = buildLocalActivityCatalog('Lima', 'Perú', 28).find((a) => a.name.startsWith('Puerta / arco'))!;
    expect(gate.description).toBe('Visita orientativa en Lima. Duración estimada 0.75 h.');
    expect(gate.openingHoursLabel).toBe('00:00–23:59');
  });

  it('turns an entry into trip-form fields', () => {
    const [prado, palace, retiro] = buildLocalActivityCatalog('Madrid', 'España', 3);
    expect(activityToAdvisorFields(palace).activityKind).toBe('culture');
    expect(activityToAdvisorFields(retiro).activityKind).toBe('tourism');
    expect(activityToAdvisorFields(prado).interestPoints).toEqual([{ name: 'Museo del Prado', date: '', time: '' }]);
  });

  it('finds landmarks under their other names', () => {
    const list = buildLocalActivityCatalog('Buenos Aires', 'Argentina', 15);
    const obelisco = list.find((a) => a.name === 'Obelisco de Buenos Aires')!;
    // The aliases come last in the searched text, in lower case. They are what lets the next query
    // succeed, since obelisk is not a substring of the name Obelisco de Buenos Aires.
    expect(catalogActivitySearchBlob(obelisco).endsWith('obelisco obelisk of buenos aires')).toBe(true);
    expect(filterByQuery(list, 'obelisk', catalogActivitySearchBlob).map((a) => a.name)).toContain('Obelisco de Buenos Aires');
    const panama = buildLocalActivityCatalog('', 'Panamá', 20);
    expect(filterByQuery(panama, 'san blas islands', catalogActivitySearchBlob)).toHaveLength(1);
    expect(filterByQuery(panama, 'islas', catalogActivitySearchBlob).length).toBeGreaterThan(0);
  });
});

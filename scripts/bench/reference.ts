// Benchmark of the travel reference layer: data load and index build, searches, travel estimates and
// catalogue generation. Run: npx tsx scripts/bench/reference.ts
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import {
  buildLocalActivityCatalog,
  buildLocalFlightCatalog,
  buildLocalHotelCatalog,
  getAirportsForCity,
  loadReferenceData,
  placeCoordinates,
  searchCitiesByCountry,
  searchCountries,
  searchHubsForCity,
  travelDurationMinutes,
} from '../../src/reference/index';

/**
 * The untimed run(0) keeps one-off setup on a first call out of the average. Elapsed milliseconds
 * times 1000, divided by the calls, give microseconds: 20,000 calls in 50 ms print 2.50.
 */
function perCall(label: string, calls: number, run: (i: number) => unknown): void {
  run(0);
  const start = performance.now();
  for (let i = 0; i < calls; i += 1) run(i);
  const micros = ((performance.now() - start) * 1000) / calls;
  console.log(`${label.padEnd(58)} ${micros.toFixed(2).padStart(9)} µs/call`);
}

/**
 * Counts what the builders return instead of their calls, so catalogues of different sizes
 * compare. 2,000 rounds of 48 entries in 0.5 s would print 192,000.
 */
function entriesPerSecond(label: string, rounds: number, build: (i: number) => unknown[]): void {
  build(0);
  let entries = 0;
  const start = performance.now();
  for (let i = 0; i < rounds; i += 1) entries += build(i).length;
  const seconds = (performance.now() - start) / 1000;
  console.log(`${label.padEnd(58)} ${Math.round(entries / seconds).toLocaleString('en-US').padStart(12)} entries/s`);
}

/**
 * Has to come before any other reference call, or the first-use cost would be spent outside this
 * figure.
 */
const loadStart = performance.now();
await loadReferenceData();
console.log(`${'load data sets and build indexes (first use)'.padEnd(58)} ${(performance.now() - loadStart).toFixed(1).padStart(9)} ms`);

const countryQueries = ['es', 'alem', 'reino', 'guinea', 'islas', 'united', 'por', 'zz'];
perCall('searchCountries (8 queries over 250 names)', 20000, (i) => searchCountries(countryQueries[i % 8], 12));
const cityQueries = ['ma', 'bar', 'sev', 'pal', 'val', 'x'];
perCall('searchCitiesByCountry (España, query)', 20000, (i) => searchCitiesByCountry('España', undefined, cityQueries[i % 6], 12));
perCall('searchCitiesByCountry (Estados Unidos, no query)', 2000, () => searchCitiesByCountry('Estados Unidos'));
const cities = ['Madrid', 'Palma', 'Barcelona', 'Sevilla', 'Bilbao', 'Valencia'];
perCall('getAirportsForCity (España)', 20000, (i) => getAirportsForCity('España', cities[i % 6]));
perCall('searchHubsForCity (España, with query)', 20000, (i) => searchHubsForCity('España', cities[i % 6], 'a', null, 16));
/**
 * Paired with the six cities through i % 6 and i % 4, these four give 12 distinct argument pairs,
 * since both indexes realign every 12 calls.
 */
const hubs = ['Avión · Madrid - Adolfo Suárez Madrid–Barajas Airport (MAD)', 'Estación · Barcelona Sants', 'JFK', ''];
// Real city names of the airport table, each asked once, so none is answered from the memo.
const shipped = JSON.parse(readFileSync(new URL('../../data/airports.json', import.meta.url), 'utf8')) as { rows: unknown[][] };
/**
 * Column 1 holds the city name. A missing name becomes an empty string and is filtered out, and
 * the Set drops cities that have several airports.
 */
const tableCities = [...new Set(shipped.rows.map((row) => String(row[1] ?? '')).filter(Boolean))];
const indexStart = performance.now();
// Timed by hand because perCall's untimed first run would swallow the index build.
placeCoordinates('Perú', 'Lima');
console.log(`${'place index over the airport table (first estimate)'.padEnd(58)} ${(performance.now() - indexStart).toFixed(1).padStart(9)} ms`);
// The i + 1 skips the first name, so the count is one less than the list and the last call still
// lands on its final element.
perCall(`placeCoordinates, ${tableCities.length - 1} new cities, whole table`, tableCities.length - 1, (i) =>
  placeCoordinates('', tableCities[i + 1]),
);
perCall('placeCoordinates, repeated arguments', 200000, (i) => placeCoordinates('España', cities[i % 6], hubs[i % 4]));
perCall('travelDurationMinutes (memoised, repeated arguments)', 200000, (i) =>
  travelDurationMinutes('España', 'Francia', 'plane', cities[i % 6], 'Paris', hubs[i % 4], ''),
);

// The round number goes into the city name, so the timed rounds build 2,000 different cities.
entriesPerSecond('buildLocalHotelCatalog (48 per stop)', 2000, (i) => buildLocalHotelCatalog(`Ciudad ${i}`, 'España', 48));
entriesPerSecond('buildLocalActivityCatalog (140 per stop)', 1000, (i) => buildLocalActivityCatalog(`Ciudad ${i}`, 'Perú', 140));
// The remainder keeps the day between 01 and 28: round 27 asks for day 28 and round 28 starts
// again at 01.
entriesPerSecond('buildLocalFlightCatalog (32 per leg)', 1000, (i) =>
  buildLocalFlightCatalog({ originCountry: 'España', destinationCountry: 'Japón', date: `2025-06-${String((i % 28) + 1).padStart(2, '0')}`, count: 32 }),
);

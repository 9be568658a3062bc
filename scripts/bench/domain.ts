// Automatic leg times plus whole-form validation, as the create wizard runs them on every
// keystroke: a 10-country route with 40 activities and 6 layovers. Budget: under 5 ms a run.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { installShippedReferenceData } from '../../src/reference';
import { syncAutoLegTimes } from '../../src/domain/legTimes';
import { emptyActivity, emptyCountry, emptyStopover, emptyTripForm } from '../../src/domain/tripForm';
import type { TripForm } from '../../src/domain/types';
import { validateTripForm } from '../../src/domain/validation';

/**
 * Builds one large trip form in memory and times a leg-time sync followed by a validation on it.
 * The reference data is installed first, before the domain functions are called. The form is
 * synced once, its activities are dated from the result, and that form then feeds one separately
 * timed run, an untimed warm-up and the measured loop. The sorted samples give the printed figures
 * and decide the exit code.
 */
const root = resolve(import.meta.dirname, '..', '..');
const readJson = (name: string) => JSON.parse(readFileSync(join(root, 'data', name), 'utf8'));
installShippedReferenceData(readJson('countries.json'), readJson('airports.json'));

const ROUTE: [string, string][] = [
  ['España', 'Madrid'],
  ['Francia', 'París'],
  ['Italia', 'Roma'],
  ['Grecia', 'Atenas'],
  ['Turquía', 'Estambul'],
  ['Egipto', 'El Cairo'],
  ['India', 'Nueva Delhi'],
  ['Tailandia', 'Bangkok'],
  ['Japón', 'Tokio'],
  ['Estados Unidos', 'Nueva York'],
];
const LAYOVERS: [number, string, string][] = [
  [0, 'Portugal', 'Lisboa'],
  [2, 'Suiza', 'Zúrich'],
  [4, 'Qatar', 'Doha'],
  [5, 'Emiratos Árabes Unidos', 'Dubái'],
  [7, 'Corea del Sur', 'Seúl'],
  [8, 'Canadá', 'Toronto'],
];

/**
 * The first country gets no activities, indexes 1 to 4 get five each and 5 to 9 four each: 20 + 20
 * = 40. Start times step by an hour from 10:00, each activity ending as the next starts.
 */
function benchForm(): TripForm {
  const countries = ROUTE.map(([country, city], index) =>
    emptyCountry({
      id: `country-${index}`,
      country,
      city,
      activities:
        index === 0
          ? []
          : Array.from({ length: index <= 4 ? 5 : 4 }, (_, k) =>
              emptyActivity({ name: `${city} ${k + 1}`, startTime: `${String(10 + k).padStart(2, '0')}:00`, endTime: `${String(11 + k).padStart(2, '0')}:00` }),
            ),
    }),
  );
  return {
    ...emptyTripForm(),
    title: 'Vuelta al mundo',
    summary: 'Diez países',
    startDate: '2025-06-01',
    endDate: '2025-07-15',
    originCountry: 'España',
    originCity: 'Madrid',
    countries,
    stopovers: LAYOVERS.map(([hopIndex, country, city]) => emptyStopover({ country, city, hopIndex })),
  };
}

// Give the activities the dates of their stays once, as the wizard does when they are added.
let form = syncAutoLegTimes(benchForm());
// Needs the sync above to have run, since each activity's date is the first ten characters of its
// country's arrivalDate.
form = {
  ...form,
  countries: form.countries.map((country) => ({
    ...country,
    activities: country.activities.map((activity) => ({ ...activity, startDate: country.arrivalDate.slice(0, 10), endDate: '' })),
  })),
};
const activities = form.countries.reduce((sum, country) => sum + country.activities.length, 0);

function run(input: TripForm): number {
  const synced = syncAutoLegTimes(input);
  return validateTripForm(synced, 'es').length;
}

const coldStart = performance.now();
run(form);
const cold = performance.now() - coldStart;
// Untimed, so the samples below measure code the engine has already had a chance to optimise.
for (let i = 0; i < 50; i += 1) run(form);

const RUNS = 500;
const samples: number[] = [];
for (let i = 0; i < RUNS; i += 1) {
  // A keystroke: the title changes, the route does not.
  const edited = { ...form, title: `Vuelta ${i}` };
  const start = performance.now();
  run(edited);
  samples.push(performance.now() - start);
}
samples.sort((a, b) => a - b);
const mean = samples.reduce((sum, value) => sum + value, 0) / samples.length;
/**
 * With 500 sorted samples the index is 475, so 24 slower runs lie beyond it.
 */
const p95 = samples[Math.floor(samples.length * 0.95)];
console.log(`syncAutoLegTimes + validateTripForm: ${ROUTE.length} countries, ${activities} activities, ${LAYOVERS.length} layovers`);
// RUNS / 2 is an index, so RUNS must stay even.
console.log(`first run ${cold.toFixed(2)} ms; ${RUNS} runs: mean ${mean.toFixed(3)} ms, median ${samples[RUNS / 2].toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (budget 5 ms)`);
// Setting exitCode lets the process end normally; a p95 of exactly 5 ms already fails.
if (p95 >= 5) process.exitCode = 1;

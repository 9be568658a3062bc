// Generated activity list of a place: curated landmarks, regional day trips, then template entries.
import { formatNumber, normalizeSearchText } from '../normalize';
import { ACTIVITY_TEMPLATES, CURATED_PLACES, DAY_TRIPS, LANDMARK_ALIAS_RULES, type ActivityEntryInput } from './activityData';
import { activitySearchUrl } from './links';
import { fnv1aSeed, pickCyclic } from './seed';
import type { CatalogActivity } from './types';

/**
 * Most fields fall back through ||, so blank hours, labels or links get defaults too, and a
 * duration of 0 becomes 2. The price uses ??, which keeps 0 for free apart from null for unknown.
 */
export function toCatalogActivity(entry: ActivityEntryInput, id: string, fallbackCity: string): CatalogActivity {
  const openFrom = entry.openFrom || '09:00';
  const openTo = entry.openTo || '18:00';
  // Resolved before the object is built because the area and the booking search text both reuse
  // it.
  const activityCity = entry.activityCity || fallbackCity;
  const description = entry.description ?? '';
  return {
    id,
    name: entry.name,
    nameEn: entry.nameEn ?? entry.name,
    kind: entry.kind,
    activityCity,
    openFrom,
    openTo,
    openingHoursLabel: entry.openingHoursLabel || `${openFrom}–${openTo}`,
    openingHoursLabelEn: entry.openingHoursLabelEn || `${openFrom}–${openTo}`,
    priceLabel: entry.priceLabel || 'Variable',
    priceLabelEn: entry.priceLabelEn || 'Varies',
    priceEur: entry.priceEur ?? null,
    durationHours: entry.durationHours || 2,
    requiresBooking: entry.requiresBooking ?? false,
    description,
    descriptionEn: entry.descriptionEn || description,
    area: entry.area || activityCity,
    source: 'local',
    bookingUrl: entry.bookingUrl || activitySearchUrl(`${entry.name} ${activityCity}`),
  };
}

/**
 * Each row pairs trigger words with the CURATED_PLACES keys they add. The words are compared with
 * normalised text, so they must be written in that form: 'espana', not 'España'.
 */
const CURATED_KEY_RULES: ReadonlyArray<readonly [readonly string[], readonly string[]]> = [
  [['panama'], ['ciudad de panama', 'panama city', 'panama']],
  [['quito', 'ecuador'], ['quito']],
  [['buenos', 'argentina'], ['buenos aires']],
  [['madrid', 'espana', 'spain'], ['madrid']],
  [['barcelona'], ['barcelona']],
  [['roma', 'rome', 'italia', 'italy'], ['roma', 'rome']],
  [['paris', 'francia', 'france'], ['paris']],
  [['london', 'londres', 'inglaterra', 'reino unido'], ['london']],
  [['tokyo', 'tokio', 'japon'], ['tokyo']],
];

/**
 * The Set keeps insertion order, so the place's own key comes before those added by rules:
 * 'barcelona' and 'spain' give barcelona, spain, madrid. A key without a table adds nothing, since
 * the builder reads it as an empty list.
 */
function curatedKeys(placeKey: string, countryKey: string): string[] {
  const keys = new Set<string>();
  if (placeKey) keys.add(placeKey);
  if (countryKey) keys.add(countryKey);
  const probe = `${placeKey} ${countryKey}`;
  for (const [words, added] of CURATED_KEY_RULES) {
    if (words.some((word) => probe.includes(word))) for (const key of added) keys.add(key);
  }
  return [...keys];
}

/**
 * The count is a floor, not a cap: curated entries and day trips are all kept, and templates fill
 * what remains. Madrid in Spain has 3 and 2 of those, so 135 templates follow at the default of
 * 140.
 */
export function buildLocalActivityCatalog(city: string, country: string, count = 140): CatalogActivity[] {
  const place = (city ?? '').trim() || (country ?? '').trim() || 'destino';
  const placeKey = normalizeSearchText(place);
  const countryKey = normalizeSearchText(country);
  const seed = fnv1aSeed(`${placeKey}|acts|${countryKey}`);

  const list: CatalogActivity[] = [];
  const seenNames = new Set<string>();
  for (const key of curatedKeys(placeKey, countryKey)) {
    for (const entry of CURATED_PLACES[key] ?? []) {
      const nameKey = normalizeSearchText(entry.name);
      // Several keys can lead to the same table, as roma and rome do, so a name already listed is
      // skipped.
      if (seenNames.has(nameKey)) continue;
      seenNames.add(nameKey);
      list.push(toCatalogActivity(entry, `act-extra-${placeKey}-${list.length}`, place));
    }
  }
  // The country's trips win over the place's, and the two are not merged. The place key helps when
  // a country name was given as the city.
  const dayTrips = (countryKey && DAY_TRIPS[countryKey]) || (placeKey && DAY_TRIPS[placeKey]) || [];
  dayTrips.forEach((entry, j) => {
    list.push(toCatalogActivity(entry, `act-regional-${countryKey}-${j}`, entry.activityCity || place));
  });

  for (let k = 0; list.length < count; k += 1) {
    const template = pickCyclic(ACTIVITY_TEMPLATES, seed, k);
    // 28 is the number of rows in ACTIVITY_TEMPLATES and has to follow it. Indexes 0 to 27 get no
    // suffix, 28 to 55 get 'ruta 2', and index 134 gets 4 + 1, so 'ruta 5'.
    const suffix = k >= 28 ? ` · ruta ${Math.floor(k / 28) + 1}` : '';
    const hours = formatNumber(template.durationHours);
    list.push(
      toCatalogActivity(
        {
          name: template.name(place) + suffix,
          nameEn: template.nameEn(place) + suffix,
          kind: template.kind,
          activityCity: place,
          openFrom: template.openFrom,
          openTo: template.openTo,
          priceLabel: template.priceLabel,
          priceLabelEn: template.priceLabelEn,
          priceEur: template.priceEur,
          durationHours: template.durationHours,
          requiresBooking: template.requiresBooking,
          description: `Visita orientativa en ${place}. Duración estimada ${hours} h.`,
          descriptionEn: `Guide visit in ${place}. Estimated duration ${hours} h.`,
          area: place,
        },
        `act-local-${seed}-${k}`,
        place,
      ),
    );
  }
  return list;
}

export interface AdvisorActivityFields {
  name: string;
  description: string;
  city: string;
  bookingUrl: string;
  activityKind: 'food' | 'culture' | 'tourism';
  durationHours: number;
  openFrom: string;
  openTo: string;
  requiresBooking: boolean;
  interestPoints: Array<{ name: string; date: string; time: string }>;
}

/**
 * Parks, viewpoints and general activities, like any kind not named here, end as tourism.
 */
function activityKindOf(kind: string): 'food' | 'culture' | 'tourism' {
  if (kind === 'food') return 'food';
  return kind === 'museum' || kind === 'monument' ? 'culture' : 'tourism';
}

/** The trip-form fields of a catalogue activity. */
export function activityToAdvisorFields(activity: CatalogActivity): AdvisorActivityFields {
  return {
    name: activity.name,
    description: activity.description,
    city: activity.activityCity,
    bookingUrl: activity.bookingUrl || '',
    activityKind: activityKindOf(activity.kind),
    durationHours: activity.durationHours,
    openFrom: activity.openFrom,
    openTo: activity.openTo,
    requiresBooking: activity.requiresBooking,
    interestPoints: [{ name: activity.name, date: '', time: '' }],
  };
}

/** Text searched by the advisor panel, with the landmark's other names. */
export function catalogActivitySearchBlob(activity: CatalogActivity): string {
  // Descriptions stay out of the probe, so a landmark mentioned only there does not bring in its
  // aliases.
  const probe = `${activity.name} ${activity.nameEn} ${activity.activityCity} ${activity.area}`;
  const aliases: string[] = [];
  // Every matching rule adds its words, not just the first. 'Colosseo' matches through its English
  // name 'Colosseum' and so can also be found as 'coliseo'.
  for (const { pattern, aliases: words } of LANDMARK_ALIAS_RULES) if (pattern.test(probe)) aliases.push(...words);
  return [
    activity.name,
    activity.nameEn,
    activity.activityCity,
    activity.area,
    activity.kind,
    activity.description,
    activity.descriptionEn,
    activity.openingHoursLabel,
    activity.openingHoursLabelEn,
    activity.priceLabel,
    activity.priceLabelEn,
    aliases.join(' '),
  ]
    .filter((part) => part)
    .join(' ');
}

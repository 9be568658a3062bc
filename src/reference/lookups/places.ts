// A looked-up place as a catalogue activity, with kind, hours and price estimated from its tags.
import { activitySearchUrl } from '../catalogs/links';
import { fnv1aSeed } from '../catalogs/seed';
import type { CatalogActivity, CatalogActivityKind } from '../catalogs/types';

/**
 * Row order decides when a text fits several kinds: "castle museum" contains words of both the
 * museum and the monument row and becomes a museum. The words are matched as lower-case
 * substrings, so entries must be lower case.
 */
const KIND_WORDS: ReadonlyArray<readonly [CatalogActivityKind, readonly string[]]> = [
  ['museum', ['museum', 'gallery']],
  ['food', ['restaurant', 'cafe', 'bar', 'pub', 'biergarten', 'fast_food', 'food']],
  ['park', ['park', 'garden', 'nature_reserve']],
  ['viewpoint', ['viewpoint', 'tower', 'peak']],
  ['monument', ['attraction', 'monument', 'memorial', 'artwork', 'castle', 'ruins', 'cathedral', 'church', 'basilica']],
];

/**
 * Tags and name are searched as one text, so a place with uninformative tags can still get its
 * kind from its name. Without a match the kind is 'activity', which placeToCatalogActivity treats
 * as paid.
 */
export function placeKind(tagText: string, name: string): CatalogActivityKind {
  const probe = `${tagText} ${name}`.toLowerCase();
  for (const [kind, words] of KIND_WORDS) if (words.some((word) => probe.includes(word))) return kind;
  return 'activity';
}

export function placeToCatalogActivity(
  name: string,
  city: string,
  country: string,
  tagText: string,
  area: string,
  source: 'photon' | 'overpass',
): CatalogActivity {
  const kind = placeKind(tagText, name);
  // Hours follow from the kind alone: food 12:00–23:00, museum 10:00–18:00, monument 10:00–19:00,
  // park 09:00–21:00, and viewpoint or activity 09:00–19:00.
  const openFrom = kind === 'food' ? '12:00' : kind === 'museum' || kind === 'monument' ? '10:00' : '09:00';
  const openTo = kind === 'food' ? '23:00' : kind === 'museum' ? '18:00' : kind === 'park' ? '21:00' : '19:00';
  const paid = kind === 'museum' || kind === 'activity';
  // The hash depends only on the name, so a place keeps its estimated price and id from one lookup
  // to the next.
  const h = fnv1aSeed(name);
  let priceEur: number | null = null;
  // With h = 47, food costs 18 + 7 = 25 and a museum 12 + 2 = 14. Viewpoints and monuments match
  // no branch and stay null.
  if (kind === 'park') priceEur = 0;
  else if (kind === 'food') priceEur = 18 + (h % 20);
  else if (paid) priceEur = 12 + (h % 15);

  let priceLabel: string;
  let priceLabelEn: string;
  // Zero means free and null means unknown, hence the strict comparisons; a plain falsy test would
  // merge the two labels.
  if (priceEur === 0) [priceLabel, priceLabelEn] = ['Gratis / donación', 'Free / donation'];
  else if (priceEur === null) [priceLabel, priceLabelEn] = ['Variable', 'Varies'];
  else if (kind === 'food') [priceLabel, priceLabelEn] = [`Consumición ~${priceEur} €`, `Spend ~€${priceEur}`];
  else [priceLabel, priceLabelEn] = [`Entrada ~${priceEur} €`, `Ticket ~€${priceEur}`];

  const where = (city ?? '').trim() || (country ?? '').trim();
  const sourceNote = source === 'overpass' ? 'Overpass/OSM' : 'Photon/OSM';
  // The area, when given, takes precedence over the city here, while the description and the
  // booking search use `where`, which ignores it.
  const activityCity = area || (city ?? '').trim() || (country ?? '').trim();
  return {
    id: `act-${source}-${h}`,
    name,
    nameEn: name,
    kind,
    activityCity,
    openFrom,
    openTo,
    openingHoursLabel: `${openFrom}–${openTo} (estimación OSM)`,
    openingHoursLabelEn: `${openFrom}–${openTo} (OSM estimate)`,
    priceLabel,
    priceLabelEn,
    priceEur,
    durationHours: kind === 'museum' ? 2.5 : kind === 'monument' || kind === 'food' ? 1.5 : 2,
    requiresBooking: paid,
    description: `Punto de interés en ${where} (${sourceNote}).`,
    descriptionEn: `Point of interest in ${where} (${sourceNote}).`,
    area: activityCity,
    source,
    bookingUrl: activitySearchUrl(`${name} ${where}`),
  };
}

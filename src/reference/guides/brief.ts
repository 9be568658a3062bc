// The travel manager's brief for one route stop.
import { normalizeSearchText } from '../normalize';
import { CITY_GUIDES, genericCityGuide, type CityGuide, type GuideEntry, type GuideHotelEntry } from './cityGuides';

export type GuideItemKind = 'hotel' | 'activity' | 'monument' | 'food';

export interface GuideItem {
  id: string;
  title: string;
  description: string;
  /**
   * Set only on hotel items; the other kinds leave the key out altogether.
   */
  area?: string;
}

/**
 * Greeting, summary and tips come in a Spanish and an English version, but the four item lists
 * exist once and carry their guide's text as it stands.
 */
export interface AdvisorBrief {
  greeting: string;
  greetingEn: string;
  staySummary: string;
  staySummaryEn: string;
  tips: string[];
  tipsEn: string[];
  hotels: GuideItem[];
  activities: GuideItem[];
  monuments: GuideItem[];
  food: GuideItem[];
}

export interface TravelAdvisorBriefInput {
  country: string;
  city: string;
  /**
   * Expected to begin with YYYY-MM-DD. The summary prints the text as given, so anything after the
   * day, such as a time, would show up there.
   */
  stayStart?: string | null;
  stayEnd?: string | null;
  travelPace?: string | null;
  isOrigin?: boolean;
  previousLabel?: string | null;
  nextLabel?: string | null;
}

/**
 * Needs an exact alias, unlike the loose city match; renaming 'tokyo', 'london' or 'ciudad de
 * panama' in the table would silently switch off the matching country fallback.
 */
const guideByAlias = (guides: readonly CityGuide[], alias: string) => guides.find((g) => g.aliases.includes(alias));

/**
 * Tries the city first and falls back to a few countries. A city match ignores the country, so
 * 'Roma Norte' in Mexico gets the guide for Rome.
 */
export function findCityGuide(city: string | null | undefined, country: string | null | undefined): CityGuide | undefined {
  const normalizedCity = normalizeSearchText(city);
  const normalizedCountry = normalizeSearchText(country);
  if (!normalizedCity && !normalizedCountry) return undefined;
  // The guard matters because every string includes the empty string: a blank city would otherwise
  // match the first guide in the table.
  if (normalizedCity) {
    // Matching works by substring in both directions and stops at the first guide that fits, so
    // table order decides between several candidates and very short inputs match easily.
    const found = CITY_GUIDES.find((guide) =>
      guide.aliases.some((alias) => alias === normalizedCity || normalizedCity.includes(alias) || alias.includes(normalizedCity)),
    );
    if (found) return found;
  }
  // Applies only when no city was given; another Panamanian city goes on to the generic guide
  // instead.
  if (normalizedCountry.includes('panama') && !normalizedCity) return guideByAlias(CITY_GUIDES, 'ciudad de panama');
  // Unlike the Panama rule, this one and the next also apply when a city was given but not
  // recognised, so Kioto receives the Tokyo guide.
  if (normalizedCountry.includes('japan') || normalizedCountry.includes('japon')) return guideByAlias(CITY_GUIDES, 'tokyo');
  if (['united kingdom', 'reino unido', 'england'].some((word) => normalizedCountry.includes(word))) {
    return guideByAlias(CITY_GUIDES, 'london');
  }
  return undefined;
}

export function buildGuideItems(
  kind: GuideItemKind,
  entries: readonly (GuideEntry | GuideHotelEntry)[],
  place: string,
): GuideItem[] {
  // The first fallback covers an empty place, the second a name that normalises to nothing, such
  // as one in Chinese characters. 'Ciudad de Panamá' becomes 'ciudad-de-panama'.
  const slug = normalizeSearchText(place || 'city').replace(/ +/g, '-') || 'city';
  // Ids count from 1 within one kind and place, so they follow the order of the guide's entries:
  // inserting an entry shifts the ids after it.
  return entries.map((item, n) => {
    const out: GuideItem = { id: `${kind}-${slug}-${n + 1}`, title: item.title, description: item.description };
    // The 'in' test also narrows the union, since only hotel entries declare an area.
    if (kind === 'hotel' && 'area' in item) out.area = item.area;
    return out;
  });
}

/**
 * Any pace other than 'calm' or 'intense', including null, gets the moderate advice. The intense
 * text does not use the number of nights.
 */
export function paceAdvice(pace: string | null | undefined, nights: number, spanish: boolean): string {
  if (pace === 'calm') {
    return spanish
      ? `Ritmo tranquilo: con ${nights} noche(s), apunta a 1 bloque fuerte y tiempo libre cada día.`
      : `Calm pace: with ${nights} night(s), aim for 1 strong block plus free time each day.`;
  }
  if (pace === 'intense') {
    return spanish
      ? 'Ritmo intenso: puedes encadenar 2–3 visitas, pero deja márgenes de traslado de 45–60 min.'
      : 'Intense pace: you can chain 2–3 visits, but leave 45–60 min transfer buffers.';
  }
  return spanish
    ? `Ritmo moderado: 2 actividades principales al día suelen funcionar bien en ${nights} noche(s).`
    : `Moderate pace: 2 main activities per day usually work across ${nights} night(s).`;
}

/**
 * Anchored at the start only, so a full timestamp is accepted and its time part ignored.
 */
const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})/;

/** Noon of a "YYYY-MM-DD" day as a UTC instant, or undefined when the text is not a real date. */
function noonOf(text: string | null | undefined): number | undefined {
  const match = DATE_PATTERN.exec((text ?? '').trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const instant = Date.UTC(year, month - 1, day, 12);
  const check = new Date(instant);
  // Date.UTC rolls impossible days over instead of failing: 2025-02-30 becomes 2 March. Comparing
  // month and day with the input catches that.
  return check.getUTCMonth() === month - 1 && check.getUTCDate() === day ? instant : undefined;
}

/** Nights between two stay dates (at least 1); undefined when either date is missing or unreadable. */
export function stayNights(stayStart?: string | null, stayEnd?: string | null): number | undefined {
  const start = noonOf(stayStart);
  const end = noonOf(stayEnd);
  if (start === undefined || end === undefined) return undefined;
  // 86400000 is the number of milliseconds in a day. From 29 to 31 March gives 2; the same day, or
  // an end before the start, gives 1.
  return Math.max(1, Math.round((end - start) / 86400000));
}

export function buildTravelAdvisorBrief(input: TravelAdvisorBriefInput): AdvisorBrief {
  const country = (input.country ?? '').trim();
  const city = (input.city ?? '').trim();
  // Kept apart from the guide below because the no-guide tip depends on whether a built-in one was
  // found.
  const builtIn = findCityGuide(city, country);
  const guide = builtIn ?? genericCityGuide(city || country || 'destino');
  const nights = stayNights(input.stayStart, input.stayEnd);
  // The Spanish fallback also ends up in the English texts when both names are empty.
  const place = city || country || 'este destino';
  // The country is added only beside a city; with no city it is already the place itself.
  const countryPart = city && country ? ` (${country})` : '';

  const greeting = input.isOrigin
    ? `Soy tu gestor para la salida desde ${place}. Vamos a dejar horarios y primeras ideas claras.`
    : `Soy tu gestor para ${place}${countryPart}. Te propongo hotel, visitas y monumentos coherentes con esta parada.`;
  const greetingEn = input.isOrigin
    ? `I’m your manager for departure from ${place}. Let’s lock schedules and first ideas.`
    : `I’m your manager for ${place}${countryPart}. I’ll suggest lodging, visits and monuments for this stop.`;

  let staySummary: string;
  let staySummaryEn: string;
  // One missing or unreadable date is enough to drop the whole estimate, which keeps NaN out of
  // the text.
  if (nights !== undefined) {
    const plural = nights === 1 ? '' : 's';
    staySummary = `Estancia estimada: ${input.stayStart} → ${input.stayEnd} (${nights} noche${plural}). ${paceAdvice(input.travelPace, nights, true)}`;
    staySummaryEn = `Estimated stay: ${input.stayStart} → ${input.stayEnd} (${nights} night${plural}). ${paceAdvice(input.travelPace, nights, false)}`;
  } else {
    staySummary = `Aún faltan fechas de estancia; igual te dejo ideas para ${place}.`;
    staySummaryEn = `Stay dates are still open; here are ideas for ${place} anyway.`;
  }

  const tips: string[] = [];
  const tipsEn: string[] = [];
  // Tips are collected by priority, because the cut to five at the end drops from the back.
  // Spanish and English are pushed in pairs so that both lists stay aligned.
  if (input.previousLabel) {
    tips.push(`Llegáis desde ${input.previousLabel}: no programes la primera visita pesada justo a la hora de aterrizaje.`);
    tipsEn.push(`You arrive from ${input.previousLabel}: don’t schedule a heavy visit right at landing time.`);
  }
  if (input.nextLabel) {
    tips.push(`Salís hacia ${input.nextLabel}: deja la última mañana libre de entradas con hora fija.`);
    tipsEn.push(`You leave toward ${input.nextLabel}: keep the last morning free of timed tickets.`);
  }
  if (!builtIn && city) {
    tips.push(`No tengo una guía ultra-detallada de ${city}, pero las sugerencias siguen la lógica de un gestor: centro, hitos y comida local.`);
    tipsEn.push(`I don’t have a deep guide for ${city} yet, but suggestions follow manager logic: centre, landmarks and local food.`);
  }
  // With both neighbours and the no-guide tip present, only the first two guide tips survive the
  // cut.
  tips.push(...guide.tips);
  tipsEn.push(...guide.tipsEn);

  // Left empty when neither name is known, so that buildGuideItems uses its own 'city' slug rather
  // than one made from 'este destino'.
  const itemPlace = city || country;
  return {
    greeting,
    greetingEn,
    staySummary,
    staySummaryEn,
    tips: tips.slice(0, 5),
    tipsEn: tipsEn.slice(0, 5),
    hotels: buildGuideItems('hotel', guide.hotels, itemPlace),
    activities: buildGuideItems('activity', guide.activities, itemPlace),
    monuments: buildGuideItems('monument', guide.monuments, itemPlace),
    food: buildGuideItems('food', guide.food, itemPlace),
  };
}

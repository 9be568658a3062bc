/*
 * Builds the short texts of the trip form from its raw values, and reads the budget field back
 * into a number. Country names are resolved through the reference data, and the two hop labels
 * take their Spanish or English wording from one table. Blank input leads to an empty text, a zero
 * or a neutral symbol, not to an error.
 */
import type { FormCountry, FormStopover, Lang, TripForm } from './types';
import { pickText, type Pair, type PairOf } from '../i18n/pairs';
import { ReferenceDataNotLoadedError, filledStopover, formatRouteTitle, resolveCountryCode } from '../reference';

export function routeLabelFromForm(form: Pick<TripForm, 'countries'>): string {
  return formatRouteTitle(form.countries.map((country: Pick<FormCountry, 'country'>) => country.country));
}

const GLOBE = '🌍';
/**
 * Code point of the regional indicator for A; the other 25 letters follow it in order.
 */
const REGIONAL_INDICATOR_A = 0x1f1e6;

export function countryFlag(country: string | null | undefined): string {
  let code: string | undefined;
  try {
    code = resolveCountryCode(country);
  } catch (error) {
    // A flag is decoration: before the country data has loaded, show the globe.
    if (error instanceof ReferenceDataNotLoadedError) return GLOBE;
    // Only the not-loaded case is expected here; any other error goes on to the caller.
    throw error;
  }
  // The arithmetic below holds for A to Z only, so anything but two Latin letters gets the globe.
  if (!code || !/^[A-Za-z]{2}$/.test(code)) return GLOBE;
  // Two regional indicators side by side are drawn as one flag: for ES, E is offset 4 and S is
  // offset 18.
  return [...code.toUpperCase()]
    .map((letter) => String.fromCodePoint(REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65))
    .join('');
}

export function formatDateTimeLabel(date: string | null | undefined, time: string | null | undefined): string {
  // Ten characters keep the day of an ISO date-time, so "2025-05-10T00:00" becomes "2025-05-10".
  const day = (date ?? '').trim().slice(0, 10);
  if (!day) return '';
  const clock = (time ?? '').trim().slice(0, 5);
  return clock ? `${day} ${clock}` : day;
}

/**
 * Each pair holds Spanish first, then English. Using satisfies instead of a type annotation keeps
 * the exact function types, so the picked title can be called with two strings.
 */
const HOP_TEXTS = {
  title: [(from: string, to: string) => `De ${from} a ${to}`, (from: string, to: string) => `From ${from} to ${to}`],
  layover: ['Escala', 'Layover'],
} satisfies Record<string, Pair | PairOf<never[]>>;

export function hopSectionTitle(from: string, to: string, lang: Lang = 'es'): string {
  return pickText(HOP_TEXTS.title, lang === 'es')(from, to);
}

export function hopPreviewLabel(
  from: string,
  stopovers: readonly Pick<FormStopover, 'country' | 'city'>[],
  to: string,
  lang: Lang = 'es',
): string {
  const layover = pickText(HOP_TEXTS.layover, lang === 'es');
  // Unfilled layovers are dropped before labelling, and a layover goes by its country, or by its
  // city when the country is blank.
  const entries = [
    from,
    ...stopovers
      .filter((stop) => filledStopover(stop))
      .map((stop) => `${layover} (${stop.country.trim() || stop.city.trim()})`),
    to,
  ];
  // A blank end of the hop is removed along with its arrow, so an unset origin starts the preview
  // at the first layover.
  return entries.filter((entry) => (entry ?? '').trim() !== '').join(' ➔ ');
}

/** Digits only: separators and decimal marks are dropped, so "1.200 €" is 1200. */
export function parseBudgetInput(text: string | null | undefined): number {
  const digits = String(text ?? '').replace(/[^0-9]/g, '');
  return digits ? Number(digits) : 0;
}

/**
 * Zero shows as an empty field, which parseBudgetInput reads back as 0.
 */
export function budgetDisplay(value: number | null | undefined): string {
  return value ? String(value) : '';
}

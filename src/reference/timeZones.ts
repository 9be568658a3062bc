// Country time zones and conversions between local wall-clock readings and instants.
import { resolveCountryCode } from './countries';
import { pickTexts, type PairOf } from '../i18n/pairs';

/** One primary IANA zone per ISO country; countries spanning several zones get the most populous one. */
export const COUNTRY_TIME_ZONES: Readonly<Record<string, string>> = {
  AD: 'Europe/Andorra', AE: 'Asia/Dubai', AF: 'Asia/Kabul', AG: 'America/Antigua', AI: 'America/Anguilla',
  AL: 'Europe/Tirane', AM: 'Asia/Yerevan', AO: 'Africa/Luanda', AQ: 'Antarctica/McMurdo',
  AR: 'America/Argentina/Buenos_Aires', AS: 'Pacific/Pago_Pago', AT: 'Europe/Vienna', AU: 'Australia/Sydney',
  AW: 'America/Aruba', AX: 'Europe/Mariehamn', AZ: 'Asia/Baku', BA: 'Europe/Sarajevo', BB: 'America/Barbados',
  BD: 'Asia/Dhaka', BE: 'Europe/Brussels', BF: 'Africa/Ouagadougou', BG: 'Europe/Sofia', BH: 'Asia/Bahrain',
  BI: 'Africa/Bujumbura', BJ: 'Africa/Porto-Novo', BL: 'America/St_Barthelemy', BM: 'Atlantic/Bermuda',
  BN: 'Asia/Brunei', BO: 'America/La_Paz', BQ: 'America/Kralendijk', BR: 'America/Sao_Paulo', BS: 'America/Nassau',
  BT: 'Asia/Thimphu', BV: 'UTC', BW: 'Africa/Gaborone', BY: 'Europe/Minsk', BZ: 'America/Belize',
  CA: 'America/Toronto', CC: 'Indian/Cocos', CD: 'Africa/Kinshasa', CF: 'Africa/Bangui', CG: 'Africa/Brazzaville',
  CH: 'Europe/Zurich', CI: 'Africa/Abidjan', CK: 'Pacific/Rarotonga', CL: 'America/Santiago', CM: 'Africa/Douala',
  CN: 'Asia/Shanghai', CO: 'America/Bogota', CR: 'America/Costa_Rica', CU: 'America/Havana',
  CV: 'Atlantic/Cape_Verde', CW: 'America/Curacao', CX: 'Indian/Christmas', CY: 'Asia/Nicosia', CZ: 'Europe/Prague',
  DE: 'Europe/Berlin', DJ: 'Africa/Djibouti', DK: 'Europe/Copenhagen', DM: 'America/Dominica',
  DO: 'America/Santo_Domingo', DZ: 'Africa/Algiers', EC: 'America/Guayaquil', EE: 'Europe/Tallinn',
  EG: 'Africa/Cairo', EH: 'Africa/El_Aaiun', ER: 'Africa/Asmara', ES: 'Europe/Madrid', ET: 'Africa/Addis_Ababa',
  FI: 'Europe/Helsinki', FJ: 'Pacific/Fiji', FK: 'Atlantic/Stanley', FM: 'Pacific/Pohnpei', FO: 'Atlantic/Faroe',
  FR: 'Europe/Paris', GA: 'Africa/Libreville', GB: 'Europe/London', GD: 'America/Grenada', GE: 'Asia/Tbilisi',
  GF: 'America/Cayenne', GG: 'Europe/Guernsey', GH: 'Africa/Accra', GI: 'Europe/Gibraltar', GL: 'America/Nuuk',
  GM: 'Africa/Banjul', GN: 'Africa/Conakry', GP: 'America/Guadeloupe', GQ: 'Africa/Malabo', GR: 'Europe/Athens',
  GS: 'Atlantic/South_Georgia', GT: 'America/Guatemala', GU: 'Pacific/Guam', GW: 'Africa/Bissau',
  GY: 'America/Guyana', HK: 'Asia/Hong_Kong', HM: 'Indian/Kerguelen', HN: 'America/Tegucigalpa',
  HR: 'Europe/Zagreb', HT: 'America/Port-au-Prince', HU: 'Europe/Budapest', ID: 'Asia/Jakarta', IE: 'Europe/Dublin',
  IL: 'Asia/Jerusalem', IM: 'Europe/Isle_of_Man', IN: 'Asia/Kolkata', IO: 'Indian/Chagos', IQ: 'Asia/Baghdad',
  IR: 'Asia/Tehran', IS: 'Atlantic/Reykjavik', IT: 'Europe/Rome', JE: 'Europe/Jersey', JM: 'America/Jamaica',
  JO: 'Asia/Amman', JP: 'Asia/Tokyo', KE: 'Africa/Nairobi', KG: 'Asia/Bishkek', KH: 'Asia/Phnom_Penh',
  KI: 'Pacific/Tarawa', KM: 'Indian/Comoro', KN: 'America/St_Kitts', KP: 'Asia/Pyongyang', KR: 'Asia/Seoul',
  KW: 'Asia/Kuwait', KY: 'America/Cayman', KZ: 'Asia/Almaty', LA: 'Asia/Vientiane', LB: 'Asia/Beirut',
  LC: 'America/St_Lucia', LI: 'Europe/Vaduz', LK: 'Asia/Colombo', LR: 'Africa/Monrovia', LS: 'Africa/Maseru',
  LT: 'Europe/Vilnius', LU: 'Europe/Luxembourg', LV: 'Europe/Riga', LY: 'Africa/Tripoli', MA: 'Africa/Casablanca',
  MC: 'Europe/Monaco', MD: 'Europe/Chisinau', ME: 'Europe/Podgorica', MF: 'America/Marigot',
  MG: 'Indian/Antananarivo', MH: 'Pacific/Majuro', MK: 'Europe/Skopje', ML: 'Africa/Bamako', MM: 'Asia/Yangon',
  MN: 'Asia/Ulaanbaatar', MO: 'Asia/Macau', MP: 'Pacific/Saipan', MQ: 'America/Martinique',
  MR: 'Africa/Nouakchott', MS: 'America/Montserrat', MT: 'Europe/Malta', MU: 'Indian/Mauritius',
  MV: 'Indian/Maldives', MW: 'Africa/Blantyre', MX: 'America/Mexico_City', MY: 'Asia/Kuala_Lumpur',
  MZ: 'Africa/Maputo', NA: 'Africa/Windhoek', NC: 'Pacific/Noumea', NE: 'Africa/Niamey', NF: 'Pacific/Norfolk',
  NG: 'Africa/Lagos', NI: 'America/Managua', NL: 'Europe/Amsterdam', NO: 'Europe/Oslo', NP: 'Asia/Kathmandu',
  NR: 'Pacific/Nauru', NU: 'Pacific/Niue', NZ: 'Pacific/Auckland', OM: 'Asia/Muscat', PA: 'America/Panama',
  PE: 'America/Lima', PF: 'Pacific/Tahiti', PG: 'Pacific/Port_Moresby', PH: 'Asia/Manila', PK: 'Asia/Karachi',
  PL: 'Europe/Warsaw', PM: 'America/Miquelon', PN: 'Pacific/Pitcairn', PR: 'America/Puerto_Rico',
  PS: 'Asia/Hebron', PT: 'Europe/Lisbon', PW: 'Pacific/Palau', PY: 'America/Asuncion', QA: 'Asia/Qatar',
  RE: 'Indian/Reunion', RO: 'Europe/Bucharest', RS: 'Europe/Belgrade', RU: 'Europe/Moscow', RW: 'Africa/Kigali',
  SA: 'Asia/Riyadh', SB: 'Pacific/Guadalcanal', SC: 'Indian/Mahe', SD: 'Africa/Khartoum', SE: 'Europe/Stockholm',
  SG: 'Asia/Singapore', SH: 'Atlantic/St_Helena', SI: 'Europe/Ljubljana', SJ: 'Arctic/Longyearbyen',
  SK: 'Europe/Bratislava', SL: 'Africa/Freetown', SM: 'Europe/San_Marino', SN: 'Africa/Dakar',
  SO: 'Africa/Mogadishu', SR: 'America/Paramaribo', SS: 'Africa/Juba', ST: 'Africa/Sao_Tome',
  SV: 'America/El_Salvador', SX: 'America/Lower_Princes', SY: 'Asia/Damascus', SZ: 'Africa/Mbabane',
  TC: 'America/Grand_Turk', TD: 'Africa/Ndjamena', TF: 'Indian/Kerguelen', TG: 'Africa/Lome', TH: 'Asia/Bangkok',
  TJ: 'Asia/Dushanbe', TK: 'Pacific/Fakaofo', TL: 'Asia/Dili', TM: 'Asia/Ashgabat', TN: 'Africa/Tunis',
  TO: 'Pacific/Tongatapu', TR: 'Europe/Istanbul', TT: 'America/Port_of_Spain', TV: 'Pacific/Funafuti',
  TW: 'Asia/Taipei', TZ: 'Africa/Dar_es_Salaam', UA: 'Europe/Kyiv', UG: 'Africa/Kampala', UM: 'Pacific/Midway',
  US: 'America/New_York', UY: 'America/Montevideo', UZ: 'Asia/Tashkent', VA: 'Europe/Vatican',
  VC: 'America/St_Vincent', VE: 'America/Caracas', VG: 'America/Tortola', VI: 'America/St_Thomas',
  VN: 'Asia/Ho_Chi_Minh', VU: 'Pacific/Efate', WF: 'Pacific/Wallis', WS: 'Pacific/Apia', XK: 'Europe/Belgrade',
  YE: 'Asia/Aden', YT: 'Indian/Mayotte', ZA: 'Africa/Johannesburg', ZM: 'Africa/Lusaka', ZW: 'Africa/Harare',
};

// Older zone databases know some zones only under their previous names.
const PREVIOUS_ZONE_NAMES: Readonly<Record<string, string>> = {
  'Europe/Kyiv': 'Europe/Kiev',
  'Asia/Yangon': 'Asia/Rangoon',
  'Asia/Kolkata': 'Asia/Calcutta',
  'Asia/Ho_Chi_Minh': 'Asia/Saigon',
  'Asia/Kathmandu': 'Asia/Katmandu',
  'America/Nuuk': 'America/Godthab',
  'Atlantic/Faroe': 'Atlantic/Faeroe',
  'Pacific/Pohnpei': 'Pacific/Ponape',
};

/** A local wall-clock reading of one country: "YYYY-MM-DD" and "HH:MM". */
export interface LocalStamp {
  /**
   * Both fields are empty strings when formatLocalStamp gets an instant that is not finite.
   */
  date: string;
  time: string;
}

/**
 * Keyed by the zone asked for, not the one finally used, so a failed name is tried only once.
 */
const formatters = new Map<string, Intl.DateTimeFormat>();

function makeFormatter(zone: string): Intl.DateTimeFormat {
  // US_READING depends on these options: the en-US locale gives month/day/year order, and h23
  // makes midnight read 00 rather than 24, which would push the reading to the next day.
  return new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
}

// A zone the platform does not know falls back to its previous name, then to UTC, instead of throwing.
function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter) return formatter;
  // The candidates run from best to last resort. Most zones have no previous name, so the middle
  // one is often undefined and is skipped.
  for (const candidate of [zone, PREVIOUS_ZONE_NAMES[zone], 'UTC']) {
    if (!candidate) continue;
    try {
      formatter = makeFormatter(candidate);
      break;
    } catch {
      /* unknown to this platform */
    }
  }
  // UTC is accepted by every platform, so the loop always leaves a formatter, which is what the
  // non-null assertions rely on.
  formatters.set(zone, formatter!);
  return formatter!;
}

/** IANA zone of a country named by any spelling; "UTC" when it does not resolve. */
export function countryTimeZone(country?: string | null): string {
  // Needs the reference data: resolving a name before it is loaded throws, and so do the
  // conversions below that come through here.
  const code = resolveCountryCode(country);
  // Covers both an unresolved name and a code missing from the table, so callers always get a
  // usable zone name.
  return (code && COUNTRY_TIME_ZONES[code]) || 'UTC';
}

/**
 * Calendar fields as a person reads them: month runs from 1 to 12, not from 0 as in Date.
 */
interface ZoneFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * Groups in order are month, day, year, hour, minute, second. A year below 1000 prints with fewer
 * than four digits, fails the match and takes the slower path through the parts.
 */
const US_READING = /^(\d{1,2})\/(\d{1,2})\/(\d{4,}), (\d{2}):(\d{2}):(\d{2})$/;

function zoneFields(zone: string, instant: number): ZoneFields {
  const formatter = formatterFor(zone);
  // format() is several times faster than formatToParts(); the parts are the fallback for odd readings.
  const match = US_READING.exec(formatter.format(instant));
  if (match) {
    const [, month, day, year, hour, minute, second] = match;
    return { year: +year, month: +month, day: +day, hour: +hour, minute: +minute, second: +second };
  }
  const fields: ZoneFields = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of formatter.formatToParts(instant)) {
    // Separators arrive as parts of type "literal", which is no key of fields, so they are
    // skipped.
    if (part.type in fields) fields[part.type as keyof ZoneFields] = Number(part.value);
  }
  return fields;
}

/**
 * Turns calendar fields into the instant at which a UTC clock would show them. Values out of range
 * roll over: month 13 of 2024 becomes January 2025. A date beyond what Date can hold gives NaN.
 */
function utcReading(year: number, month: number, day: number, hour: number, minute: number, second = 0): number {
  // setUTCFullYear keeps years below 100 as written (Date.UTC would read 24 as 1924).
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, 0);
  return date.getTime();
}

// The automatic leg times ask for the same few instants on every keystroke; Intl formatting dominates their cost.
const OFFSET_CACHE_LIMIT = 4096;
/**
 * Keyed by zone and instant together, since one zone has different offsets through the year.
 */
const offsetCache = new Map<string, number>();

/** Offset of the zone from UTC at the instant, in milliseconds (positive east of Greenwich). */
export function zoneOffsetMs(zone: string, instant: number): number {
  const key = `${zone} ${instant}`;
  const cached = offsetCache.get(key);
  // Compared with undefined because 0 is a real offset, the one for UTC, and must count as a hit.
  if (cached !== undefined) return cached;
  const f = zoneFields(zone, instant);
  // Reads the local fields as if they were UTC and takes the difference. Madrid at 08:00 UTC on
  // 2024-07-01 shows 10:00, so the offset is 7,200,000 ms. The fields stop at seconds, so the
  // instant should be a whole second; spare milliseconds would end up in the offset.
  const offset = utcReading(f.year, f.month, f.day, f.hour, f.minute, f.second) - instant;
  // The whole cache is dropped at the limit instead of evicting single entries. That costs only
  // recomputation, as an offset can be derived again from its key.
  if (offsetCache.size >= OFFSET_CACHE_LIMIT) offsetCache.clear();
  offsetCache.set(key, offset);
  return offset;
}

function readNumber(part: string | undefined): number | undefined {
  if (part === undefined) return undefined;
  // A blank part counts as 0, so the time "10:" means 10:00, while text that is no number yields
  // undefined and makes the whole reading unusable.
  const value = part.trim() === '' ? 0 : Number(part);
  return Number.isFinite(value) ? value : undefined;
}

/** Instant of a local wall-clock time in the country, or undefined when the date or time is unusable. */
export function localToUtcMs(country: string | null | undefined, date?: string | null, time?: string | null): number | undefined {
  // Cutting to ten characters lets a full timestamp such as "2024-07-01T10:00" serve as a date;
  // likewise "10:00:30" is cut to "10:00" below.
  const day = (date ?? '').slice(0, 10);
  const clock = (time ?? '').slice(0, 5);
  if (!day || !clock) return undefined;
  const [y, m, d] = day.split('-').map(readNumber);
  const [h, mi] = clock.split(':').map(readNumber);
  const parts = day.split('-');
  const clockParts = clock.split(':');
  // Requires all three date parts and both clock parts, so "2024-05" or "0900" is refused instead
  // of being filled up with zeros.
  if (parts.length < 3 || clockParts.length < 2) return undefined;
  // Tested against undefined rather than for truthiness, because hour 0 and minute 0 are valid.
  if (y === undefined || m === undefined || d === undefined || h === undefined || mi === undefined) return undefined;
  const zone = countryTimeZone(country);
  // The wall clock read as if it were UTC. It is off by the zone's offset, which the next steps
  // remove.
  const wall = utcReading(y, m, d, h, mi);
  if (!Number.isFinite(wall)) return undefined;
  // The offset belongs to the true instant, which is not known yet, so the one at `wall` gives a
  // first guess. For Madrid on 2024-07-01 at 10:00, 10:00 UTC minus 2 h gives 08:00 UTC.
  const estimate = wall - zoneOffsetMs(zone, wall);
  // The offset is looked up again at the guess, which matters near a clock change. New York on
  // 2024-03-10 at 03:30: the first offset of −5 h gives 08:30 UTC, where −4 h already applies, so
  // the result is 07:30 UTC. Without this step it would be an hour late.
  return wall - zoneOffsetMs(zone, estimate);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** Local date and time of the instant in the country's zone. */
export function formatLocalStamp(instant: number, country: string | null | undefined): LocalStamp {
  // Intl formatting throws a RangeError for NaN or infinity, so these return an empty stamp first.
  if (!Number.isFinite(instant)) return { date: '', time: '' };
  const f = zoneFields(countryTimeZone(country), instant);
  // Padding keeps the stamp in the same shape as the input, so clockCompareLines and
  // originCountryClockHint can compare dates and clocks as plain text.
  return { date: `${pad(f.year, 4)}-${pad(f.month)}-${pad(f.day)}`, time: `${pad(f.hour)}:${pad(f.minute)}` };
}

/** The local reading `minutes` later (or earlier, when negative) in the same country. */
export function addMinutesLocal(
  country: string | null | undefined,
  date: string | null | undefined,
  time: string | null | undefined,
  minutes: number,
): LocalStamp | undefined {
  const instant = localToUtcMs(country, date, time);
  if (instant === undefined || !Number.isFinite(minutes)) return undefined;
  // The minutes are added to the instant, so they are elapsed time and not clock time. In Spain on
  // 2024-10-27, 01:30 plus 120 minutes reads 02:30, because the clock goes back an hour in
  // between.
  return formatLocalStamp(instant + minutes * 60000, country);
}

/** "España 10:00 = México 02:00" lines for each other country whose clock differs at that instant. */
export function clockCompareLines(
  originCountry: string,
  date: string,
  time: string,
  countries: readonly (string | null | undefined)[],
  // The lines hold only names, clocks and dates, so they read the same in every language.
  _language = 'es',
): string[] {
  const origin = (originCountry ?? '').trim();
  // Cut in the same way as in localToUtcMs, so the texts compared below match what was converted.
  const day = (date ?? '').slice(0, 10);
  const clock = (time ?? '').slice(0, 5);
  const seen = new Set<string>();
  const lines: string[] = [];
  for (const entry of countries) {
    const country = (entry ?? '').trim();
    // Countries are told apart by their trimmed text, not by code, so two spellings of one country
    // count as two entries.
    if (!country || seen.has(country) || country === origin) continue;
    seen.add(country);
    if (!origin) continue;
    const instant = localToUtcMs(origin, date, time);
    // An unusable date or time gives undefined for every entry, so the result is an empty list and
    // not an error.
    if (instant === undefined) continue;
    const stamp = formatLocalStamp(instant, country);
    // Both clock and date must agree for a line to be dropped. Zones 24 hours apart, such as
    // Pacific/Pago_Pago and Pacific/Tongatapu, show the same clock on different days and keep
    // their line. The clock is compared as text, so the time should come zero-padded as "HH:MM".
    if (stamp.time === clock && (!date || stamp.date === day)) continue;
    // The date is added only when the other country is on another day: 01:00 in Spain on
    // 2024-07-01 is 17:00 in Mexico on 2024-06-30.
    const dateNote = date && stamp.date !== day ? ` (${stamp.date})` : '';
    lines.push(`${origin} ${clock} = ${country} ${stamp.time}${dateNote}`);
  }
  return lines;
}

/**
 * Each pair holds the Spanish text first and the English one second. The onDate texts start with a
 * blank because they are joined directly to the place name.
 */
const CLOCK_TEXTS = {
  clock: [
    (time: string, place: string, day: string) => `(Las ${time} horas en ${place}${day})`,
    (time: string, place: string, day: string) => `(${time} in ${place}${day})`,
  ],
  onDate: [(date: string) => ` del ${date}`, (date: string) => ` on ${date}`],
} satisfies Record<string, PairOf<never[]>>;

/** "(Las 02:00 horas en España)": the origin's clock at a local time of another country. */
export function originCountryClockHint(
  country: string,
  date: string,
  time: string,
  originCountry: string,
  language = 'es',
): string {
  const here = (country ?? '').trim();
  const origin = (originCountry ?? '').trim();
  // Names are compared after trimming, so stray blanks around the same country do not produce a
  // hint.
  if (!here || !origin || here === origin) return '';
  // The date and time belong to `country`; the origin comes in only when the instant is read back
  // in its zone.
  const instant = localToUtcMs(country, date, time);
  if (instant === undefined) return '';
  const stamp = formatLocalStamp(instant, origin);
  // Only the first ten characters of the date count, as in the conversion, so a full timestamp
  // does not look like another day.
  const otherDay = date && stamp.date !== date.slice(0, 10);
  // Only exactly 'es' sets the flag; every other language value, "es-MX" included, passes false.
  const text = pickTexts(CLOCK_TEXTS, language === 'es');
  // 06:00 in Japan on 2024-05-01 is 21:00 UTC on 2024-04-30, which Spain reads as 23:00 on that
  // earlier day, so the date is added. On the same day the third argument is empty and the text
  // closes right after the place.
  return text.clock(stamp.time, origin, otherDay ? text.onDate(stamp.date) : '');
}

// Transport hubs (airports, stations, ports): labels with a kind prefix, as stored in trips.
import { getAirportsForCity } from './countries';
import { compareSpanish, normalizeQuery, normalizeSearchText } from './normalize';

export type HubKind = 'airport' | 'station' | 'port';

export interface TransportHub {
  city: string;
  country: string;
  /**
   * No airports here: those come from getAirportsForCity at search time.
   */
  kind: 'station' | 'port';
  label: string;
}

/**
 * Both written and parsed, so changing a prefix would make stored labels fall through to the
 * heuristics. The separator is part of the prefix: "Puerto de Valencia" does not count as prefixed
 * and becomes "Puerto · Puerto de Valencia".
 */
export const HUB_LABEL_PREFIXES: Readonly<Record<HubKind, string>> = {
  airport: 'Avión · ',
  port: 'Puerto · ',
  station: 'Estación · ',
};

/**
 * Labels in the table carry no prefix; add in searchHubsForCity puts it on through prefixHubLabel.
 */
const station = (country: string, city: string, label: string): TransportHub => ({ city, country, kind: 'station', label });
const port = (country: string, city: string, label: string): TransportHub => ({ city, country, kind: 'port', label });

/**
 * The city is the search key, and its language varies by row ("Rome", but "Lisboa"), so only a
 * name that overlaps that spelling finds the hub. Row order has no effect on results, which are
 * sorted later.
 */
export const TRANSPORT_HUBS: readonly TransportHub[] = [
  station('España', 'Madrid', 'Madrid Puerta de Atocha (AVE)'),
  station('España', 'Madrid', 'Madrid Chamartín-Clara Campoamor'),
  station('España', 'Barcelona', 'Barcelona Sants'),
  station('España', 'Barcelona', 'Estació de França'),
  port('España', 'Barcelona', 'Port de Barcelona'),
  station('España', 'Valencia', 'València Joaquín Sorolla'),
  port('España', 'Valencia', 'Puerto de Valencia'),
  station('España', 'Sevilla', 'Sevilla Santa Justa'),
  station('España', 'Málaga', 'Málaga María Zambrano'),
  port('España', 'Málaga', 'Puerto de Málaga'),
  station('España', 'Bilbao', 'Bilbao Abando Indalecio Prieto'),
  port('España', 'Bilbao', 'Puerto de Bilbao'),
  station('España', 'Alicante', 'Alicante Terminal'),
  port('España', 'Alicante', 'Puerto de Alicante'),
  port('España', 'Palma', 'Port de Palma'),
  station('Portugal', 'Lisboa', 'Lisboa Oriente'),
  station('Portugal', 'Lisboa', 'Lisboa Santa Apolónia'),
  port('Portugal', 'Lisboa', 'Porto de Lisboa'),
  station('Portugal', 'Porto', 'Porto Campanhã'),
  port('Portugal', 'Porto', 'Porto de Leixões'),
  station('Francia', 'Paris', 'Paris Gare du Nord'),
  station('Francia', 'Paris', 'Paris Gare de Lyon'),
  station('Francia', 'Paris', 'Paris Montparnasse'),
  station('Francia', 'Marseille', 'Marseille Saint-Charles'),
  port('Francia', 'Marseille', 'Grand Port Maritime de Marseille'),
  station('Francia', 'Nice', 'Nice-Ville'),
  port('Francia', 'Nice', 'Port de Nice'),
  station('Italia', 'Rome', 'Roma Termini'),
  station('Italia', 'Rome', 'Roma Tiburtina'),
  station('Italia', 'Milan', 'Milano Centrale'),
  station('Italia', 'Milan', 'Milano Porta Garibaldi'),
  station('Italia', 'Venice', 'Venezia Santa Lucia'),
  port('Italia', 'Venice', 'Porto di Venezia'),
  station('Italia', 'Naples', 'Napoli Centrale'),
  port('Italia', 'Naples', 'Porto di Napoli'),
  port('Italia', 'Genoa', 'Porto di Genova'),
  station('Reino Unido', 'London', 'London Paddington'),
  station('Reino Unido', 'London', 'London Waterloo'),
  station('Reino Unido', 'London', "London King's Cross"),
  station('Reino Unido', 'London', 'London St Pancras International'),
  port('Reino Unido', 'Southampton', 'Port of Southampton'),
  port('Reino Unido', 'Dover', 'Port of Dover'),
  station('Alemania', 'Berlin', 'Berlin Hauptbahnhof'),
  station('Alemania', 'Berlin', 'Berlin Südkreuz'),
  station('Alemania', 'Hamburg', 'Hamburg Hauptbahnhof'),
  port('Alemania', 'Hamburg', 'Hafen Hamburg'),
  station('Alemania', 'Munich', 'München Hauptbahnhof'),
  station('Alemania', 'Cologne', 'Köln Hauptbahnhof'),
  station('Países Bajos', 'Amsterdam', 'Amsterdam Centraal'),
  port('Países Bajos', 'Amsterdam', 'Port of Amsterdam'),
  port('Países Bajos', 'Rotterdam', 'Port of Rotterdam'),
  station('Bélgica', 'Brussels', 'Brussels Midi / Zuid'),
  port('Bélgica', 'Antwerp', 'Port of Antwerp'),
  station('Japón', 'Tokyo', 'Tokyo Station'),
  station('Japón', 'Tokyo', 'Shinjuku Station'),
  port('Japón', 'Tokyo', 'Port of Tokyo'),
  station('Japón', 'Osaka', 'Osaka Station'),
  port('Japón', 'Osaka', 'Port of Osaka'),
  station('Japón', 'Kyoto', 'Kyoto Station'),
  station('Estados Unidos', 'New York', 'Grand Central Terminal'),
  station('Estados Unidos', 'New York', 'New York Penn Station'),
  port('Estados Unidos', 'New York', 'Port of New York and New Jersey'),
  station('Estados Unidos', 'Los Angeles', 'Los Angeles Union Station'),
  port('Estados Unidos', 'Los Angeles', 'Port of Los Angeles'),
  port('Estados Unidos', 'Miami', 'Port of Miami'),
  station('Estados Unidos', 'Chicago', 'Chicago Union Station'),
  station('Turquía', 'Istanbul', 'Istanbul Sirkeci'),
  port('Turquía', 'Istanbul', 'Port of Istanbul'),
  station('Grecia', 'Athens', 'Athens Larissa Station'),
  port('Grecia', 'Athens', 'Port of Piraeus'),
  port('Croacia', 'Dubrovnik', 'Port of Dubrovnik'),
  port('Croacia', 'Split', 'Port of Split'),
];

/**
 * City names are normalised once at load, so a search only has to normalise its own input.
 */
const HUB_ROWS = TRANSPORT_HUBS.map((hub) => ({ hub, normalizedCity: normalizeSearchText(hub.city) }));

/** Hub kinds a transport mode can use, in the order the pickers offer them. */
export function hubKindsForTransport(mode?: string | null): HubKind[] {
  switch (mode) {
    case 'train':
    case 'metro':
    case 'bus':
      return ['station'];
    case 'boat':
      return ['port'];
    case 'plane':
      return ['airport'];
    // Covers "car", an absent mode and any unknown value: all kinds are offered.
    default:
      return ['airport', 'station', 'port'];
  }
}

const PREFIX_KINDS: ReadonlyArray<readonly [string, HubKind]> = [
  [HUB_LABEL_PREFIXES.airport, 'airport'],
  [HUB_LABEL_PREFIXES.port, 'port'],
  [HUB_LABEL_PREFIXES.station, 'station'],
];
/**
 * Exactly three capitals in brackets. "(AVE)" fits as well, which is why "Madrid Puerta de Atocha
 * (AVE)" needs its station prefix to be read correctly.
 */
const BRACKETED_CODE = /\([A-Z]{3}\)/;
/**
 * Whole words only, in any case: "Port de Nice" matches, "Portland" does not.
 */
const PORT_WORDS = /(?:^|[^A-Za-z0-9_])(?:port|puerto|porto|hafen|haven)(?:$|[^A-Za-z0-9_])/i;
const STATION_WORDS = /(?:^|[^A-Za-z0-9_])(?:station|gare|hauptbahnhof|sants|termini)(?:$|[^A-Za-z0-9_])/i;

/**
 * Kind of a stored hub label. The kind prefix decides first; the code and word heuristics only read
 * unprefixed labels (so "Estación · Porto Campanhã" stays a station).
 */
export function parseHubKind(label?: string | null): HubKind | undefined {
  const text = label ?? '';
  for (const [prefix, kind] of PREFIX_KINDS) if (text.startsWith(prefix)) return kind;
  if (BRACKETED_CODE.test(text)) return 'airport';
  // Ports are tested before stations, so an unprefixed label with words of both kinds, such as
  // "Porto Station", counts as a port.
  if (PORT_WORDS.test(text)) return 'port';
  if (STATION_WORDS.test(text)) return 'station';
  return undefined;
}

/**
 * Can be applied repeatedly without stacking prefixes. A label that already has a prefix is kept
 * even if the kind differs: asking for "port" with "Estación · Barcelona Sants" returns the
 * station label unchanged.
 */
export function prefixHubLabel(kind: HubKind, label: string): string {
  if (PREFIX_KINDS.some(([prefix]) => label.startsWith(prefix))) return label;
  return HUB_LABEL_PREFIXES[kind] + label;
}

const KIND_ORDER: Readonly<Record<HubKind, number>> = { airport: 0, station: 1, port: 2 };

interface HubCandidate {
  kind: HubKind;
  label: string;
  /**
   * Used only by the query filter. Airports carry the city as the caller typed it, table hubs the
   * city of their row.
   */
  city: string;
}

/** Prefixed hub labels of a city for the hub pickers. */
export function searchHubsForCity(
  country: string,
  city: string,
  query?: string | null,
  preferredKinds?: readonly HubKind[] | null,
  limit = 16,
): string[] {
  const trimmedCountry = (country ?? '').trim();
  const trimmedCity = (city ?? '').trim();
  if (!trimmedCountry || !trimmedCity) return [];
  // Null means the query had text but nothing searchable, and ends the search; an empty result
  // means no filter.
  const normalizedQuery = normalizeQuery(query);
  const normalizedCity = normalizeSearchText(trimmedCity);
  // A city or query that normalises to nothing (another script, only symbols) matches no hub.
  if (!normalizedCity || normalizedQuery === null) return [];

  const candidates: HubCandidate[] = [];
  const taken = new Set<string>();
  // Duplicates are detected on the prefixed label, so the first one wins and equal names of
  // different kinds can coexist.
  const add = (kind: HubKind, label: string, hubCity: string) => {
    const prefixed = prefixHubLabel(kind, label);
    if (taken.has(prefixed)) return;
    taken.add(prefixed);
    candidates.push({ kind, label: prefixed, city: hubCity });
  };
  for (const label of getAirportsForCity(country, city)) add('airport', label, city);
  for (const { hub, normalizedCity: rowCity } of HUB_ROWS) {
    // Containment works both ways: "york" finds New York, and so does "new york city". The rowCity
    // check matters because every string contains the empty one.
    if (rowCity && (rowCity.includes(normalizedCity) || normalizedCity.includes(rowCity))) add(hub.kind, hub.label, hub.city);
  }

  candidates.sort((a, b) => KIND_ORDER[a.kind] - KIND_ORDER[b.kind] || compareSpanish(a.label, b.label));
  let ordered = candidates;
  if (preferredKinds && preferredKinds.length > 0) {
    const preferred = new Set(preferredKinds);
    // Two passes over the sorted list keep the order inside each group. The order of
    // preferredKinds itself is ignored: ['port', 'station'] still lists stations before ports.
    ordered = [...candidates.filter((c) => preferred.has(c.kind)), ...candidates.filter((c) => !preferred.has(c.kind))];
  }
  if (normalizedQuery) {
    ordered = ordered.filter(
      (c) => normalizeSearchText(c.label).includes(normalizedQuery) || normalizeSearchText(c.city).includes(normalizedQuery),
    );
  }
  // Cutting comes last, so the limit counts hubs that passed the filter. A negative limit is
  // raised to 0, since slice would otherwise drop items from the end.
  return ordered.slice(0, Math.max(0, limit)).map((c) => c.label);
}

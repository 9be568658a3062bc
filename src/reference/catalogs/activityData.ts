// Tables behind the generated activity list: templates, curated landmarks, day trips and alias rules.
import type { CatalogActivityKind } from './types';

/** Fields an entry sets; `toCatalogActivity` fills the rest. */
export interface ActivityEntryInput {
  /**
   * Also the key by which buildLocalActivityCatalog drops repeated curated entries, and part of
   * the search text behind a generated booking link. Renaming an entry therefore changes both.
   */
  name: string;
  nameEn?: string;
  /**
   * Beyond display, the kind picks the wording in priceLabels and decides whether a picked
   * activity counts as food, culture or tourism.
   */
  kind: CatalogActivityKind;
  /**
   * Day trips set this to the town they go to. Curated landmarks leave it out and receive the
   * place the catalogue is built for.
   */
  activityCity?: string;
  /**
   * Written as HH:mm. It becomes the start time when the user picks the activity, so it does more
   * than describe opening hours; toCatalogActivity puts 09:00 when it is blank.
   */
  openFrom?: string;
  /**
   * May be earlier on the clock than openFrom for places open past midnight, such as 18:00 to
   * 02:00. Code that compares the two has to allow for that.
   */
  openTo?: string;
  /**
   * Needed only when the label says more than the two times, such as a closing day. When blank,
   * toCatalogActivity joins openFrom and openTo with an en dash.
   */
  openingHoursLabel?: string;
  openingHoursLabelEn?: string;
  /**
   * Free text, not computed from priceEur by toCatalogActivity. When it is blank the activity
   * shows 'Variable', even if a numeric price is set.
   */
  priceLabel?: string;
  priceLabelEn?: string;
  /**
   * Zero means free, while null or a missing value means there is no single figure. The difference
   * reaches the trip form: activityPick turns 0 into '0' and null into an empty text.
   */
  priceEur?: number | null;
  /**
   * Hours, with fractions allowed: 0.75 stands for 45 minutes. Zero cannot be expressed, because
   * toCatalogActivity reads it as missing and puts 2.
   */
  durationHours?: number;
  requiresBooking?: boolean;
  description?: string;
  /**
   * Falls back to the Spanish description, so an entry without a translation still shows text in
   * the English panel.
   */
  descriptionEn?: string;
  /**
   * Falls back to the activity's city. It is also part of the text that the alias rules are tested
   * against, so an area name alone can bring in a landmark's aliases.
   */
  area?: string;
  /**
   * The tables below do not set it, so their links come from activitySearchUrl, built from the
   * entry's name and city.
   */
  bookingUrl?: string;
}

/**
 * An entry that is not yet tied to a place. buildLocalActivityCatalog calls the two name functions
 * with the place and writes the descriptions, city and area itself, which is why none of those
 * appear here.
 */
export interface ActivityTemplate {
  kind: CatalogActivityKind;
  name: (place: string) => string;
  nameEn: (place: string) => string;
  openFrom: string;
  openTo: string;
  durationHours: number;
  requiresBooking: boolean;
  /**
   * Null is for rows where no single figure fits, such as the creative district or the tour
   * agency; their labels then explain the cost in words.
   */
  priceEur: number | null;
  /**
   * The label often gives a range while priceEur holds one figure: the walking tour says ~15–25 €
   * and carries 18. Nothing ties the two together, so a price change has to be made in both, and
   * in the English label.
   */
  priceLabel: string;
  priceLabelEn: string;
}

/**
 * Builds one row from positional arguments. Names and price labels come as neighbouring pairs of
 * strings, Spanish first and English second; the compiler accepts them swapped, so the order needs
 * care when a row is added.
 */
function template(
  kind: CatalogActivityKind,
  name: string,
  nameEn: string,
  hours: string,
  durationHours: number,
  requiresBooking: boolean,
  priceEur: number | null,
  priceLabel: string,
  priceLabelEn: string,
): ActivityTemplate {
  // The separator is an en dash, not a hyphen. '10:00–18:00' gives '10:00' and '18:00'; with a
  // hyphen the whole text would land in openFrom and openTo would be undefined. No check is made
  // that the parts are valid times.
  const [openFrom, openTo] = hours.split('–');
  return {
    kind,
    // The placeholder is plain text in an ordinary string, filled in only when the function is
    // called. With Quito, 'Museo Nacional de {place}' becomes 'Museo Nacional de Quito'. A string
    // pattern replaces the first occurrence only, so a name may hold the placeholder once.
    name: (place) => name.replace('{place}', place),
    // The English text has its own placeholder because the place often moves to the front:
    // '{place} National Museum' becomes 'Quito National Museum'.
    nameEn: (place) => nameEn.replace('{place}', place),
    openFrom,
    openTo,
    durationHours,
    requiresBooking,
    priceEur,
    priceLabel,
    priceLabelEn,
  };
}

/**
 * These rows fill a catalogue up to its requested size and are reused in rounds. The builder's
 * suffix rule counts 28 rows to a round, so adding or removing one means changing that number as
 * well. Generated ids hold the seed and the index but not the template, so reordering rows can put
 * a different activity behind an id that looks the same.
 */
export const ACTIVITY_TEMPLATES: readonly ActivityTemplate[] = [
  template('museum', 'Museo Nacional de {place}', '{place} National Museum', '10:00–18:00', 2.5, true, 14, 'Entrada ~14 €', 'Ticket ~€14'),
  template('museum', 'Museo de Arte Contemporáneo {place}', '{place} Contemporary Art Museum', '11:00–19:00', 2, true, 12, 'Entrada ~12 €', 'Ticket ~€12'),
  template('monument', 'Catedral / Iglesia Mayor de {place}', '{place} Cathedral / Main Church', '09:00–18:30', 1.5, false, 8, 'Entrada ~0–8 €', 'Entry ~€0–8'),
  template('monument', 'Plaza Mayor / Plaza Central de {place}', '{place} Main Square', '00:00–23:59', 1, false, 0, 'Gratis', 'Free'),
  template('monument', 'Palacio Histórico de {place}', '{place} Historic Palace', '10:00–17:00', 2, true, 16, 'Entrada ~16 €', 'Ticket ~€16'),
  template('viewpoint', 'Mirador panorámico de {place}', '{place} Scenic Viewpoint', '08:00–22:00', 1, false, 0, 'Gratis o ~3 €', 'Free or ~€3'),
  template('park', 'Parque Central / Jardines de {place}', '{place} Central Park / Gardens', '07:00–21:00', 1.5, false, 0, 'Gratis', 'Free'),
  template('activity', 'Tour a pie por el casco de {place}', '{place} Old Town walking tour', '09:30–20:00', 2, false, 18, 'Tour ~15–25 € o propina', 'Tour ~€15–25 or tip-based'),
  template('activity', 'Mercado gastronómico de {place}', '{place} Food market', '09:00–15:00', 1.5, false, 12, 'Consumición ~8–20 €', 'Food spend ~€8–20'),
  template('activity', 'Paseo en barco / río / costa en {place}', '{place} boat / river / coast ride', '10:00–18:00', 1.5, true, 22, '~20–35 €/persona', '~€20–35 / person'),
  template('activity', 'Ruta en bicicleta urbana {place}', '{place} city bike route', '09:00–19:00', 2.5, true, 25, 'Alquiler ~20–30 €', 'Rental ~€20–30'),
  template('food', 'Tapeo / cena local en {place}', '{place} local tapas / dinner', '19:30–23:30', 2, true, 28, 'Menú ~18–40 €', 'Meal ~€18–40'),
  template('museum', 'Casa-museo emblemática de {place}', '{place} landmark house-museum', '10:00–17:30', 1.5, true, 10, 'Entrada ~10 €', 'Ticket ~€10'),
  template('monument', 'Puerta / arco histórico de {place}', '{place} historic gate / arch', '00:00–23:59', 0.75, false, 0, 'Gratis', 'Free'),
  template('activity', 'Barrio bohemio / creativo de {place}', '{place} bohemian / creative district', '11:00–22:00', 2, false, null, 'Gratis (consumición aparte)', 'Free (food/drinks extra)'),
  template('viewpoint', 'Torre / rooftop con vistas de {place}', '{place} tower / rooftop views', '10:00–22:00', 1, true, 15, 'Entrada ~12–18 €', 'Entry ~€12–18'),
  template('activity', 'Tour en coche / privado por {place}', '{place} private / car city tour', '08:00–20:00', 3, true, 45, 'Tour ~35–70 €', 'Tour ~€35–70'),
  template('activity', 'Tour en autobús / hop-on en {place}', '{place} bus / hop-on hop-off tour', '09:00–18:00', 3, true, 28, 'Bus ~20–40 €', 'Bus ~€20–40'),
  template('activity', 'Agencia de tours y experiencias en {place}', '{place} local tour agency / experiences', '09:00–19:00', 1, true, null, 'Según experiencia', 'Depends on experience'),
  template('food', 'Restaurante local emblemático de {place}', '{place} landmark local restaurant', '12:00–23:00', 1.5, true, 32, 'Menú ~20–45 €', 'Meal ~€20–45'),
  template('food', 'Bar / pub de noche en {place}', '{place} nightlife bar / pub', '18:00–02:00', 2, false, 18, 'Consumición ~10–30 €', 'Drinks ~€10–30'),
  template('food', 'Café / brunch oculto en {place}', '{place} hidden café / brunch spot', '08:00–16:00', 1, false, 12, '~8–18 €', '~€8–18'),
  template('food', 'Street food / puesto callejero de {place}', '{place} street food stall', '11:00–22:00', 0.75, false, 6, '~3–10 €', '~€3–10'),
  template('activity', 'Estadio / experiencia deportiva en {place}', '{place} stadium / sports experience', '10:00–18:00', 2, true, 20, 'Tour ~15–35 €', 'Tour ~€15–35'),
  template('monument', 'Monumento / estatua icónica de {place}', '{place} iconic monument / statue', '00:00–23:59', 0.75, false, 0, 'Gratis', 'Free'),
  template('park', 'Jardín botánico / parque urbano de {place}', '{place} botanical garden / urban park', '08:00–18:00', 2, false, 5, 'Entrada ~0–8 €', 'Entry ~€0–8'),
  template('activity', 'Tour gastronómico guiado en {place}', '{place} guided food tour', '11:00–21:00', 3, true, 55, 'Tour ~40–80 €', 'Tour ~€40–80'),
  template('activity', 'Tour nocturno / leyendas de {place}', '{place} night / legends tour', '19:00–23:30', 2, true, 22, 'Tour ~15–30 €', 'Tour ~€15–30'),
];

/**
 * Default labels as a Spanish and English pair, used for places that bring no label of their own.
 * The euro sign follows the number in Spanish and precedes it in English.
 */
function priceLabels(eur: number, kind: CatalogActivityKind): [string, string] {
  // Tested before the kind, so a free place reads 'Gratis' whatever it is. Otherwise a free park
  // would show 'Entrada ~0 €'.
  if (eur === 0) return ['Gratis', 'Free'];
  // Food has no ticket, so the figure is worded as what a visitor spends: 12 for the seafood
  // market gives 'Consumición ~12 €' and 'Spend ~€12'.
  if (kind === 'food') return [`Consumición ~${eur} €`, `Spend ~€${eur}`];
  // Every paid entry of kind 'activity' is worded as a tour, so 15 for Calle La Ronda gives 'Tour
  // ~15 €'. An entry that needs other words has to pass its own priceLabel.
  if (kind === 'activity') return [`Tour ~${eur} €`, `Tour ~€${eur}`];
  // Museums, monuments, parks and viewpoints end here: 18 for the Biomuseo gives 'Entrada ~18 €'
  // and 'Ticket ~€18'.
  return [`Entrada ~${eur} €`, `Ticket ~€${eur}`];
}

/**
 * The compact form in which curated places and day trips are written. It is stricter than
 * ActivityEntryInput: both languages, hours, duration, booking and price are required, so a
 * forgotten field fails at compile time instead of quietly taking a default.
 */
interface PlaceSpec {
  name: string;
  nameEn: string;
  kind: CatalogActivityKind;
  /**
   * Both times in one text, joined by an en dash. place splits it for the two time fields and may
   * also reuse it unsplit as the label.
   */
  hours: string;
  durationHours: number;
  requiresBooking: boolean;
  /**
   * Unlike the template price this cannot be null, so a place has to state a figure, with 0 for
   * free entry.
   */
  priceEur: number;
  description: string;
  descriptionEn: string;
  area: string;
  /**
   * Set for day trips, whose town differs from the place being browsed. isKnownCity compares the
   * resulting city with the stop: 'Toledo' is unknown to a stop in Madrid with no other visit
   * cities.
   */
  activityCity?: string;
  /**
   * Spanish then English. It has an effect only through labelled; plain builds the entry without
   * looking at it.
   */
  hoursLabel?: [string, string];
  /**
   * Spanish then English, replacing the pair from priceLabels. The British Museum uses it to say
   * 'Gratis (donación)', while its priceEur stays 0 and still counts as free.
   */
  priceLabel?: [string, string];
}

/**
 * Turns a compact spec into the entry shape that toCatalogActivity reads. The flag decides whether
 * hour labels are written here or left for that function to derive.
 */
function place(spec: PlaceSpec, withHoursLabel: boolean): ActivityEntryInput {
  // Needs the same en dash as the templates do. Hours past midnight split like any others:
  // '18:00–02:00' gives '18:00' and '02:00'.
  const [openFrom, openTo] = spec.hours.split('–');
  // The pair is taken as a whole, so a spec that overrides the label has to give both languages;
  // the default cannot supply just one of them.
  const [priceLabel, priceLabelEn] = spec.priceLabel ?? priceLabels(spec.priceEur, spec.kind);
  const entry: ActivityEntryInput = {
    name: spec.name,
    nameEn: spec.nameEn,
    kind: spec.kind,
    openFrom,
    openTo,
    priceLabel,
    priceLabelEn,
    priceEur: spec.priceEur,
    durationHours: spec.durationHours,
    requiresBooking: spec.requiresBooking,
    description: spec.description,
    descriptionEn: spec.descriptionEn,
    area: spec.area,
  };
  // The key is added only when the spec has a city. Without it toCatalogActivity uses its
  // fallback, so a curated landmark gets the place the catalogue was requested for.
  if (spec.activityCity) entry.activityCity = spec.activityCity;
  // Skipping this changes nothing for ordinary hours, because toCatalogActivity joins the same two
  // times again: '10:00–18:00' is split and comes back as '10:00–18:00'. The flag matters when the
  // spec carries its own hoursLabel.
  if (withHoursLabel) {
    // The Louvre gives its own pair, which adds that it closes on Tuesdays. The Palacio Real gives
    // none, so its hours text serves for both languages.
    const [label, labelEn] = spec.hoursLabel ?? [spec.hours, spec.hours];
    entry.openingHoursLabel = label;
    entry.openingHoursLabelEn = labelEn;
  }
  return entry;
}

/**
 * To be used for any place with an hoursLabel, since this is the variant that passes it on.
 */
const labelled = (spec: PlaceSpec) => place(spec, true);
/**
 * Leaves both hour labels unset, so they are derived later from openFrom and openTo.
 */
const plain = (spec: PlaceSpec) => place(spec, false);

/**
 * Kept apart because three keys of CURATED_PLACES share this one array, and an edit here reaches
 * all of them. A Panama search collects all three keys, and the builder's check on names keeps the
 * ten entries from appearing three times.
 */
const PANAMA_CITY: readonly ActivityEntryInput[] = [
  plain({ name: 'Torre F&F (Torre del Tornillo)', nameEn: 'F&F Tower (Screw Tower)', kind: 'viewpoint', hours: '10:00–21:00', durationHours: 1, requiresBooking: false, priceEur: 0, description: 'Rascacielos en espiral, mejor al atardecer desde fuera.', descriptionEn: 'Spiral skyscraper, best seen at sunset from outside.', area: 'Obarrio' }),
  plain({ name: 'Casco Antiguo / Casco Viejo', nameEn: 'Casco Antiguo / Old Quarter', kind: 'monument', hours: '00:00–23:59', durationHours: 3, requiresBooking: false, priceEur: 0, description: 'Barrio colonial con plazas, iglesias y terrazas.', descriptionEn: 'Colonial quarter with squares, churches and terraces.', area: 'Casco Antiguo' }),
  plain({ name: 'Biomuseo', nameEn: 'Biomuseo', kind: 'museum', hours: '10:00–17:00', durationHours: 2, requiresBooking: true, priceEur: 18, description: 'Museo de biodiversidad diseñado por Frank Gehry.', descriptionEn: 'Biodiversity museum designed by Frank Gehry.', area: 'Amador' }),
  plain({ name: 'Cinta Costera', nameEn: 'Cinta Costera', kind: 'park', hours: '00:00–23:59', durationHours: 1.5, requiresBooking: false, priceEur: 0, description: 'Paseo marítimo para caminar o ir en bici.', descriptionEn: 'Seafront promenade for walking or cycling.', area: 'Bella Vista' }),
  plain({ name: 'Cerro Ancón', nameEn: 'Ancon Hill', kind: 'viewpoint', hours: '06:00–18:00', durationHours: 1.5, requiresBooking: false, priceEur: 0, description: 'Subida corta con vistas de la ciudad y el canal.', descriptionEn: 'Short climb with views of the city and the canal.', area: 'Ancón' }),
  plain({ name: 'Calzada de Amador', nameEn: 'Amador Causeway', kind: 'activity', hours: '06:00–22:00', durationHours: 2, requiresBooking: false, priceEur: 0, description: 'Calzada entre islas, ideal en bici al atardecer.', descriptionEn: 'Causeway between islands, ideal by bike at sunset.', area: 'Amador' }),
  plain({ name: 'Mercado de Mariscos', nameEn: 'Seafood Market', kind: 'food', hours: '06:00–16:00', durationHours: 1.5, requiresBooking: false, priceEur: 12, description: 'Ceviche fresco junto al mar.', descriptionEn: 'Fresh ceviche by the sea.', area: 'Casco Antiguo' }),
  plain({ name: 'Tour en coche por Ciudad de Panamá', nameEn: 'Panama City car tour', kind: 'activity', hours: '08:00–18:00', durationHours: 4, requiresBooking: true, priceEur: 55, description: 'Recorrido con conductor por los barrios principales.', descriptionEn: 'Driven tour of the main districts.', area: 'Ciudad de Panamá' }),
  plain({ name: 'Tour en autobús hop-on Ciudad de Panamá', nameEn: 'Panama City hop-on bus tour', kind: 'activity', hours: '09:00–17:00', durationHours: 3, requiresBooking: true, priceEur: 30, description: 'Bus turístico con paradas libres.', descriptionEn: 'Sightseeing bus with free stops.', area: 'Ciudad de Panamá' }),
  plain({ name: 'Nightlife Casco Viejo (bares y rooftops)', nameEn: 'Casco Viejo nightlife (bars and rooftops)', kind: 'food', hours: '18:00–02:00', durationHours: 3, requiresBooking: false, priceEur: 25, description: 'Azoteas y bares con vistas a la bahía.', descriptionEn: 'Rooftops and bars overlooking the bay.', area: 'Casco Antiguo' }),
];

/**
 * Shared by the keys roma and rome, which CURATED_KEY_RULES adds together; the name check in the
 * builder then lets the Colosseum through once.
 */
const ROME: readonly ActivityEntryInput[] = [
  labelled({ name: 'Colosseo', nameEn: 'Colosseum', kind: 'monument', hours: '08:30–19:00', durationHours: 2.5, requiresBooking: true, priceEur: 18, description: 'Anfiteatro romano; reserva franja horaria.', descriptionEn: 'Roman amphitheatre; book a time slot.', area: 'Centro storico' }),
];

/**
 * Looked up by exact key, so keys must be in the form normalizeSearchText gives: 'ciudad de
 * panama', without accent or capitals. A new city is found directly by its own key;
 * CURATED_KEY_RULES needs a row only for other spellings or for a country that should lead to it.
 * Entries keep their order in the catalogue and come before day trips and templates.
 */
export const CURATED_PLACES: Readonly<Record<string, readonly ActivityEntryInput[]>> = {
  madrid: [
    labelled({ name: 'Museo del Prado', nameEn: 'Prado Museum', kind: 'museum', hours: '10:00–20:00', durationHours: 3, requiresBooking: true, priceEur: 15, description: 'Pinacoteca imprescindible; entrada gratuita las últimas horas.', descriptionEn: 'Essential art museum; free entry in the last hours.', area: 'Paseo del Prado' }),
    labelled({ name: 'Palacio Real', nameEn: 'Royal Palace', kind: 'monument', hours: '10:00–18:00', durationHours: 2, requiresBooking: true, priceEur: 14, description: 'Entrada con franja horaria; evita mediodía en temporada alta.', descriptionEn: 'Timed entry; avoid midday in high season.', area: 'Ópera' }),
    labelled({ name: 'Parque del Retiro', nameEn: 'Retiro Park', kind: 'park', hours: '06:00–22:00', durationHours: 2, requiresBooking: false, priceEur: 0, description: 'Paseo, lago y Palacio de Cristal.', descriptionEn: 'Walks, the lake and the Crystal Palace.', area: 'Retiro' }),
  ],
  barcelona: [
    labelled({ name: 'Sagrada Família', nameEn: 'Sagrada Família', kind: 'monument', hours: '09:00–18:00', hoursLabel: ['09:00–18:00 (varía según temporada)', '09:00–18:00 (varies by season)'], durationHours: 2, requiresBooking: true, priceEur: 26, description: 'Basílica de Gaudí; reserva con antelación.', descriptionEn: "Gaudí's basilica; book ahead.", area: 'Eixample' }),
    labelled({ name: 'Park Güell', nameEn: 'Park Güell', kind: 'park', hours: '09:30–19:30', durationHours: 2, requiresBooking: true, priceEur: 10, description: 'Zona monumental con entrada por horas.', descriptionEn: 'Monumental area with timed tickets.', area: 'Gràcia' }),
  ],
  paris: [
    labelled({ name: 'Musée du Louvre', nameEn: 'Louvre Museum', kind: 'museum', hours: '09:00–18:00', hoursLabel: ['09:00–18:00 (cerrado martes)', '09:00–18:00 (closed Tuesdays)'], durationHours: 3.5, requiresBooking: true, priceEur: 22, description: 'Elige dos o tres salas; es enorme.', descriptionEn: 'Pick two or three wings; it is huge.', area: '1er arrondissement' }),
    labelled({ name: 'Torre Eiffel', nameEn: 'Eiffel Tower', kind: 'monument', hours: '09:30–23:00', durationHours: 2, requiresBooking: true, priceEur: 25, description: 'Sube al atardecer con entrada reservada.', descriptionEn: 'Go up at sunset with a booked ticket.', area: 'Champ de Mars' }),
  ],
  roma: ROME,
  rome: ROME,
  london: [
    labelled({ name: 'British Museum', nameEn: 'British Museum', kind: 'museum', hours: '10:00–17:00', priceLabel: ['Gratis (donación)', 'Free (donation)'], durationHours: 2.5, requiresBooking: false, priceEur: 0, description: 'Colecciones universales con entrada libre.', descriptionEn: 'World collections with free entry.', area: 'Bloomsbury' }),
  ],
  tokyo: [
    labelled({ name: 'Senso-ji (Asakusa)', nameEn: 'Senso-ji (Asakusa)', kind: 'monument', hours: '06:00–17:00', hoursLabel: ['Templo ~06:00–17:00', 'Temple ~06:00–17:00'], durationHours: 1.5, requiresBooking: false, priceEur: 0, description: 'Templo más antiguo de Tokio; ve temprano.', descriptionEn: "Tokyo's oldest temple; go early.", area: 'Asakusa' }),
  ],
  'ciudad de panama': PANAMA_CITY,
  'panama city': PANAMA_CITY,
  panama: PANAMA_CITY,
  quito: [
    plain({ name: 'Basílica del Voto Nacional', nameEn: 'Basilica of the National Vow', kind: 'monument', hours: '09:00–17:00', durationHours: 1.5, requiresBooking: false, priceEur: 3, description: 'Torres neogóticas con vistas del centro.', descriptionEn: 'Neo-Gothic towers with views of the centre.', area: 'Centro Histórico' }),
    plain({ name: 'El Panecillo (Virgen de Quito)', nameEn: 'El Panecillo (Virgin of Quito)', kind: 'viewpoint', hours: '09:00–18:00', durationHours: 1.5, requiresBooking: false, priceEur: 2, description: 'Mirador con la estatua de la Virgen; sube en taxi.', descriptionEn: 'Viewpoint with the Virgin statue; go up by taxi.', area: 'El Panecillo' }),
    plain({ name: 'Parque La Carolina', nameEn: 'La Carolina Park', kind: 'park', hours: '05:00–21:00', durationHours: 2, requiresBooking: false, priceEur: 0, description: 'Gran parque urbano para pasear.', descriptionEn: 'Large urban park for a stroll.', area: 'La Carolina' }),
    plain({ name: 'Jardín Botánico de Quito', nameEn: 'Quito Botanical Garden', kind: 'park', hours: '08:00–16:30', durationHours: 2, requiresBooking: false, priceEur: 4, description: 'Orquídeas y flora andina dentro de La Carolina.', descriptionEn: 'Orchids and Andean flora inside La Carolina.', area: 'La Carolina' }),
    plain({ name: 'Plaza Grande / Plaza de la Independencia', nameEn: 'Plaza Grande / Independence Square', kind: 'monument', hours: '00:00–23:59', durationHours: 1, requiresBooking: false, priceEur: 0, description: 'Corazón del centro histórico.', descriptionEn: 'Heart of the historic centre.', area: 'Centro Histórico' }),
    plain({ name: 'Calle La Ronda', nameEn: 'La Ronda Street', kind: 'activity', hours: '11:00–23:00', durationHours: 2, requiresBooking: false, priceEur: 15, description: 'Calle bohemia con artesanía y canelazo.', descriptionEn: 'Bohemian street with crafts and canelazo.', area: 'Centro Histórico' }),
    plain({ name: 'Tour en coche por Quito', nameEn: 'Quito car tour', kind: 'activity', hours: '08:00–18:00', durationHours: 4, requiresBooking: true, priceEur: 50, description: 'Recorrido con conductor por miradores y barrios.', descriptionEn: 'Driven tour of viewpoints and districts.', area: 'Quito' }),
    plain({ name: 'Tour en autobús turístico Quito', nameEn: 'Quito sightseeing bus tour', kind: 'activity', hours: '09:00–17:00', durationHours: 3, requiresBooking: true, priceEur: 28, description: 'Bus turístico con paradas libres.', descriptionEn: 'Sightseeing bus with free stops.', area: 'Quito' }),
    plain({ name: 'Iglesia de la Compañía de Jesús', nameEn: 'Church of the Society of Jesus', kind: 'monument', hours: '09:30–18:30', durationHours: 1, requiresBooking: false, priceEur: 5, description: 'Interior barroco cubierto de pan de oro.', descriptionEn: 'Baroque interior covered in gold leaf.', area: 'Centro Histórico' }),
  ],
  'buenos aires': [
    plain({ name: 'La Bombonera (Estadio Boca Juniors)', nameEn: 'La Bombonera (Boca Juniors Stadium)', kind: 'activity', hours: '10:00–18:00', durationHours: 2, requiresBooking: true, priceEur: 25, description: 'Visita al estadio y museo de Boca.', descriptionEn: 'Stadium and Boca museum tour.', area: 'La Boca' }),
    plain({ name: 'Obelisco de Buenos Aires', nameEn: 'Obelisk of Buenos Aires', kind: 'monument', hours: '00:00–23:59', durationHours: 0.5, requiresBooking: false, priceEur: 0, description: 'Símbolo de la avenida 9 de Julio.', descriptionEn: 'Landmark of 9 de Julio Avenue.', area: 'San Nicolás' }),
    plain({ name: 'Congreso de la Nación Argentina', nameEn: 'Argentine National Congress', kind: 'monument', hours: '09:00–18:00', durationHours: 1.5, requiresBooking: true, priceEur: 0, description: 'Visitas guiadas gratuitas con reserva.', descriptionEn: 'Free guided visits with booking.', area: 'Balvanera' }),
    plain({ name: 'Casa Rosada', nameEn: 'Casa Rosada (Pink House)', kind: 'monument', hours: '10:00–18:00', durationHours: 1.5, requiresBooking: true, priceEur: 0, description: 'Sede del gobierno; visitas los fines de semana.', descriptionEn: 'Seat of government; weekend visits.', area: 'Monserrat' }),
    plain({ name: 'Plaza de Mayo', nameEn: 'Plaza de Mayo', kind: 'monument', hours: '00:00–23:59', durationHours: 1, requiresBooking: false, priceEur: 0, description: 'Plaza histórica frente a la Casa Rosada.', descriptionEn: 'Historic square facing the Casa Rosada.', area: 'Monserrat' }),
    plain({ name: 'Caminito (La Boca)', nameEn: 'Caminito (La Boca)', kind: 'activity', hours: '10:00–18:00', durationHours: 1.5, requiresBooking: false, priceEur: 0, description: 'Calle de colores y tango callejero; ve de día.', descriptionEn: 'Colourful street and street tango; go by day.', area: 'La Boca' }),
    plain({ name: 'Teatro Colón', nameEn: 'Colón Theatre', kind: 'monument', hours: '10:00–17:00', durationHours: 1.5, requiresBooking: true, priceEur: 20, description: 'Visita guiada a la gran sala de ópera.', descriptionEn: 'Guided tour of the great opera house.', area: 'San Nicolás' }),
    plain({ name: 'Cementerio de la Recoleta', nameEn: 'Recoleta Cemetery', kind: 'monument', hours: '08:00–17:00', durationHours: 1.5, requiresBooking: false, priceEur: 0, description: 'Mausoleos monumentales y la tumba de Evita.', descriptionEn: "Monumental mausoleums and Evita's tomb.", area: 'Recoleta' }),
    plain({ name: 'Restaurante Tívoli / parrilla clásica', nameEn: 'Tivoli restaurant / classic grill', kind: 'food', hours: '12:00–00:00', durationHours: 2, requiresBooking: true, priceEur: 35, description: 'Parrilla porteña; reserva para grupos.', descriptionEn: 'Buenos Aires grill; book for groups.', area: 'San Telmo' }),
    plain({ name: 'Tour en coche por Buenos Aires', nameEn: 'Buenos Aires car tour', kind: 'activity', hours: '08:00–19:00', durationHours: 4, requiresBooking: true, priceEur: 55, description: 'Recorrido con conductor por los barrios clave.', descriptionEn: 'Driven tour of the key districts.', area: 'Buenos Aires' }),
    plain({ name: 'Tour en autobús hop-on Buenos Aires', nameEn: 'Buenos Aires hop-on bus tour', kind: 'activity', hours: '09:00–18:00', durationHours: 3, requiresBooking: true, priceEur: 32, description: 'Bus turístico con paradas libres.', descriptionEn: 'Sightseeing bus with free stops.', area: 'Buenos Aires' }),
    plain({ name: 'Puerto Madero', nameEn: 'Puerto Madero docklands', kind: 'activity', hours: '00:00–23:59', durationHours: 2, requiresBooking: false, priceEur: 0, description: 'Antiguos muelles con paseo y restaurantes.', descriptionEn: 'Old docks with a promenade and restaurants.', area: 'Puerto Madero' }),
    plain({ name: 'San Telmo: bares y milongas', nameEn: 'San Telmo bars and tango halls', kind: 'food', hours: '18:00–02:00', durationHours: 3, requiresBooking: false, priceEur: 22, description: 'Bares antiguos y milongas del barrio histórico.', descriptionEn: 'Old bars and tango halls of the historic quarter.', area: 'San Telmo' }),
  ],
};

/**
 * Held once for both the Spanish and the English country key. The builder uses only one trip table
 * per catalogue, so these two entries are not doubled.
 */
const SPAIN_DAY_TRIPS: readonly ActivityEntryInput[] = [
  plain({ name: 'Toledo (excursión desde Madrid)', nameEn: 'Toledo day trip from Madrid', kind: 'activity', activityCity: 'Toledo', hours: '09:00–19:00', durationHours: 8, requiresBooking: false, priceEur: 35, description: 'Ciudad de las tres culturas a 35 min en tren.', descriptionEn: 'City of three cultures, 35 min by train.', area: 'Toledo' }),
  plain({ name: 'Segovia (acueducto)', nameEn: 'Segovia (aqueduct)', kind: 'monument', activityCity: 'Segovia', hours: '09:00–19:00', durationHours: 7, requiresBooking: false, priceEur: 30, description: 'Acueducto romano y alcázar; tren rápido.', descriptionEn: 'Roman aqueduct and castle; fast train.', area: 'Segovia' }),
];

/**
 * Keyed by normalised country name, unlike the curated table, which goes by city. Each row names
 * its own activityCity so that the panel can tell when a trip leaves the stop: for a stop in
 * Panamá, 'Ciudad de Panamá' counts as known by containment, while 'Guna Yala' does not. The
 * builder does not compare these names with the curated ones, so a landmark belongs in one table
 * or the other.
 */
export const DAY_TRIPS: Readonly<Record<string, readonly ActivityEntryInput[]>> = {
  panama: [
    plain({ name: 'Islas San Blas (Guna Yala)', nameEn: 'San Blas Islands (Guna Yala)', kind: 'activity', activityCity: 'Guna Yala', hours: '07:00–17:00', durationHours: 10, requiresBooking: true, priceEur: 90, description: 'Excursión de día completo a las islas caribeñas.', descriptionEn: 'Full-day trip to the Caribbean islands.', area: 'Guna Yala' }),
    plain({ name: 'Canal de Panamá · Miraflores', nameEn: 'Panama Canal · Miraflores', kind: 'monument', activityCity: 'Ciudad de Panamá', hours: '09:00–17:00', durationHours: 2.5, requiresBooking: false, priceEur: 18, description: 'Esclusas y centro de visitantes.', descriptionEn: 'Locks and visitor centre.', area: 'Miraflores' }),
    plain({ name: 'Portobelo / costa caribe', nameEn: 'Portobelo / Caribbean coast', kind: 'activity', activityCity: 'Portobelo', hours: '08:00–17:00', durationHours: 8, requiresBooking: true, priceEur: 55, description: 'Fuertes coloniales y playas del Caribe.', descriptionEn: 'Colonial forts and Caribbean beaches.', area: 'Colón' }),
    plain({ name: 'El Valle de Antón', nameEn: 'El Valle de Antón', kind: 'activity', activityCity: 'El Valle de Antón', hours: '08:00–18:00', durationHours: 8, requiresBooking: false, priceEur: 40, description: 'Pueblo en el cráter de un volcán, con senderos.', descriptionEn: 'Town inside a volcanic crater, with trails.', area: 'Coclé' }),
    plain({ name: 'Tour Canal + ciudad en autobús', nameEn: 'Canal + city bus tour', kind: 'activity', activityCity: 'Ciudad de Panamá', hours: '08:00–17:00', durationHours: 6, requiresBooking: true, priceEur: 65, description: 'Canal y barrios principales en un día.', descriptionEn: 'The canal and main districts in one day.', area: 'Ciudad de Panamá' }),
  ],
  ecuador: [
    plain({ name: 'Mitad del Mundo', nameEn: 'Mitad del Mundo (Equator)', kind: 'monument', activityCity: 'Mitad del Mundo', hours: '09:00–18:00', durationHours: 3, requiresBooking: false, priceEur: 8, description: 'Monumento de la línea ecuatorial.', descriptionEn: 'Equator line monument.', area: 'San Antonio de Pichincha' }),
    plain({ name: 'Volcán Cotopaxi', nameEn: 'Cotopaxi Volcano', kind: 'activity', activityCity: 'Cotopaxi', hours: '07:00–16:00', durationHours: 10, requiresBooking: true, priceEur: 70, description: 'Parque nacional y refugio con guía.', descriptionEn: 'National park and refuge with a guide.', area: 'Cotopaxi' }),
    plain({ name: 'Mindo (bosque nublado)', nameEn: 'Mindo cloud forest', kind: 'activity', activityCity: 'Mindo', hours: '08:00–17:00', durationHours: 9, requiresBooking: true, priceEur: 65, description: 'Aves, cascadas y tirolinas.', descriptionEn: 'Birds, waterfalls and ziplines.', area: 'Mindo' }),
    plain({ name: 'Teleférico / Cruz Loma', nameEn: 'TelefériQo / Cruz Loma', kind: 'viewpoint', activityCity: 'Quito', hours: '09:00–19:00', durationHours: 2.5, requiresBooking: false, priceEur: 10, description: 'Subida a 3.900 m con vistas de volcanes.', descriptionEn: 'Ride up to 3,900 m with volcano views.', area: 'Quito' }),
  ],
  argentina: [
    plain({ name: 'Tigre y Delta del Paraná', nameEn: 'Tigre & Paraná Delta', kind: 'activity', activityCity: 'Tigre', hours: '09:00–18:00', durationHours: 6, requiresBooking: false, priceEur: 25, description: 'Lancha por los canales del delta.', descriptionEn: 'Boat ride through the delta channels.', area: 'Tigre' }),
    plain({ name: 'Colonia del Sacramento (día desde BA)', nameEn: 'Colonia del Sacramento (day from BA)', kind: 'activity', activityCity: 'Colonia del Sacramento', hours: '07:00–20:00', durationHours: 10, requiresBooking: true, priceEur: 70, description: 'Ferry a Uruguay y casco histórico.', descriptionEn: 'Ferry to Uruguay and its old town.', area: 'Colonia' }),
  ],
  espana: SPAIN_DAY_TRIPS,
  spain: SPAIN_DAY_TRIPS,
};

/**
 * Links a landmark to other names people may type. The aliases go only into the text built by
 * catalogActivitySearchBlob; the names shown to the user do not change.
 */
export interface LandmarkAliasRule {
  /**
   * Tested against the Spanish name, English name, city and area joined by blanks. Case is ignored
   * but accents are not, so a pattern has to allow both letters, as in 'ant[oó]n', or rely on an
   * unaccented spelling elsewhere in that text.
   */
  pattern: RegExp;
  /**
   * Written in lower case without accents. The words are appended as they stand, so this list has
   * to include each spelling that should be found.
   */
  aliases: readonly string[];
}

/**
 * The pattern arrives as a string, so backslashes are doubled: '\\s*' in a row reaches RegExp as
 * \s*. Only the i flag is set; without g, test() keeps no position between calls, and a shared
 * rule gives the same answer each time. A malformed pattern throws as soon as the module loads.
 */
const rule = (pattern: string, ...aliases: string[]): LandmarkAliasRule => ({ pattern: new RegExp(pattern, 'i'), aliases });

/**
 * A row's order affects only where its words land in the search text, since all matching rows
 * contribute. Alternatives in a pattern cover the accents: 'Canal de Panamá' misses the first one
 * because of its final á, but 'Panama Canal' and 'Miraflores' in the same entry still match.
 * Patterns may hit anywhere in the text, so a short or common word would spread its aliases to
 * unrelated activities.
 */
export const LANDMARK_ALIAS_RULES: readonly LandmarkAliasRule[] = [
  rule('san\\s*blas|guna\\s*yala', 'san blas', 'islas san blas', 'san blas islands', 'guna yala'),
  rule('canal\\s*(de\\s*)?panama|panama\\s*canal|miraflores', 'canal de panama', 'panama canal', 'miraflores'),
  rule('mitad\\s*del\\s*mundo|equator', 'mitad del mundo', 'equator', 'ecuatorial'),
  rule('cotopaxi', 'cotopaxi', 'volcan cotopaxi'),
  rule('portobelo', 'portobelo', 'porto belo', 'costa caribe'),
  rule('valle\\s*de\\s*ant[oó]n', 'el valle de anton', 'anton valley', 'crater town'),
  rule('mindo', 'mindo', 'bosque nublado'),
  rule('teleferi|cable\\s*car', 'teleferico', 'cable car', 'teleferiqo'),
  rule('toledo', 'toledo', 'ciudad de toledo'),
  rule('segovia', 'segovia', 'acueducto'),
  rule('prado', 'museo del prado', 'prado museum'),
  rule('sagrada', 'sagrada familia', 'basilica de la sagrada familia', 'gaudi'),
  rule('park\\s*g[uü]ell|parque\\s*g[uü]ell', 'park guell', 'parque guell', 'gaudi park'),
  rule('colosseum|coliseo', 'coliseo', 'colosseum', 'coliseo romano'),
  rule('eiffel', 'torre eiffel', 'eiffel tower', 'tour eiffel'),
  rule('tornillo|f\\s*&\\s*f|ff\\s*tower', 'torre del tornillo', 'torre f&f', 'ff tower', 'screw tower'),
  rule('basilica.*(voto|nacional)|voto\\s*nacional', 'basilica del voto nacional', 'basilica of the national vow'),
  rule('panecillo|virgen\\s*de\\s*quito', 'el panecillo', 'estatua del angel', 'virgin of quito'),
  rule('carolina|jard[ií]n\\s*bot[aá]nico', 'parque la carolina', 'jardin botanico de quito', 'botanical garden quito'),
  rule('bombonera|boca\\s*juniors', 'la bombonera', 'estadio boca', 'boca juniors stadium'),
  rule('obelisco', 'obelisco', 'obelisk of buenos aires'),
  rule('casa\\s*rosada', 'casa rosada', 'pink house'),
  rule('congreso.*(nacion|argentin)', 'congreso de la nacion', 'national congress argentina'),
  rule('tivoli', 'tivoli', 'restaurante tivoli', 'parrilla'),
];

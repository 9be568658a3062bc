/*
 * Fixes the exact wording and structure of the advisor's brief, along with the guide lookup, night
 * count and pace advice it is built from. The lookup cases depend on the order and aliases of the
 * guide table, so editing that table can change which guide a loose match finds. The brief cases
 * then cover stops with and without a guide, with and without dates, and with missing place names.
 */
import { describe, expect, it } from 'vitest';
import { buildTravelAdvisorBrief, findCityGuide, paceAdvice, stayNights } from './brief';
import { CITY_GUIDES } from './cityGuides';

/**
 * The first alias serves as the guide's identity in these cases, so reordering a guide's aliases
 * changes the expected keys.
 */
const guideKey = (city: string, country: string) => findCityGuide(city, country)?.aliases[0];

describe('city guide lookup', () => {
  it.each([
    ['Roma Norte', 'México', 'roma'],
    ['Ciudad', '', 'ciudad de panama'],
    ['a', '', 'madrid'],
    ['México', '', 'ciudad de mexico'],
    ['Panamá Viejo', 'Panamá', undefined],
    ['Kioto', 'Japón', 'tokyo'],
    ['Leeds', 'Reino Unido', 'london'],
    ['', 'Panamá', 'ciudad de panama'],
    ['', 'España', undefined],
    ['', '', undefined],
    ['Lisboa', 'Portugal', 'lisbon'],
  ])('%j in %j → %s', (city, country, key) => {
    // 'roma norte' contains the alias 'roma'. 'a' is contained in many aliases, so the first such
    // guide in the table wins. 'panama viejo' neither contains an alias nor is contained in one,
    // and the Panama fallback needs an empty city, so it finds nothing. 'Kioto' and 'Leeds' miss
    // by city and are caught by their country.
    expect(guideKey(city, country)).toBe(key);
  });

  it('carries the hotel counts of the table', () => {
    expect(CITY_GUIDES.map((g) => g.hotels.length)).toEqual([2, 2, 2, 2, 2, 2, 1, 2, 1]);
    for (const guide of CITY_GUIDES) {
      expect([guide.activities.length, guide.monuments.length, guide.food.length, guide.tips.length, guide.tipsEn.length]).toEqual([2, 2, 1, 2, 2]);
    }
  });
});

describe('stay nights', () => {
  it.each([
    ['2025-03-29', '2025-03-31', 2],
    ['2025-03-29', '2025-03-29', 1],
    ['2025-03-29', '2025-03-20', 1],
    ['2025-03-29', '', undefined],
    ['2025-02-30', '2025-03-02', undefined],
    ['mañana', '2025-03-02', undefined],
  ])('%j to %j → %s', (start, end, nights) => {
    // An end before the start gives -9 nights and the same day gives 0; both are raised to 1. 30
    // February rolls over to 2 March, so its month no longer matches and the date is refused.
    expect(stayNights(start, end)).toBe(nights);
  });
});

describe('travel brief', () => {
  it('greets a stop with its country and sums up the stay with pace advice', () => {
    // This stay spans the European change to summer time; counting between UTC noons still gives
    // exactly 2 nights.
    const brief = buildTravelAdvisorBrief({ country: 'España', city: 'Madrid', stayStart: '2025-03-29', stayEnd: '2025-03-31', travelPace: 'calm' });
    expect(brief.greeting).toBe('Soy tu gestor para Madrid (España). Te propongo hotel, visitas y monumentos coherentes con esta parada.');
    expect(brief.greetingEn).toBe('I’m your manager for Madrid (España). I’ll suggest lodging, visits and monuments for this stop.');
    expect(brief.staySummary).toBe(
      'Estancia estimada: 2025-03-29 → 2025-03-31 (2 noches). Ritmo tranquilo: con 2 noche(s), apunta a 1 bloque fuerte y tiempo libre cada día.',
    );
    expect(brief.staySummaryEn).toBe(
      'Estimated stay: 2025-03-29 → 2025-03-31 (2 nights). Calm pace: with 2 night(s), aim for 1 strong block plus free time each day.',
    );
    // Without previous or next stops, and with a built-in guide, nothing is put before the guide's
    // own tips.
    expect(brief.tips[0]).toBe('En Madrid muchas cocinas abren tarde: reserva cena a partir de las 21:00.');
    expect(brief.monuments[0]).toEqual({
      id: 'monument-madrid-1',
      title: 'Palacio Real',
      description: 'Entrada con franja horaria; evita mediodía en temporada alta.',
    });
  });

  it('writes one night in the singular and the origin greeting', () => {
    const brief = buildTravelAdvisorBrief({ country: 'Perú', city: '', stayStart: '2025-01-01', stayEnd: '2025-01-01', isOrigin: true });
    expect(brief.greeting).toBe('Soy tu gestor para la salida desde Perú. Vamos a dejar horarios y primeras ideas claras.');
    // The summary bends "noche" to the number, while the pace sentence keeps its fixed "noche(s)"
    // form.
    expect(brief.staySummary).toMatch(/\(1 noche\)\. Ritmo moderado: 2 actividades principales al día suelen funcionar bien en 1 noche\(s\)\.$/);
    expect(brief.staySummaryEn).toMatch(/\(1 night\)\. /);
  });

  it('treats an unreadable stay date as missing instead of writing NaN', () => {
    const brief = buildTravelAdvisorBrief({ country: 'Perú', city: 'Lima', stayStart: 'pronto', stayEnd: '2025-01-03' });
    expect(brief.staySummary).toBe('Aún faltan fechas de estancia; igual te dejo ideas para Lima.');
    expect(brief.staySummaryEn).toBe('Stay dates are still open; here are ideas for Lima anyway.');
  });

  it('gives the generic guide, with the no-guide tip, to a city without one', () => {
    // Both neighbour tips and the no-guide tip come first, which leaves room for two generic tips
    // under the limit of five.
    const brief = buildTravelAdvisorBrief({ country: 'Perú', city: 'Lima', previousLabel: 'Madrid', nextLabel: 'Cusco' });
    expect(brief.tips).toEqual([
      'Llegáis desde Madrid: no programes la primera visita pesada justo a la hora de aterrizaje.',
      'Salís hacia Cusco: deja la última mañana libre de entradas con hora fija.',
      'No tengo una guía ultra-detallada de Lima, pero las sugerencias siguen la lógica de un gestor: centro, hitos y comida local.',
      'En Lima, fija primero el hotel y luego las visitas a menos de 30–40 minutos.',
      'No apiles más de 2 actividades pesadas el mismo día si el ritmo es calmado.',
    ]);
    expect(brief.tipsEn[2]).toBe('I don’t have a deep guide for Lima yet, but suggestions follow manager logic: centre, landmarks and local food.');
    expect(brief.hotels).toHaveLength(3);
    expect(brief.hotels[0]).toEqual({
      id: 'hotel-lima-1',
      title: 'Hotel Plaza Centro Lima',
      description: 'Base 4★ cerca del casco / plaza principal: metro o andando a los hitos del primer día.',
      area: 'Centro · Lima',
    });
  });

  it('names items after the place, with fallbacks for empty or non-Latin names', () => {
    // The slug comes from the place the traveller typed, not from the guide: Kioto borrows the
    // Tokyo guide but keeps its own name in the id.
    expect(buildTravelAdvisorBrief({ country: 'Panamá', city: 'Ciudad de Panamá' }).hotels[0].id).toBe('hotel-ciudad-de-panama-1');
    expect(buildTravelAdvisorBrief({ country: 'Japón', city: 'Kioto' }).hotels[0].id).toBe('hotel-kioto-1');
    // '北京' normalises to an empty text, so the slug falls back to 'city'; the second monument gets
    // the number 2.
    expect(buildTravelAdvisorBrief({ country: '', city: '北京' }).monuments[1].id).toBe('monument-city-2');
    const generic = buildTravelAdvisorBrief({ country: 'España', city: '' });
    expect(generic.hotels[0].title).toBe('Hotel Plaza Centro España');
    // The no-guide tip names a city, so it is left out when only the country is known.
    expect(generic.tips.some((t) => t.startsWith('No tengo'))).toBe(false);
    expect(buildTravelAdvisorBrief({ country: '', city: '' }).greeting).toBe(
      'Soy tu gestor para este destino. Te propongo hotel, visitas y monumentos coherentes con esta parada.',
    );
    // Lisbon's guide has one hotel, and the list is not padded from the generic guide.
    expect(buildTravelAdvisorBrief({ country: 'Portugal', city: 'Lisboa' }).hotels).toHaveLength(1);
  });

  it('gives intense pace advice', () => {
    expect(paceAdvice('intense', 3, false)).toBe('Intense pace: you can chain 2–3 visits, but leave 45–60 min transfer buffers.');
  });
});

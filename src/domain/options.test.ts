/*
 * Checks the option parsers and label functions through tables of inputs and expected results.
 * Parser rows hold the function itself and share one test body, whereas most label rows call their
 * function while the table is built and only compare the finished text. The expected labels are
 * Spanish unless a locale is passed, so a wording change in the options has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import {
  ageRangeLabel,
  CURRENCY_OPTIONS,
  joinModeLabel,
  legJoinOptions,
  originJoinRuleLabel,
  parseAgeRange,
  parseCurrency,
  parseJoinMode,
  parseJoinRule,
  parseTransportMode,
  parseTravelPace,
  parseTripKind,
  transportModeLabel,
  travelPaceLabel,
} from './options';

describe('parsers fall back to their defaults', () => {
  // Currency codes match in any case, but 'Approval' and 'roundtrip' fall back because of their
  // case, and ' sameHub' because of its leading space. '20–30' fails since it has an en dash where
  // stored values use a hyphen.
  it.each([
    [parseCurrency, 'usd', 'USD'],
    [parseCurrency, 'XYZ', 'EUR'],
    [parseCurrency, undefined, 'EUR'],
    [parseTransportMode, 'taxi', 'plane'],
    [parseTransportMode, 'walk', 'walk'],
    [parseTransportMode, undefined, 'plane'],
    [parseJoinMode, 'Approval', 'open'],
    [parseJoinMode, 'approval', 'approval'],
    [parseJoinRule, ' sameHub', 'anyOrigin'],
    [parseJoinRule, 'inviteOnly', 'inviteOnly'],
    [parseTravelPace, 'fast', 'moderate'],
    [parseTravelPace, 'calm', 'calm'],
    [parseAgeRange, '20–30', 'all'],
    [parseAgeRange, '30-40', '30-40'],
    [parseTripKind, 'roundTrip', 'roundTrip'],
    [parseTripKind, 'roundtrip', 'oneWay'],
  ] as [(value: unknown) => string, unknown, string][])('%o(%j) = %s', (parse, value, expected) => {
    expect(parse(value)).toBe(expected);
  });

  it('keeps the twelve currencies in order', () => {
    expect(CURRENCY_OPTIONS.join(' ')).toBe('EUR USD GBP JPY MXN ARS COP PEN BRL CLP CAD CHF');
  });
});

describe('labels', () => {
  // Unknown join modes, paces and age ranges give an empty label, while an unknown transport mode
  // gets the label of the default, plane.
  it.each([
    [joinModeLabel('approval'), 'Modo filtro'],
    [joinModeLabel('x'), ''],
    [travelPaceLabel('intense'), 'Ritmo intenso'],
    [travelPaceLabel(''), ''],
    [ageRangeLabel('40-50'), '40–50 años'],
    [ageRangeLabel('all'), 'Todas las edades'],
    [ageRangeLabel('10-20'), ''],
    [transportModeLabel('walk'), 'A pie'],
    [transportModeLabel('hovercraft'), 'Avión'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // Context values are trimmed, and one made only of spaces counts as missing, which selects the
  // generic wording. An unknown rule reads as open to anyone.
  it.each([
    ['sameOrigin', { originCountry: ' España ' }, 'Los que salgan de España'],
    ['sameOrigin', {}, 'Los que salgan del mismo país de origen'],
    ['sameCity', { city: 'Madrid' }, 'Los que salgan de Madrid'],
    ['sameCity', { city: '  ' }, 'Los que salgan de la misma ciudad'],
    ['sameHub', {}, 'Los que salgan del mismo aeropuerto o estación'],
    ['inviteOnly', {}, 'Solo con invitación'],
    ['whatever', {}, 'Cualquiera'],
  ])('originJoinRuleLabel(%s, %j)', (rule, context, expected) => {
    expect(originJoinRuleLabel(rule, context)).toBe(expected);
  });

  // The order of values is part of the check, because the label assertions below pick options by
  // position.
  it('builds the join options of a leg in either language', () => {
    const en = legJoinOptions({ locale: 'en' });
    expect(en.map((o) => o.value)).toEqual(['anyOrigin', 'sameCity', 'sameOrigin', 'sameHub', 'inviteOnly']);
    expect(en[1].label).toBe('People leaving from the same city');
    expect(en[2].label).toBe('People leaving from the origin country');
    // An empty city gives way to originCity, which is trimmed; a filled city wins over it, as the
    // Valparaíso case shows.
    const es = legJoinOptions({ originCountry: 'Chile', originCity: ' Santiago ', city: '' });
    expect(es[1].label).toBe('Los que salgan de Santiago');
    expect(es[2].label).toBe('Los que salgan de Chile');
    expect(legJoinOptions()[2].label).toBe('Los que salgan de el país de origen');
    expect(legJoinOptions({ city: 'Valparaíso', originCity: 'Santiago' })[1].label).toBe('Los que salgan de Valparaíso');
  });
});

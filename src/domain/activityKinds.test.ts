/*
 * Pins the trip vocabulary: labels in each language, the guesses made from free text, and the
 * rules that turn a point or a pair of places into needs and transfer modes. Most cases are input
 * and output tables, and many rows exist to hold a fallback or the order in which rules are tried.
 * Changing a word list or moving a check in the module is likely to show up here.
 */
import { describe, expect, it } from 'vitest';
import {
  ACTIVITY_KIND_OPTIONS,
  activityKindLabel,
  compatibleOfferKinds,
  countryRegion,
  isIslandPlace,
  isLongHaulTransfer,
  normalizeVocabText,
  paidByLabel,
  parseActivityKind,
  pointNeedsFlight,
  pointNeedsHotel,
  REGION_BY_COUNTRY,
  suggestedTransferModes,
  transferModeLabel,
  TRANSFER_MODE_OPTIONS,
} from './activityKinds';

describe('activity kinds', () => {
  it('offers all eighteen labelled kinds', () => {
    expect(ACTIVITY_KIND_OPTIONS).toHaveLength(18);
    expect(ACTIVITY_KIND_OPTIONS.map((kind) => activityKindLabel(kind, 'es'))).not.toContain('');
  });

  // An unknown kind such as `  kayak ` is shown as the user typed it, only trimmed, while blank
  // and missing kinds get the generic word.
  it.each([
    ['tour', 'es', 'Visita guiada / tour por la ciudad'],
    ['other', 'en', 'Custom'],
    ['meeting', 'pt', 'Meetup'],
    ['  kayak ', 'es', 'kayak'],
    ['', 'es', 'Actividad'],
    [undefined, 'en', 'Activity'],
  ])('label of %j in %s', (kind, lang, label) => {
    expect(activityKindLabel(kind, lang)).toBe(label);
  });

  // `Volcán` matches the accentless word `volcan` after normalising, and `NATURE` becomes a kind's
  // own id. `Paseo` matches no word and lands on the same default as empty text.
  it.each([
    ['Cena en el puerto', 'food'],
    ['Museo del Prado', 'culture'],
    ['Volcán', 'nature'],
    ['', 'tourism'],
    ['NATURE', 'nature'],
    ['Hotel céntrico', 'lodging'],
    ['Vuelo a Roma', 'transfer'],
    ['transfer', 'transfer'],
    ['Compras', 'shopping'],
    ['Paseo', 'tourism'],
  ])('parseActivityKind(%j) = %s', (text, kind) => {
    expect(parseActivityKind(text)).toBe(kind);
  });
});

describe('transfer modes, offers and payers', () => {
  it('lists twelve modes with labels', () => {
    // The order is part of the check: the options follow the key order of the modes table.
    expect(TRANSFER_MODE_OPTIONS).toEqual([
      'walk', 'metro', 'bus', 'taxi', 'car', 'rideshare', 'bike', 'train', 'boat', 'ferry', 'flight', 'other',
    ]);
    expect(transferModeLabel('walk')).toBe('Caminando');
    expect(transferModeLabel('rideshare', 'en')).toBe('Rideshare');
    expect(transferModeLabel(' hovercraft ')).toBe('hovercraft');
    expect(transferModeLabel(undefined)).toBe('');
  });

  // `walk` is a known mode with no offers, so it gives an empty list; `plane` is not a mode id, so
  // it is treated like a missing mode and gives all three kinds.
  it.each([
    ['ferry', ['boat']],
    ['walk', []],
    ['car', ['flight', 'train', 'boat']],
    [undefined, ['flight', 'train', 'boat']],
    ['plane', ['flight', 'train', 'boat']],
  ])('compatibleOfferKinds(%j)', (mode, kinds) => {
    expect(compatibleOfferKinds(mode)).toEqual(kinds);
  });

  it('labels payers, each person by default', () => {
    expect(paidByLabel('group')).toBe('Paga el grupo');
    expect(paidByLabel('included', 'en')).toBe('Included');
    expect(paidByLabel('nobody')).toBe('Cada uno');
    expect(paidByLabel(undefined, 'en')).toBe('Each person');
  });
});

describe('what a point needs', () => {
  // The first row has no mode and still counts as a flight, since flight is the default for a
  // transfer. The last row shows that a flight mode alone is not enough without a transfer kind.
  it.each([
    [{ activityKind: 'transfer' }, true],
    [{ activityKind: 'transfer', transferMode: 'train' }, false],
    [{ activityKind: 'transfer', transferMode: ' Avión ' }, true],
    [{ activityKind: 'culture', transferMode: 'flight' }, false],
  ])('pointNeedsFlight(%j) = %s', (point, expected) => {
    expect(pointNeedsFlight(point)).toBe(expected);
  });

  it.each([
    [{ activityKind: 'Hotel' }, true],
    [{ activityKind: ' hospedaje ' }, true],
    [{ activityKind: 'culture', overnight: true }, true],
    [{ activityKind: 'culture', overnight: false }, false],
  ])('pointNeedsHotel(%j) = %s', (point, expected) => {
    expect(pointNeedsHotel(point)).toBe(expected);
  });
});

describe('regions and suggested transfers', () => {
  it('normalises names for matching', () => {
    expect(normalizeVocabText('  España ')).toBe('espana');
    expect(normalizeVocabText('Emiratos Árabes Unidos')).toBe('emiratos arabes unidos');
    expect(normalizeVocabText('Cerdeña')).toBe('cerdena');
  });

  it('maps 83 names to seven regions', () => {
    // Counts distinct keys, so a name entered twice in the region lists would not raise the total.
    expect(Object.keys(REGION_BY_COUNTRY)).toHaveLength(83);
    expect(new Set(Object.values(REGION_BY_COUNTRY)).size).toBe(7);
    expect(countryRegion('Perú')).toBe('south-america');
    expect(countryRegion('República Dominicana')).toBe('caribbean');
    expect(countryRegion('Narnia')).toBe('');
    expect(countryRegion('')).toBe('');
  });

  it('recognises island places inside longer names', () => {
    expect(isIslandPlace('Palma de Mallorca')).toBe(true);
    expect(isIslandPlace('Cerdeña')).toBe(true);
    expect(isIslandPlace('Madrid')).toBe(false);
    expect(isIslandPlace('')).toBe(false);
  });

  // Names without a region are compared as text: two different ones count as long haul, the same
  // one in another case does not, and a blank end never does.
  it.each([
    ['España', 'Perú', true],
    ['Francia', 'Italia', false],
    ['Narnia', 'Mordor', true],
    ['Narnia', 'narnia', false],
    ['', 'Francia', false],
  ])('isLongHaulTransfer(%s, %s) = %s', (from, to, expected) => {
    expect(isLongHaulTransfer(from, to)).toBe(expected);
  });

  // Rows follow the order of the rules: same city, long haul, island, same country, within Europe,
  // then the rest. In the last row both countries are missing, which compares as equal and gives
  // the domestic list.
  it.each([
    [{ fromCity: 'Madrid', toCity: 'madrid', fromCountry: 'España', toCountry: 'España' }, ['walk', 'metro', 'bus', 'taxi', 'bike', 'car']],
    [{ fromCity: 'Madrid', toCity: 'Lima', fromCountry: 'España', toCountry: 'Perú' }, ['flight']],
    [{ fromCity: 'Palma', toCity: 'Valencia', fromCountry: 'España', toCountry: 'España' }, ['flight', 'ferry', 'boat']],
    [{ fromCity: 'Madrid', toCity: 'Sevilla', fromCountry: 'España', toCountry: 'España' }, ['train', 'bus', 'car', 'rideshare', 'flight']],
    [{ fromCity: 'París', toCity: 'Roma', fromCountry: 'Francia', toCountry: 'Italia' }, ['train', 'bus', 'car', 'flight', 'ferry']],
    [{ fromCity: 'Santiago', toCity: 'Mendoza', fromCountry: 'Chile', toCountry: 'Argentina' }, ['flight', 'car']],
    [{ fromCity: 'X', toCity: 'Y', fromCountry: 'Narnia', toCountry: 'Francia' }, ['flight']],
    [{ fromCity: 'Ibiza', toCity: 'Roma', fromCountry: 'España', toCountry: 'Italia' }, ['flight']],
    [{ fromCity: '', toCity: '' }, ['train', 'bus', 'car', 'rideshare', 'flight']],
  ])('suggestedTransferModes(%j)', (ends, modes) => {
    expect(suggestedTransferModes(ends)).toEqual(modes);
  });
});

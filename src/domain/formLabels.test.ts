/*
 * Pins the texts the trip form shows (route title, flag, date and time, hop titles) and how its
 * budget field is read and written. Most cases are tables of input and expected output, run
 * against the real reference data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadReferenceData } from '../reference';
import { emptyCountry, emptyTripForm } from './tripForm';
import {
  budgetDisplay,
  countryFlag,
  formatDateTimeLabel,
  hopPreviewLabel,
  hopSectionTitle,
  parseBudgetInput,
  routeLabelFromForm,
} from './formLabels';

// Without the loaded data countryFlag would return the globe for España and Japan too.
beforeAll(() => loadReferenceData());

describe('form labels and inputs', () => {
  it('titles the route from its country names', () => {
    // Neighbouring repeats collapse and the blank country is skipped, but the return to España
    // after Francia is kept.
    const form = {
      ...emptyTripForm(),
      countries: ['España', 'España', '', 'Francia', 'España'].map((country) => emptyCountry({ country })),
    };
    expect(routeLabelFromForm(form)).toBe('España > Francia > España');
  });

  // Names resolve in Spanish and in English; an unknown or empty name gives the globe.
  it.each([
    ['España', '🇪🇸'],
    ['Japan', '🇯🇵'],
    ['Narnia', '🌍'],
    ['', '🌍'],
  ])('countryFlag(%j) = %s', (country, flag) => {
    expect(countryFlag(country)).toBe(flag);
  });

  // A time without a date gives no label at all, while a date without a time stands alone.
  it.each([
    [' 2025-05-10T00:00 ', ' 09:30:00 ', '2025-05-10 09:30'],
    ['2025-05-10', '', '2025-05-10'],
    ['', '09:30', ''],
  ])('formatDateTimeLabel(%j, %j) = %j', (date, time, label) => {
    expect(formatDateTimeLabel(date, time)).toBe(label);
  });

  it('titles hops and previews their layovers', () => {
    expect(hopSectionTitle('España', 'Perú')).toBe('De España a Perú');
    expect(hopSectionTitle('España', 'Perú', 'en')).toBe('From España to Perú');
    // The second stop has no city and is left out of the preview; the first is labelled by its
    // trimmed country.
    const stops = [
      { country: ' Panamá ', city: 'Panamá' },
      { country: 'Colombia', city: '' },
    ];
    expect(hopPreviewLabel('España', stops, 'Perú')).toBe('España ➔ Escala (Panamá) ➔ Perú');
    expect(hopPreviewLabel('', stops, 'Perú', 'en')).toBe('Layover (Panamá) ➔ Perú');
  });

  it.each([
    ['sin cifras', 0],
    ['007', 7],
    ['1.200 €', 1200],
    ['12,50', 1250],
    ['', 0],
  ])('parseBudgetInput(%j) = %i', (text, value) => {
    expect(parseBudgetInput(text)).toBe(value);
  });

  it('shows no budget for 0', () => {
    expect(budgetDisplay(0)).toBe('');
    expect(budgetDisplay(undefined)).toBe('');
    expect(budgetDisplay(950)).toBe('950');
  });
});

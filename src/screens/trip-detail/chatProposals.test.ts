/*
 * Tests how prices are read from free text and from catalogue picks, and which fields the proposal
 * builders fill in. No trip is stored and nothing is sent: each case calls a builder or parser and
 * looks at the returned value.
 */
import { describe, expect, it } from 'vitest';
import type { FormCountry } from '../../domain/types';
import type { AdvisorActivityPick } from '../../reference/advisorPicks';
import { activityPickPrice, extractLinkPrice, hotelProposal, linkProposal } from './chatProposals';

describe('price read from a pasted link', () => {
  it.each([
    ['precio: 45,50 la noche', 45.5],
    ['PRICE=120', 120],
    ['https://x.example/h?eur12.5', 12.5],
    ['desde 89 € por persona', 89],
    ['habitación 3 camas', null],
    ['', null],
  ])('%s', (text, expected) => {
    // The first three rows match a price word before the number. '89 €' has no digits after the
    // sign, so it is found by the second pattern. '3 camas' has neither, and a bare number is not
    // a price.
    expect(extractLinkPrice(text)).toBe(expected);
  });
});

/**
 * A country with nothing booked, so the "current" title and price of a proposal must come out
 * empty.
 */
const country = (fields: Partial<FormCountry> = {}) => ({ id: 'c1', country: 'Portugal', city: 'Lisboa', hotelName: '', transportRef: '', activities: [], visitCities: [], ...fields }) as unknown as FormCountry;

describe('proposals for a route country', () => {
  it('labels a link proposal with the trip currency and a catalogue one in euros', () => {
    // The padded title and the blank link check the trimming.
    const link = linkProposal({ budgetCurrency: 'USD' }, country(), 0, 'activity', { title: ' Fado ', link: ' ', price: 30, mode: 'add' });
    expect(link).toMatchObject({ kind: 'activity', title: 'Fado', currency: 'USD', mode: 'add', activityName: 'Fado', currentPrice: null });
    // A blank link must leave the key out altogether, not set it to undefined.
    expect(link).not.toHaveProperty('bookingUrl');
    const hotel = hotelProposal(country(), 0, { name: 'Sol', bookingUrl: 'https://h.example', priceEur: 70 });
    expect(hotel).toMatchObject({ currency: 'EUR', currentPrice: null, hotelName: 'Sol', countryId: 'c1', countryIndex: 0 });
    expect(hotel.currentTitle).toBeUndefined();
  });

  it('takes an activity price of 0 and refuses one without a price or below 0', () => {
    // Prices arrive as text, which is what lets '0' count as a given price and '' as none.
    const pick = (estimatedCost: string, priceAtCreation = '') => ({ estimatedCost, priceAtCreation }) as AdvisorActivityPick;
    expect(activityPickPrice(pick('0'))).toBe(0);
    // An empty estimate falls back to the price at creation, with its decimal comma read as a
    // point.
    expect(activityPickPrice(pick('', '12,5'))).toBe(12.5);
    expect(activityPickPrice(pick(''))).toBeNull();
    expect(activityPickPrice(pick('-3'))).toBeNull();
    expect(activityPickPrice(pick('gratis'))).toBeNull();
  });
});

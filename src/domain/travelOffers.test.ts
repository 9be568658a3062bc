/*
 * Checks the offer generator from end to end with one worked trip, then varies one input at a
 * time: budget, transport mode, dates, or a missing city. The expected prices follow from the
 * budget share, the number of nights and the two head counts, so changing a rate or a minimum in
 * the generator shifts these numbers. The last group covers what happens once an offer is picked
 * for an itinerary point.
 */
import { describe, expect, it } from 'vitest';
import { budgetAmount, buildTravelOffers, offerFitsPoint, stayNightCount, toSelectedOffer } from './travelOffers';

/**
 * Three nights on a medium budget of 2500. Four participants but three going, so the two
 * multipliers can be told apart in the totals.
 */
const madrid = {
  country: 'España',
  city: 'Madrid',
  originCity: 'Lisboa',
  originCountry: 'Portugal',
  startDate: '2025-06-01',
  endDate: '2025-06-04',
  participantCount: 4,
  groupGoingCount: 3,
  budgetLevel: 'medium',
};

const prices = (list: { pricePerPerson: number; totalPrice: number }[]) => list.map((o) => [o.pricePerPerson, o.totalPrice]);

describe('buildTravelOffers', () => {
  it('prices the worked example and fills the search links', () => {
    const bundle = buildTravelOffers(madrid);
    expect(bundle.source).toBe('mock');
    // The fare is 12% of 2500, which is 300, and the alternative adds 48; both are multiplied by
    // 4.
    expect(prices(bundle.flights)).toEqual([[300, 1200], [348, 1392]]);
    expect(bundle.flights[0].bookingUrl).toContain('q=Lisboa%2C%20Portugal%20to%20Madrid%2C%20Espa%C3%B1a');
    expect(bundle.flights[0].description).toContain('para 3 viajeros');
    // 2.8% of 2500 is 70 a night, so 70 × 3 = 210, and the second hotel costs (70 + 18) × 3 = 264.
    expect(prices(bundle.hotels)).toEqual([[210, 840], [264, 1056]]);
    expect(prices(bundle.activities)).toEqual([[28, 112], [36, 144], [44, 176]]);
    // Train and boat totals count the three people going: 135 × 3 = 405 and 105 × 3 = 315.
    expect(prices(bundle.trains)).toEqual([[135, 405]]);
    expect(prices(bundle.boats)).toEqual([[105, 315]]);
    expect(buildTravelOffers(madrid)).toEqual(bundle);
  });

  // An unknown word counts as 0 and lands on the minimum fare of 120. For 1200 the fare is 144,
  // the train 64.8 rounds to 65 and the boat 50.4 to 50.
  it.each([
    [1000, 120, 54, 42],
    ['low', 120, 54, 42],
    ['mucho', 120, 54, 42],
    ['  Premium ', 600, 270, 210],
    [1200, 144, 65, 50],
  ])('budget %j gives fare %i, train %i and boat %i', (budgetLevel, fare, train, boat) => {
    const bundle = buildTravelOffers({ ...madrid, budgetLevel });
    expect([bundle.flights[0].pricePerPerson, bundle.trains[0].pricePerPerson, bundle.boats[0].pricePerPerson]).toEqual([fare, train, boat]);
  });

  it('keeps only the transport lists the mode and the distance allow', () => {
    // A long haul empties the train list even though train is the chosen mode; the hotels stay.
    const quito = buildTravelOffers({ ...madrid, country: 'Ecuador', city: 'Quito', originCountry: 'España', transferMode: 'train' });
    expect([quito.flights, quito.trains, quito.boats]).toEqual([[], [], []]);
    expect(quito.hotels.length).toBeGreaterThan(0);
    const walk = buildTravelOffers({ ...madrid, transferMode: 'walk' });
    expect([walk.flights.length, walk.trains.length, walk.boats.length]).toEqual([2, 1, 1]);
    const plane = buildTravelOffers({ ...madrid, transportMode: 'plane' });
    expect([plane.flights.length, plane.trains.length, plane.boats.length]).toEqual([2, 0, 0]);
  });

  it('reads budgets and stays as the offers need them', () => {
    expect([budgetAmount('1e3'), budgetAmount('1,5'), budgetAmount(-4), budgetAmount(2.5), budgetAmount(undefined)]).toEqual([1000, 0, 0, 3, 0]);
    expect([stayNightCount('2025-06-04', '2025-06-01'), stayNightCount('2025-06-01', '2025-06-01'), stayNightCount('x', 'y')]).toEqual([2, 2, 2]);
  });

  it('names the country alone without a city', () => {
    const bundle = buildTravelOffers({ ...madrid, city: '' });
    expect(bundle.flights[1].bookingUrl).toBe('https://www.skyscanner.es/transport/flights/?destination=Espa%C3%B1a');
    // The leading space in the pattern requires something before the country, such as the hotel's
    // area.
    expect(decodeURIComponent(bundle.hotels[0].bookingUrl)).toMatch(/ España$/);
  });
});

describe('chosen offers', () => {
  it('keeps the offer id and fits only hotel and flight points', () => {
    const offer = buildTravelOffers(madrid).hotels[0];
    expect(toSelectedOffer(offer)).toEqual({ ...offer });
    expect(offerFitsPoint(offer, { activityKind: 'lodging' })).toBe(true);
    expect(offerFitsPoint(offer, { activityKind: 'culture' })).toBe(false);
    expect(offerFitsPoint({ kind: 'train' }, { activityKind: 'transfer', transferMode: 'train' })).toBe(false);
    expect(offerFitsPoint(null, { activityKind: 'lodging' })).toBe(false);
  });
});

/*
 * Checks the list of conversations built for a trip by feeding it one small trip and five
 * itinerary points. A single call covers order, channel ids, country duplicates, layovers and
 * subtitles.
 */
import { describe, expect, it } from 'vitest';
import type { ItineraryPoint } from '../../domain/types';
import { chatChannelEntries } from './chatChannels';

/**
 * Blank defaults keep each point down to the fields that matter for its case; `fields` is spread
 * last, so it wins.
 */
const point = (id: string, fields: Partial<ItineraryPoint>) => ({ id, city: '', activity: 'Paseo', activityKind: '', source: 'manual', ...fields }) as ItineraryPoint;

describe('trip conversations', () => {
  it('lists the trip, each country once whatever its case, and the points by country without layovers', () => {
    // ' españa ' differs from the origin in case and spaces, so it must not add a second country
    // entry.
    const trip = { id: 't1', originCountry: 'España', destinations: [{ country: 'Portugal', city: 'Lisboa' }, { country: ' españa ', city: '' }] } as never;
    const points = [
      point('p1', { country: 'Portugal', city: 'Lisboa', activityKind: 'zz-propio' }),
      point('p2', {}),
      point('stop-1', { source: 'route', activity: 'Transbordo en París', country: 'Francia' }),
      point('p3', { country: 'PORTUGAL', city: 'Oporto', transferMode: 'train' } as Partial<ItineraryPoint>),
      point('p4', { country: 'Portugal' }),
    ];
    // The layover stop adds Francia as a country but gets no point entry of its own.
    const entries = chatChannelEntries(trip, points);
    // p4 precedes p2 because points are gathered by country in order of first appearance. p3 comes
    // last: 'PORTUGAL' shares the country channel but forms its own group of points.
    expect(entries.map((entry) => [entry.id, entry.channelId])).toEqual([
      ['trip', 't1'],
      ['country-España', 't1::country:españa'],
      ['country-Portugal', 't1::country:portugal'],
      ['country-Francia', 't1::country:francia'],
      ['point-p1', 't1::point:p1'],
      ['point-p4', 't1::point:p4'],
      ['point-p2', 't1::point:p2'],
      ['point-p3', 't1::point:p3'],
    ]);
    const subtitles = Object.fromEntries(entries.map((entry) => [entry.id, entry.subtitle]));
    expect(subtitles['point-p1']).toBe('Portugal · Lisboa · zz-propio');
    expect(subtitles['point-p2']).toBe('Sin país · Actividad');
    // The pattern asks only for some transfer label at the end, leaving its wording open.
    expect(subtitles['point-p3']).toMatch(/^PORTUGAL · Oporto · Actividad · \S/);
  });
});

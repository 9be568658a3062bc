/*
 * Checks the group modes from three sides: what each one makes the group share, the coordination
 * value derived from that, and the parsing and labelling of raw input.
 */
import { describe, expect, it } from 'vitest';
import {
  GROUP_MODE_OPTIONS,
  groupModeHint,
  groupModeLabel,
  groupModeLocks,
  parseGroupMode,
  travelCoordinationFromGroupMode,
} from './groupMode';

describe('group modes', () => {
  // Covers the eight modes plus two unknown inputs. 'STRICT' shows that matching is
  // case-sensitive, so it falls back to sharing nothing. 'hotelActivities' gives sameHotel because
  // the hotel outranks activities unless everything is shared.
  it.each([
    ['flexible', [false, false, false], 'partialAllowed'],
    ['strict', [true, true, true], 'sameItinerary'],
    ['hotelOnly', [true, false, false], 'sameHotel'],
    ['flightOnly', [false, true, false], 'sameFlight'],
    ['activitiesOnly', [false, false, true], 'sameItinerary'],
    ['hotelFlight', [true, true, false], 'sameBoth'],
    ['hotelActivities', [true, false, true], 'sameHotel'],
    ['flightActivities', [false, true, true], 'sameFlight'],
    ['', [false, false, false], 'partialAllowed'],
    ['STRICT', [false, false, false], 'partialAllowed'],
  ])('%j shares %j and coordinates %s', (mode, [hotel, flight, activities], coordination) => {
    expect(groupModeLocks(mode)).toEqual({ hotel, flight, activities });
    expect(travelCoordinationFromGroupMode(mode)).toBe(coordination);
  });

  it('parses trimmed values and labels the parsed mode', () => {
    expect(GROUP_MODE_OPTIONS).toHaveLength(8);
    expect(parseGroupMode('  strict ')).toBe('strict');
    // A value that is not a string is treated like an unknown mode.
    expect(parseGroupMode(42)).toBe('flexible');
    expect(groupModeLabel('hotelFlight')).toBe('Hotel y transporte juntos');
    // Labels go through the same parsing, so nonsense gets the flexible label.
    expect(groupModeLabel('nonsense')).toBe('Cada uno a su ritmo');
    expect(groupModeHint('flightOnly')).toBe('Todos viajan en el mismo avión, tren o barco. Hotel y visitas por libre.');
  });

  it('hands out copies of the locks', () => {
    // Writing to one result must not change what the next caller receives.
    groupModeLocks('strict').hotel = false;
    expect(groupModeLocks('strict').hotel).toBe(true);
  });
});

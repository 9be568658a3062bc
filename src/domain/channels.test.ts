/*
 * Fixes the exact format of chat channel ids and the rules for titling route points. The id
 * strings are compared literally, because a changed format would point to a different channel.
 */
import { describe, expect, it } from 'vitest';
import {
  chatPointTitle,
  countryChatChannel,
  GLOBAL_CHAT_CHANNEL,
  isLayoverChatPoint,
  pointChatChannel,
  tripCountryChatChannel,
} from './channels';

describe('chat channel ids', () => {
  it('lower-cases and trims country names, nothing more', () => {
    expect(GLOBAL_CHAT_CHANNEL).toBe('chat:global');
    expect(countryChatChannel('  Ísland  ')).toBe('chat:country:ísland');
    // Inner spaces are kept, so one space and two make separate channels even though case is
    // ignored.
    expect(countryChatChannel('Costa Rica')).not.toBe(countryChatChannel('costa  rica'));
    expect(tripCountryChatChannel('t1', ' Perú ')).toBe('t1::country:perú');
    expect(pointChatChannel('t1', 'leg-0-final')).toBe('t1::point:leg-0-final');
  });
});

describe('point chat titles', () => {
  // A connecting flight leg that meets every condition for the suffix; most rows below change one
  // of them.
  const leg = { id: 'leg-0-1', source: 'route' as const, activityKind: 'transfer', transferMode: 'flight' as const };

  it.each([
    [{ ...leg, activity: 'Vuelo Madrid → Doha' }, 'Vuelo Madrid → Doha (transbordo)'],
    [{ ...leg, activity: 'Vuelo (TRANSBORDO)' }, 'Vuelo (TRANSBORDO)'],
    [{ ...leg, id: 'leg-0-final', activity: 'Vuelo final' }, 'Vuelo final'],
    [{ ...leg, transferMode: 'train' as const, activity: 'Tren' }, 'Tren'],
    [{ ...leg, source: undefined, activity: 'Vuelo' }, 'Vuelo'],
    [{ id: 'a', activity: '' }, 'Actividad'],
  ])('%j', (point, title) => {
    expect(chatPointTitle(point)).toBe(title);
  });

  // A route point qualifies by its `stop-` id or by its wording. The fourth row has the right id
  // but no route source, and `Transbordos` fails because whitespace must follow `transbordo`.
  it.each([
    [{ id: 'stop-0-0', activity: 'x', source: 'route' as const }, true],
    [{ id: 'p', activity: 'Transbordo  en Doha', source: 'route' as const }, true],
    [{ id: 'p', activity: 'TRANSBORDO EN Doha', source: 'route' as const }, true],
    [{ id: 'stop-0-0', activity: 'x' }, false],
    [{ id: 'p', activity: 'Transbordos en', source: 'route' as const }, false],
  ])('isLayoverChatPoint(%j) = %s', (point, expected) => {
    expect(isLayoverChatPoint(point)).toBe(expected);
  });
});

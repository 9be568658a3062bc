import { beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { FormActivity, StayRange, TripForm } from './types';
import { emptyActivity, emptyCountry, emptyTripForm } from './tripForm';
import {
  activityDurationMinutes,
  activityTimeBoundsForDate,
  addDays,
  clampActivityToStay,
  clockFromMinutes,
  countryActivityStayRange,
  countryStayRange,
  formatStayLabel,
  minuteStamp,
  planActivityInsertion,
  rescheduleActivitiesInStay,
  shiftClock,
  suggestActivitySlot,
} from './stayPlanner';

const estimate = vi.hoisted(() => ({ minutes: 150 as number | undefined }));

vi.mock('../reference', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../reference')>();
  return {
    ...actual,
    travelDurationMinutes: vi.fn(() => (estimate.minutes === undefined ? undefined : { minutes: estimate.minutes, km: 1 })),
  };
});

beforeEach(() => {
  estimate.minutes = 150;
});

function form(countries: Partial<ReturnType<typeof emptyCountry>>[], extra: Partial<TripForm> = {}): TripForm {
  return { ...emptyTripForm(), ...extra, countries: countries.map((c) => emptyCountry(c)) };
}

const range = (start: string, startTime: string, end: string, endTime: string): StayRange => ({
  start,
  startTime,
  end,
  endTime,
});

describe('clock arithmetic', () => {
  it.each([
    ['2025-02-28', 1, '2025-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-5-1', 1, '2025-5-1'],
  ])('addDays(%s, %i) = %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it.each([
    ['2025-05-13', '09:00', -600, '2025-05-12', '23:00'],
    ['2025-05-20', '22:30', 120, '2025-05-21', '00:30'],
    ['2025-05-10', '', 90, '2025-05-10', '01:30'],
    ['2025-05-10', '00:10', -2880, '2025-05-08', '00:10'],
    ['2025-05-10', '00:10', -3000, '2025-05-07', '22:10'],
  ])('shiftClock(%s %s, %i)', (date, time, minutes, expectedDate, expectedTime) => {
    expect(shiftClock(date, time, minutes)).toEqual({ date: expectedDate, time: expectedTime });
  });

  it('reads stamps and wraps clocks', () => {
    expect(minuteStamp('1970-01-02', '01:05')).toBe(1440 + 65);
    expect(minuteStamp('2025-00-10', '10:00')).toBeUndefined();
    expect(minuteStamp('', '10:00')).toBeUndefined();
    expect(minuteStamp('1970-01-01', 'xx:yy')).toBe(0);
    expect(clockFromMinutes(-30)).toBe('23:30');
    expect(clockFromMinutes(1500)).toBe('01:00');
  });
});

describe('stay ranges and usable windows', () => {
  const route = form(
    [
      { country: 'España', city: 'Madrid', departureDate: '2025-05-01', departureTime: '11:00' },
      {
        country: 'Francia',
        city: 'París',
        arrivalDate: '2025-05-10',
        arrivalTime: '14:00',
        departureDate: '2025-05-13',
        departureTime: '09:00',
      },
      { country: 'Italia', city: 'Roma', arrivalDate: '2025-05-20', arrivalTime: '22:30' },
    ],
    { startDate: '2025-05-01', endDate: '2025-05-24' },
  );

  it('gives each kind of country its stay', () => {
    expect(countryStayRange(route, 0)).toEqual(range('2025-05-01', '00:00', '2025-05-01', '11:00'));
    expect(countryStayRange(route, 1)).toEqual(range('2025-05-10', '14:00', '2025-05-13', '09:00'));
    expect(countryStayRange(route, 2)).toEqual(range('2025-05-20', '22:30', '2025-05-24', '23:59'));
    expect(countryStayRange(route, 9)).toEqual(range('', '', '', ''));
  });

  it.each([
    ['origin', 0, 150, range('2025-05-01', '00:00', '2025-05-01', '09:00')],
    ['intermediate, long outbound leg', 1, 150, range('2025-05-10', '16:00', '2025-05-12', '23:00')],
    ['intermediate, short outbound leg', 1, 90, range('2025-05-10', '16:00', '2025-05-13', '07:00')],
    ['intermediate, outbound leg of exactly 120 minutes', 1, 120, range('2025-05-10', '16:00', '2025-05-12', '23:00')],
    ['intermediate, no estimate', 1, undefined, range('2025-05-10', '16:00', '2025-05-12', '23:00')],
    ['last country', 2, 150, range('2025-05-21', '00:30', '2025-05-24', '21:59')],
  ])('%s', (_name, index, minutes, expected) => {
    estimate.minutes = minutes;
    expect(countryActivityStayRange(route, index)).toEqual(expected);
  });

  it('collapses a window that ends before it starts', () => {
    const night = form([
      { country: 'España', city: 'Madrid' },
      {
        country: 'Francia',
        city: 'París',
        arrivalDate: '2025-05-10',
        arrivalTime: '20:00',
        departureDate: '2025-05-11',
        departureTime: '05:00',
      },
      { country: 'Italia', city: 'Roma' },
    ]);
    const window = countryActivityStayRange(night, 1);
    expect(window).toEqual(range('2025-05-10', '22:00', '2025-05-10', '22:00'));
    const plan = planActivityInsertion(window, [], 2);
    expect(plan.placement).toBe('none');
    expect(plan.slot).toEqual({ startDate: '2025-05-10', endDate: '2025-05-10', startTime: '10:00', endTime: '12:00' });
  });

  it('leaves a stay without a known arrival as it is', () => {
    const unknown = form([{ country: 'España' }, { country: 'Francia' }, { country: 'Italia' }]);
    const window = countryActivityStayRange(unknown, 1);
    expect(window).toEqual(range('', '', '', ''));
    expect(planActivityInsertion(window, [], 2)).toEqual({
      slot: { startDate: '', endDate: '', startTime: '10:00', endTime: '12:00' },
      placement: 'append',
    });
    const clamped = clampActivityToStay(
      emptyActivity({ startDate: '2025-06-09', endDate: '2025-06-12' }),
      range('', '', '2025-06-10', ''),
    );
    expect([clamped.startDate, clamped.endDate]).toEqual(['2025-06-09', '2025-06-10']);
  });

  it('bounds only the first and last day', () => {
    const window = range('2025-05-10', '16:00', '2025-05-12', '23:00');
    expect(activityTimeBoundsForDate(window, '2025-05-10')).toEqual({ min: '16:00' });
    expect(activityTimeBoundsForDate(window, '2025-05-11')).toEqual({});
    expect(activityTimeBoundsForDate(window, '2025-05-12T08:00')).toEqual({ max: '23:00' });
    expect(activityTimeBoundsForDate(range('2025-05-10', '16:00', '2025-05-10', '21:00'), '2025-05-10')).toEqual({
      min: '16:00',
      max: '21:00',
    });
    expect(activityTimeBoundsForDate(window, '')).toEqual({});
  });
});

describe('clampActivityToStay', () => {
  const act = (partial: Partial<FormActivity>) => emptyActivity({ name: 'Museo', ...partial });
  const pick = (a: FormActivity) => [a.startDate, a.startTime, a.endDate, a.endTime];

  it.each([
    [
      'too early on the first day moves to the next morning',
      act({ startDate: '2025-05-10', startTime: '10:00', endDate: '2025-05-10', endTime: '12:00' }),
      range('2025-05-10', '16:00', '2025-05-12', '23:00'),
      ['2025-05-11', '10:00', '2025-05-11', '12:00'],
    ],
    [
      'a one-day window raises start and end',
      act({ startDate: '2025-05-10', startTime: '10:00', endDate: '2025-05-10', endTime: '12:00' }),
      range('2025-05-10', '16:00', '2025-05-10', '21:00'),
      ['2025-05-10', '16:00', '2025-05-10', '16:00'],
    ],
    [
      'dates outside the stay come inside',
      act({ startDate: '2025-05-01', startTime: '10:00', endDate: '2025-05-30', endTime: '23:30' }),
      range('2025-05-10', '16:00', '2025-05-12', '23:00'),
      ['2025-05-11', '10:00', '2025-05-12', '23:00'],
    ],
    [
      'an end before the start on one day is raised',
      act({ startDate: '2025-05-11', startTime: '15:00', endDate: '2025-05-11', endTime: '11:00' }),
      range('2025-05-10', '16:00', '2025-05-12', '23:00'),
      ['2025-05-11', '15:00', '2025-05-11', '15:00'],
    ],
    [
      'a range without end takes the lower bound',
      act({ startDate: '2025-05-10', startTime: '09:00', endDate: '', endTime: '18:00' }),
      range('2025-05-10', '16:00', '', ''),
      ['2025-05-10', '16:00', '2025-05-10', '18:00'],
    ],
  ])('%s', (_name, activity, stay, expected) => {
    expect(pick(clampActivityToStay(activity, stay))).toEqual(expected);
  });

  it('keeps interest stops inside the activity and other fields untouched', () => {
    const activity = act({
      startDate: '2025-05-11',
      startTime: '10:00',
      endDate: '2025-05-11',
      endTime: '12:00',
      description: 'Colección',
      interestPoints: [
        { name: 'Entrada', date: '', time: '' },
        { name: 'Tarde', date: '2025-05-11', time: '13:30' },
        { name: 'Antes', date: '2025-05-09', time: '08:00' },
      ],
    });
    const out = clampActivityToStay(activity, range('2025-05-10', '16:00', '2025-05-12', '23:00'));
    expect(out.interestPoints).toEqual([
      { name: 'Entrada', date: '2025-05-11', time: '10:00' },
      { name: 'Tarde', date: '2025-05-11', time: '12:00' },
      { name: 'Antes', date: '2025-05-11', time: '10:00' },
    ]);
    expect(out.description).toBe('Colección');
    expect(out.id).toBe(activity.id);
    expect(activity.interestPoints[0].date).toBe('');
  });
});

describe('activity length', () => {
  it.each([
    [2, '', '', 120],
    [0, '', '', 120],
    [0.2, '', '', 30],
    [1.51, '', '', 91],
    [2, '09:00', '10:00', 60],
    [2, '00:00', '23:59', 120],
    [2, '09:00', '09:20', 120],
  ])('%s hours open %s–%s is %i minutes', (hours, from, to, minutes) => {
    expect(activityDurationMinutes(hours, from, to)).toBe(minutes);
  });
});

describe('planActivityInsertion', () => {
  const window = range('2025-05-10', '16:00', '2025-05-12', '23:00');
  const museo = (startTime: string, endTime: string) => ({
    name: 'Museo',
    startDate: '2025-05-11',
    endDate: '2025-05-11',
    startTime,
    endTime,
  });
  const slot = (date: string, startTime: string, endTime: string) => ({
    startDate: date,
    endDate: date,
    startTime,
    endTime,
  });

  it.each([
    ['nothing planned skips the first afternoon', [], slot('2025-05-11', '10:00', '12:00'), undefined, undefined],
    ['after a morning activity', [museo('10:00', '12:00')], slot('2025-05-11', '12:15', '14:15'), 'Museo', undefined],
    [
      'after the latest-ending activity even when the morning is free',
      [museo('14:00', '16:00')],
      slot('2025-05-11', '16:15', '18:15'),
      'Museo',
      undefined,
    ],
  ])('%s', (_name, occupied, expectedSlot, afterName, beforeName) => {
    const plan = planActivityInsertion(window, occupied, 2, { preferredTime: '10:00' });
    expect(plan.slot).toEqual(expectedSlot);
    expect(plan.placement).toBe(beforeName ? 'gap' : 'append');
    expect(plan.afterActivityName).toBe(afterName);
    expect(plan.beforeActivityName).toBe(beforeName);
  });

  it('finds a gap before a later activity once the days after the anchor are full', () => {
    const stay = range('2025-05-11', '08:00', '2025-05-11', '22:00');
    const occupied = [
      { name: 'Cena', startDate: '2025-05-11', startTime: '19:00', endDate: '2025-05-11', endTime: '22:00' },
      { name: 'Paseo', startDate: '2025-05-11', startTime: '08:00', endDate: '2025-05-11', endTime: '09:00' },
    ];
    const plan = planActivityInsertion(stay, occupied, 2);
    expect(plan).toEqual({
      slot: slot('2025-05-11', '10:00', '12:00'),
      placement: 'gap',
      afterActivityName: 'Paseo',
      beforeActivityName: 'Cena',
    });
  });

  it('keeps a buffer on both sides: touching slots conflict', () => {
    const stay = range('2025-05-11', '08:00', '2025-05-11', '22:00');
    const plan = planActivityInsertion(
      stay,
      [{ name: 'A', startDate: '2025-05-11', startTime: '12:00', endDate: '2025-05-11', endTime: '14:00' }],
      2,
      { preferredTime: '10:00', bufferMinutes: 15 },
    );
    expect(plan.slot.startTime).toBe('14:15');
    const early = planActivityInsertion(
      stay,
      [{ name: 'A', startDate: '2025-05-11', startTime: '20:00', endDate: '2025-05-11', endTime: '21:00' }],
      2,
      {},
    );
    // After the anchor nothing fits; before it, 10:00 to 12:00 is free.
    expect(early.slot).toEqual(slot('2025-05-11', '10:00', '12:00'));
    expect(early.placement).toBe('gap');
  });

  it('an entry without times blocks its whole day', () => {
    const stay = range('2025-05-11', '08:00', '2025-05-12', '22:00');
    const plan = planActivityInsertion(stay, [{ name: 'Excursión', startDate: '2025-05-11' }], 2);
    expect(plan.slot.startDate).toBe('2025-05-12');
  });

  it('shortens to the opening hours, or plans past a too-short opening', () => {
    const stay = range('2025-05-11', '08:00', '2025-05-11', '22:00');
    expect(planActivityInsertion(stay, [], 2, { openFrom: '09:00', openTo: '10:00' }).slot).toEqual(
      slot('2025-05-11', '09:00', '10:00'),
    );
    expect(planActivityInsertion(stay, [], 2, { openFrom: '09:00', openTo: '09:20' }).slot).toEqual(
      slot('2025-05-11', '09:00', '11:00'),
    );
  });

  it('fits the origin morning only for short activities', () => {
    const origin = range('2025-05-01', '00:00', '2025-05-01', '09:00');
    expect(planActivityInsertion(origin, [], 1, { preferredTime: '08:00' }).slot).toEqual(
      slot('2025-05-01', '08:00', '09:00'),
    );
    expect(planActivityInsertion(origin, [], 2).placement).toBe('none');
  });
});

describe('suggestActivitySlot', () => {
  it('answers the planner slot when there is one', () => {
    expect(suggestActivitySlot(range('2025-05-10', '16:00', '2025-05-12', '23:00'))).toEqual({
      startDate: '2025-05-11',
      endDate: '2025-05-11',
      startTime: '10:00',
      endTime: '12:00',
    });
  });

  it('falls back to a plain slot bounded by the day', () => {
    const collapsed = range('2025-05-10', '22:00', '2025-05-10', '22:00');
    expect(suggestActivitySlot(collapsed)).toEqual({
      startDate: '2025-05-10',
      endDate: '2025-05-10',
      startTime: '22:00',
      endTime: '22:00',
    });
    const busy = range('2025-05-10', '16:00', '2025-05-11', '21:00');
    const occupied = [
      { name: 'Todo', startDate: '2025-05-10', endDate: '2025-05-11', startTime: '00:00', endTime: '23:59' },
    ];
    expect(suggestActivitySlot(busy, '10:00', 2, { occupied })).toEqual({
      startDate: '2025-05-11',
      endDate: '2025-05-11',
      startTime: '10:00',
      endTime: '12:00',
    });
  });
});

describe('rescheduleActivitiesInStay', () => {
  it('places overlapping activities one after another in list order', () => {
    const day = range('2025-05-11', '08:00', '2025-05-11', '22:00');
    const activities = ['A', 'B', 'C'].map((name) =>
      emptyActivity({ name, startDate: '2025-05-11', startTime: '10:00', endDate: '2025-05-11', endTime: '12:00' }),
    );
    const out = rescheduleActivitiesInStay(activities, day);
    expect(out.map((a) => [a.name, a.startTime, a.endTime])).toEqual([
      ['A', '10:00', '12:00'],
      ['B', '12:15', '14:15'],
      ['C', '14:30', '16:30'],
    ]);
    expect(out.map((a) => a.id)).toEqual(activities.map((a) => a.id));
  });

  it('keeps each duration, moves stops to the new day and only clamps what finds no room', () => {
    const stay = range('2025-05-11', '08:00', '2025-05-11', '12:00');
    const out = rescheduleActivitiesInStay(
      [
        emptyActivity({
          name: 'Corta',
          startDate: '2025-05-09',
          startTime: '18:00',
          endTime: '19:30',
          interestPoints: [{ name: 'Mirador', date: '2025-05-09', time: '' }],
        }),
        emptyActivity({ name: 'Larga', startDate: '2025-05-11', startTime: '08:00', endTime: '14:00' }),
      ],
      stay,
    );
    expect([out[0].startDate, out[0].startTime, out[0].endTime]).toEqual(['2025-05-11', '10:00', '11:30']);
    expect(out[0].interestPoints).toEqual([{ name: 'Mirador', date: '2025-05-11', time: '10:00' }]);
    expect([out[1].startDate, out[1].startTime, out[1].endTime]).toEqual(['2025-05-11', '08:00', '12:00']);
  });

  // Stays with at least one whole day in the middle and no more activities than such days,
  // of up to three hours each: there is always room, so every activity gets a slot.
  const stayArb = fc
    .record({
      startOffset: fc.integer({ min: 0, max: 300 }),
      days: fc.integer({ min: 3, max: 7 }),
      startMinute: fc.integer({ min: 0, max: 1439 }),
      endMinute: fc.integer({ min: 0, max: 1439 }),
    })
    .map(({ startOffset, days, startMinute, endMinute }) =>
      range(
        addDays('2025-01-01', startOffset),
        clockFromMinutes(startMinute),
        addDays('2025-01-01', startOffset + days - 1),
        clockFromMinutes(endMinute),
      ),
    );
  const activityArb = fc
    .record({
      dayOffset: fc.integer({ min: -3, max: 10 }),
      start: fc.integer({ min: 0, max: 1439 }),
      length: fc.integer({ min: 0, max: 180 }),
    })
    .map(({ dayOffset, start, length }) =>
      emptyActivity({
        name: `act ${dayOffset}`,
        startDate: addDays('2025-01-01', dayOffset),
        startTime: clockFromMinutes(start),
        endDate: addDays('2025-01-01', dayOffset),
        endTime: clockFromMinutes(Math.min(start + length, 1439)),
      }),
    );

  it('never returns overlapping activities within a stay', () => {
    fc.assert(
      fc.property(stayArb, fc.array(activityArb, { maxLength: 5 }), (stay, activities) => {
        const middleDays = Math.round((minuteStamp(stay.end)! - minuteStamp(stay.start)!) / 1440) - 1;
        const input = activities.slice(0, middleDays);
        const out = rescheduleActivitiesInStay(input, stay);
        const spans = out.map((a) => ({
          start: minuteStamp(a.startDate, a.startTime)!,
          end: minuteStamp(a.endDate, a.endTime)!,
        }));
        const stayStart = minuteStamp(stay.start, stay.startTime)!;
        const stayEnd = minuteStamp(stay.end, stay.endTime)!;
        spans.forEach((span, i) => {
          expect(span.end).toBeGreaterThan(span.start);
          expect(span.start).toBeGreaterThanOrEqual(stayStart);
          expect(span.end).toBeLessThanOrEqual(stayEnd);
          spans.slice(i + 1).forEach((other) => {
            expect(span.end + 15 <= other.start || other.end + 15 <= span.start).toBe(true);
          });
        });
      }),
      { numRuns: 300 },
    );
  });

  it('never plans a slot over an occupied entry', () => {
    const entryArb = fc
      .record({ dayOffset: fc.integer({ min: 0, max: 4 }), start: fc.integer({ min: 0, max: 1400 }), length: fc.integer({ min: 0, max: 600 }) })
      .map(({ dayOffset, start, length }) => ({
        name: 'x',
        startDate: addDays('2025-01-01', dayOffset),
        endDate: addDays('2025-01-01', dayOffset),
        startTime: clockFromMinutes(start),
        endTime: clockFromMinutes(Math.min(start + length, 1439)),
      }));
    fc.assert(
      fc.property(
        fc.array(entryArb, { maxLength: 8 }),
        fc.integer({ min: 1, max: 20 }).map((quarters) => quarters / 4),
        (occupied, hours) => {
          const stay = range('2025-01-01', '09:00', '2025-01-05', '20:00');
          const plan = planActivityInsertion(stay, occupied, hours);
          if (plan.placement === 'none') return;
          const start = minuteStamp(plan.slot.startDate, plan.slot.startTime)!;
          const end = minuteStamp(plan.slot.endDate, plan.slot.endTime)!;
          expect(plan.slot.startDate).toBe(plan.slot.endDate);
          expect(end - start).toBe(Math.max(30, Math.round(hours * 60)));
          for (const entry of occupied) {
            const entryStart = minuteStamp(entry.startDate, entry.startTime)!;
            const entryEnd = Math.max(entryStart, minuteStamp(entry.endDate, entry.endTime)!);
            expect(end + 15 <= entryStart || entryEnd + 15 <= start).toBe(true);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('formatStayLabel', () => {
  it.each([
    ['', '', ''],
    ['2025-05-10', '', '10 may'],
    ['2025-05-10', '2025-05-10', '10 may'],
    ['2025-05-10', '2025-05-12', '10 may – 12 may'],
  ])('%s / %s', (start, end, expected) => {
    expect(formatStayLabel(start, end, 'es')).toBe(expected);
  });

  it('uses the locale given', () => {
    expect(formatStayLabel('2025-05-10', '', 'en')).toMatch(/May/);
  });
});

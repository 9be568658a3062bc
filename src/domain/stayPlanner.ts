// Stays of route countries and the activity slot planner. Everything here is the wall clock
// of one country: plain calendar arithmetic, no time zones.
import { travelDurationMinutes } from '../reference';
import type {
  ActivityInsertion,
  ActivitySlot,
  DayBounds,
  FormActivity,
  OccupiedEntry,
  StayRange,
  TripForm,
} from './types';
import { hidesLegDeparture, isLastCountry } from './routeSlots';

/**
 * Added to a known arrival time before activities may begin; the origin has no arrival and skips
 * it.
 */
const ARRIVAL_SETTLING_MINUTES = 120;
/**
 * Taken off the departure of an intermediate country, unless the next leg is known to last under
 * two hours; the other cases use the short value below.
 */
const DEPARTURE_PREPARATION_MINUTES = 600;
const SHORT_DEPARTURE_PREPARATION_MINUTES = 120;
const DAY_WINDOW_START = 8 * 60;
const DAY_WINDOW_END = 22 * 60;
/**
 * Distance between candidate starts. They are counted from where a search begins, not from the
 * full hour: a search from 09:10 tries 09:10, 09:25, 09:40.
 */
const PLANNER_STEP_MINUTES = 15;
const DEFAULT_BUFFER_MINUTES = 15;
const DEFAULT_ACTIVITY_MINUTES = 120;
const SHORTEST_ACTIVITY_MINUTES = 30;
const DEFAULT_PREFERRED_TIME = '10:00';
/**
 * Caps the end of slots that no search has checked, so that they cannot wrap past midnight: 22:30
 * plus 120 minutes would read 00:30 on the same date, and becomes 23:30.
 */
const LATEST_FALLBACK_END = 23 * 60 + 30;
const MINUTES_PER_DAY = 1440;

// ---------------------------------------------------------------- clock arithmetic

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

const text = (value: string | null | undefined) => value ?? '';
/**
 * Cuts an ISO timestamp to its date. A missing value becomes '', which the rest of the planner
 * treats as an unknown day.
 */
const day10 = (value: string | null | undefined) => text(value).slice(0, 10);
const clock5 = (value: string | null | undefined) => text(value).slice(0, 5);

/**
 * Must stay in UTC like the Date.UTC calls that feed it; local getters would shift the day on
 * machines away from UTC.
 */
function dateFromUtc(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/**
 * Date.UTC carries day overflow into the month and year, so '2025-01-31' plus 1 gives
 * '2025-02-01'. Text that is not a plain date comes back unchanged, and daysFrom relies on that to
 * stop.
 */
export function addDays(date: string, days: number): string {
  const match = DATE_PATTERN.exec(date);
  if (!match) return date;
  return dateFromUtc(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days));
}

/**
 * A missing or unreadable part counts as 0, so '' gives 0 and '9' gives 540. Callers that must
 * tell "no time" from midnight have to test the text first.
 */
export function minutesFromClock(time: string | null | undefined): number {
  const [h, m] = text(time).split(':');
  const hours = Number.parseInt(h ?? '', 10);
  const minutes = Number.parseInt(m ?? '', 10);
  return (Number.isFinite(hours) ? hours : 0) * 60 + (Number.isFinite(minutes) ? minutes : 0);
}

export function clockFromMinutes(minutes: number): string {
  // The second modulo handles negative input: -30 becomes 1410, printed as 23:30. Whole days are
  // dropped here, so a caller that crosses midnight must move the date itself, as shiftClock does.
  const m = ((Math.round(minutes) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

export function shiftClock(date: string, time: string, minutes: number): { date: string; time: string } {
  const day = day10(date);
  const clock = clock5(time) || '00:00';
  if (!DATE_PATTERN.test(day)) return { date: day, time: clock };
  const total = minutesFromClock(clock) + minutes;
  // Floor, not truncation, so that going back over midnight moves to the day before: 01:00 minus
  // 600 minutes is -540, which gives a shift of -1 and the time 15:00.
  const dayShift = Math.floor(total / MINUTES_PER_DAY);
  return { date: addDays(day, dayShift), time: clockFromMinutes(total) };
}

/** Minutes from the epoch of a wall-clock reading, for ordering moments of one place. */
export function minuteStamp(date: string | null | undefined, time?: string | null): number | undefined {
  const [y, mo, d] = day10(date).split('-').map((part) => Number.parseInt(part, 10));
  // Rejects NaN and 0 alike, so a moment without a readable date is undefined and cannot be
  // ordered. A missing time is no obstacle and counts as midnight.
  if (!y || !mo || !d) return undefined;
  const [h, mi] = (clock5(time) || '00:00').split(':').map((part) => Number.parseInt(part, 10));
  return Date.UTC(y, mo - 1, d) / 60000 + (Number.isFinite(h) ? h : 0) * 60 + (Number.isFinite(mi) ? mi : 0);
}

// ---------------------------------------------------------------- stays

type StayForm = Pick<TripForm, 'countries' | 'startDate' | 'endDate'>;

const EMPTY_RANGE: StayRange = { start: '', end: '', startTime: '', endTime: '' };

/**
 * Combines the country's own dates with those of the trip: the origin starts with the trip, and
 * only the last country may borrow the trip's end date. Empty strings mean unknown and are kept
 * for the callers to handle.
 */
export function countryStayRange(form: StayForm, index: number): StayRange {
  const country = form.countries[index];
  // Hands out a copy, so a caller that changes its result cannot alter the shared empty range.
  if (!country) return { ...EMPTY_RANGE };
  const isOrigin = index === 0;
  const isLast = isLastCountry(index, form.countries.length);
  const start = isOrigin ? form.startDate || country.departureDate || '' : country.arrivalDate;
  const end = country.departureDate || (isLast ? form.endDate : '');
  return {
    start: day10(start),
    end: day10(end),
    startTime: isOrigin ? '00:00' : text(country.arrivalTime),
    endTime: hidesLegDeparture(form, index) ? '23:59' : text(country.departureTime),
  };
}

/** The part of a stay usable for activities: not the first or the last hours. */
export function countryActivityStayRange(form: StayForm, index: number): StayRange {
  const stay = countryStayRange(form, index);
  const countries = form.countries;
  const isOrigin = index === 0;
  const isIntermediate = !isOrigin && !isLastCountry(index, countries.length);

  let outboundMinutes: number | undefined;
  const here = countries[index];
  const next = countries[index + 1];
  // The length of the onward leg matters only where one country is left for another that is
  // already named; otherwise it stays undefined.
  if (isIntermediate && here && next && next.country.trim()) {
    outboundMinutes = travelDurationMinutes(
      here.country,
      next.country,
      here.transportMode || 'plane',
      here.city,
      next.city,
      here.departureHub,
      next.arrivalHub,
    )?.minutes;
  }

  // Without a start date there is nothing to shift, so the stay is returned with whatever it has.
  if (!stay.start) return stay;

  let start = { date: stay.start, time: stay.startTime || '00:00' };
  // An unknown arrival time adds no settling time, and the day then counts from 00:00.
  if (!isOrigin && stay.startTime) start = shiftClock(start.date, start.time, ARRIVAL_SETTLING_MINUTES);

  // A stay without an end date is treated as a single day, and a missing departure time as the end
  // of that day.
  let end = { date: stay.end || stay.start, time: stay.endTime || '23:59' };
  if (stay.endTime) {
    // An unknown or zero duration is not short, so it gets the long preparation. With a departure
    // at 18:00, a leg of 90 minutes ends the usable stay at 16:00, while one of 180 minutes ends
    // it at 08:00.
    const shortLeg = outboundMinutes !== undefined && outboundMinutes > 0 && outboundMinutes < 120;
    const preparation =
      isIntermediate && !shortLeg ? DEPARTURE_PREPARATION_MINUTES : SHORT_DEPARTURE_PREPARATION_MINUTES;
    end = shiftClock(end.date, end.time, -preparation);
  }

  const startStamp = minuteStamp(start.date, start.time);
  const endStamp = minuteStamp(end.date, end.time);
  // A short stay can end before it starts once both margins are taken: arriving at 10:00 gives
  // 12:00, and leaving at 14:00 gives 04:00. The end then falls back onto the start, so later code
  // never gets a reversed range.
  if (startStamp !== undefined && endStamp !== undefined && endStamp < startStamp) end = { ...start };
  return { start: start.date, end: end.date, startTime: start.time, endTime: end.time };
}

/**
 * Only the first and the last day of a stay limit the clock; a one-day stay may set both limits.
 * Other days give an empty object, even outside the stay, so dates have to be clamped separately.
 */
export function activityTimeBoundsForDate(range: StayRange, date: string | null | undefined): DayBounds {
  const day = day10(date);
  const bounds: DayBounds = {};
  if (!day) return bounds;
  if (day === range.start && range.startTime) bounds.min = clock5(range.startTime);
  if (day === range.end && range.endTime) bounds.max = clock5(range.endTime);
  return bounds;
}

// ---------------------------------------------------------------- clamping

export function clampActivityToStay(activity: FormActivity, range: StayRange): FormActivity {
  // Dates are settled before times, because the time limits depend on the day. Plain string
  // comparison gives the right order only with zero-padded dates and times.
  let startDate = day10(activity.startDate);
  let endDate = day10(activity.endDate) || startDate;
  let startTime = clock5(activity.startTime);
  let endTime = clock5(activity.endTime);

  if (range.start) {
    if (startDate && startDate < range.start) startDate = range.start;
    if (endDate && endDate < range.start) endDate = range.start;
  }
  if (range.end) {
    if (startDate && startDate > range.end) startDate = range.end;
    if (endDate && endDate > range.end) endDate = range.end;
  }
  // A reversed pair of dates becomes a one-day activity.
  if (endDate < startDate) endDate = startDate;

  // Too early on the arrival day: the same time the next morning beats a squeezed evening.
  const firstBounds = activityTimeBoundsForDate(range, startDate);
  if (firstBounds.min && startTime && startTime < firstBounds.min) {
    // With a stay that opens on 2 June at 20:00, an activity at 10:00 that day moves to 3 June at
    // 10:00. If the stay ends on 2 June, it starts at 20:00 instead.
    const nextDay = addDays(startDate, 1);
    if (range.end && nextDay <= range.end) {
      startDate = nextDay;
      if (endDate < nextDay) endDate = nextDay;
    } else {
      startTime = firstBounds.min;
    }
  }

  // Read again, because the start may just have moved to another day with other limits.
  const startBounds = activityTimeBoundsForDate(range, startDate);
  if (startBounds.max && startTime > startBounds.max) startTime = startBounds.max;
  // Applied after the upper limit, so the lower one wins if the two cross. An empty start time
  // sorts before every clock value and is filled in here when the day has a lower limit.
  if (startBounds.min && startTime < startBounds.min) startTime = startBounds.min;

  const endBounds = activityTimeBoundsForDate(range, endDate);
  if (endBounds.max && endTime > endBounds.max) endTime = endBounds.max;
  if (endBounds.min && endTime < endBounds.min) endTime = endBounds.min;

  // An empty end time also sorts first, so a one-day activity without one ends at the moment it
  // starts.
  if (startDate === endDate && endTime < startTime) endTime = startTime;

  // Stops are pulled inside the limits just settled, and those without a date or time take the
  // activity's start.
  const interestPoints = (activity.interestPoints ?? []).map((stop) => {
    let date = stop.date || startDate;
    let time = stop.time || startTime;
    if (startDate && date < startDate) date = startDate;
    if (endDate && date > endDate) date = endDate;
    if (date === startDate && time < startTime) time = startTime;
    // The check for an end time matters: any time sorts after '', so an unknown end would
    // otherwise blank the stop's time.
    if (date === endDate && endTime && time > endTime) time = endTime;
    return { ...stop, date, time };
  });

  return { ...activity, startDate, endDate, startTime, endTime, interestPoints };
}

// ---------------------------------------------------------------- the slot planner

const isSetOpening = (time: string, none: string) => time !== '' && time !== none;

/**
 * Missing or zero hours mean 120 minutes, and no activity is shorter than 30. Opening hours can
 * only shorten the result: three hours in a place open from 10:00 to 12:00 become 120 minutes.
 */
export function activityDurationMinutes(hours: number | null | undefined, openFrom = '', openTo = ''): number {
  const base = hours ? Math.round(60 * hours) : DEFAULT_ACTIVITY_MINUTES;
  let length = Math.max(SHORTEST_ACTIVITY_MINUTES, base);
  if (isSetOpening(openFrom, '00:00') && isSetOpening(openTo, '23:59')) {
    // Hours that run past midnight give a negative span, such as -1200 for 22:00 to 02:00, and are
    // ignored like those under 30 minutes.
    const span = minutesFromClock(openTo) - minutesFromClock(openFrom);
    if (span >= SHORTEST_ACTIVITY_MINUTES) length = Math.min(length, span);
  }
  return length;
}

/**
 * Minutes from midnight. The end may lie before the start, which means the day has no room.
 */
interface DayWindow {
  start: number;
  end: number;
}

/**
 * Intersects the planner's day, 08:00 to 22:00, with opening hours and stay limits. Opening from
 * 10:00 to 18:00 on a day with arrival limit 11:30 gives 690 to 1080, or 690 to 1320 when relaxed.
 */
function dayWindow(range: StayRange, date: string, openFrom: string, openTo: string, relaxed: boolean): DayWindow {
  let start = DAY_WINDOW_START;
  let end = DAY_WINDOW_END;
  if (isSetOpening(openFrom, '00:00')) start = Math.max(start, minutesFromClock(openFrom));
  // The relaxed passes let an activity run past closing time rather than find no room.
  if (!relaxed && isSetOpening(openTo, '23:59')) end = Math.min(end, minutesFromClock(openTo));
  // The stay's limits apply in relaxed passes too; only the closing time is given up.
  const bounds = activityTimeBoundsForDate(range, date);
  if (bounds.min) start = Math.max(start, minutesFromClock(bounds.min));
  if (bounds.max) end = Math.min(end, minutesFromClock(bounds.max));
  return { start, end };
}

interface Stamps {
  start: number;
  end: number;
}

/**
 * An entry with a start time but no end is a single moment, still surrounded by the buffer. One
 * without a readable date blocks nothing.
 */
function entryStamps(entry: OccupiedEntry): Stamps | undefined {
  if (!entry.startDate) return undefined;
  const startTime = entry.startTime || '00:00';
  // An entry without any time blocks its whole day.
  const endTime = entry.endTime || entry.startTime || '23:59';
  const start = minuteStamp(entry.startDate, startTime);
  const end = minuteStamp(entry.endDate || entry.startDate, endTime);
  if (start === undefined || end === undefined) return undefined;
  return { start, end };
}

function slotStamps(slot: ActivitySlot): Stamps | undefined {
  const start = minuteStamp(slot.startDate, slot.startTime);
  const end = minuteStamp(slot.endDate, slot.endTime);
  return start === undefined || end === undefined ? undefined : { start, end };
}

// Touching counts as a conflict: the buffer keeps time free on both sides.
function slotConflicts(slot: ActivitySlot, occupied: readonly OccupiedEntry[], buffer: number): boolean {
  const own = slotStamps(slot);
  if (!own) return false;
  return occupied.some((entry) => {
    const stamps = entryStamps(entry);
    if (!stamps) return false;
    // Both comparisons are strict, so a gap of exactly the buffer is enough. Around an entry from
    // 10:00 to 12:00 with 15 minutes, a slot may end at 09:45 or start at 12:15. The maximum
    // covers entries that end before they start.
    return own.start < Math.max(stamps.start, stamps.end) + buffer && own.end > stamps.start - buffer;
  });
}

function firstFreeSlotOnDay(
  date: string,
  fromMinute: number,
  length: number,
  windowStart: number,
  windowEnd: number,
  occupied: readonly OccupiedEntry[],
  buffer: number,
): ActivitySlot | undefined {
  if (windowEnd - windowStart < length) return undefined;
  // The slot must end inside the window as well, so with 120 minutes and a window closing at 22:00
  // the last possible start is 20:00.
  for (let start = Math.max(windowStart, fromMinute); start + length <= windowEnd; start += PLANNER_STEP_MINUTES) {
    const slot = {
      startDate: date,
      endDate: date,
      startTime: clockFromMinutes(start),
      endTime: clockFromMinutes(start + length),
    };
    if (!slotConflicts(slot, occupied, buffer)) return slot;
  }
  return undefined;
}

/**
 * Yields both end dates too, and nothing if either is empty.
 */
function* daysFrom(first: string, last: string): Generator<string> {
  if (!first || !last) return;
  let day = first;
  while (day <= last) {
    yield day;
    const next = addDays(day, 1);
    // An unreadable date comes back from addDays unchanged and would otherwise repeat forever.
    if (next <= day) return;
    day = next;
  }
}

export interface InsertionOptions {
  openFrom?: string;
  openTo?: string;
  preferredTime?: string;
  bufferMinutes?: number;
}

interface TimedEntry {
  entry: OccupiedEntry;
  start: number;
  /** Start when the end cannot be read. */
  end: number;
}

const entryName = (entry: OccupiedEntry) => (entry.name ?? '').trim();

/** Where an activity of `hours` fits among those already planned in a stay. */
export function planActivityInsertion(
  range: StayRange,
  occupied: readonly OccupiedEntry[] = [],
  hours = 2,
  options: InsertionOptions = {},
): ActivityInsertion {
  const firstDay = range.start;
  const lastDay = range.end || range.start;
  const openFrom = clock5(options.openFrom);
  const openTo = clock5(options.openTo);
  const length = activityDurationMinutes(hours, openFrom, openTo);
  const buffer = options.bufferMinutes ?? DEFAULT_BUFFER_MINUTES;
  // Opening time stands in for the preferred time only when the caller gave none.
  const preferred = clock5(options.preferredTime || openFrom || DEFAULT_PREFERRED_TIME);
  const preferredMinute = minutesFromClock(preferred);

  // Ignores what is already planned. It is the answer only when the stay has no start date or when
  // both searches fail.
  const defaultSlot: ActivitySlot = {
    startDate: firstDay,
    endDate: firstDay,
    startTime: preferred,
    endTime: clockFromMinutes(Math.min(preferredMinute + length, LATEST_FALLBACK_END)),
  };
  if (!firstDay) return { slot: defaultSlot, placement: 'append' };

  let searchStart = firstDay;
  const raisedPreferred = isSetOpening(openFrom, '00:00') && openFrom > preferred ? openFrom : preferred;
  const firstMin = activityTimeBoundsForDate(range, firstDay).min;
  // If the first day opens too late for the preferred time, the search skips it as long as the
  // stay has another day: a limit of 14:00 against 10:00 starts the search on day two.
  if (firstMin && raisedPreferred < firstMin && addDays(firstDay, 1) <= lastDay) searchStart = addDays(firstDay, 1);

  const timed: TimedEntry[] = [];
  for (const entry of occupied) {
    // Entries without a start time cannot be put in order, so they are neither anchor nor
    // neighbour. If dated, they still block time through slotConflicts.
    if (!entry.startDate || !entry.startTime) continue;
    const start = minuteStamp(entry.startDate, entry.startTime);
    if (start === undefined) continue;
    const end = minuteStamp(entry.endDate || entry.startDate, entry.endTime || entry.startTime) ?? start;
    timed.push({ entry, start, end });
  }
  timed.sort((a, b) => a.start - b.start);
  let anchor: TimedEntry | undefined;
  // The anchor is the entry that ends last; on a tie the one that starts later wins, as the list
  // is sorted by start.
  for (const item of timed) if (!anchor || item.end >= anchor.end) anchor = item;

  const search = (from: string, fromMinuteOf: (day: string, window: DayWindow) => number[]) => {
    // The strict round covers all days before the relaxed one begins, so a slot within opening
    // hours on a later day beats an earlier one that runs past closing.
    for (const relaxed of [false, true]) {
      for (const day of daysFrom(from, lastDay)) {
        const window = dayWindow(range, day, openFrom, openTo, relaxed);
        for (const fromMinute of fromMinuteOf(day, window)) {
          const slot = firstFreeSlotOnDay(day, fromMinute, length, window.start, window.end, occupied, buffer);
          if (slot) return slot;
        }
      }
    }
    return undefined;
  };

  let slot: ActivitySlot | undefined;
  let foundAfterAnchor = false;
  if (anchor) {
    const anchorDay = anchor.entry.endDate || anchor.entry.startDate || '';
    const anchorEnd = minutesFromClock(anchor.entry.endTime || anchor.entry.startTime || '00:00');
    const from = anchorDay > searchStart ? anchorDay : searchStart;
    // First choice is to continue after the last planned activity: an end at 12:00 lets the search
    // start at 12:15 that day, and later days start with their window.
    slot = search(from, (day, window) => [day === anchorDay ? anchorEnd + buffer : window.start]);
    foundAfterAnchor = slot !== undefined;
  }
  if (!slot) {
    // Reached with no anchor or no room after it. This looks through the whole stay for gaps,
    // trying the preferred time onwards on each day before that day's earlier hours.
    slot = search(searchStart, (_day, window) => [Math.max(window.start, preferredMinute), window.start]);
  }
  if (!slot) return { slot: defaultSlot, placement: 'none' };

  const own = slotStamps(slot);
  // The list is sorted, so the first match is the next named entry. It decides the placement: with
  // none behind the slot, the result counts as appended.
  const after = own && timed.find((item) => item.start >= own.end && entryName(item.entry) !== '');
  // Reverses a copy, because reverse works in place and would disturb the sorted list.
  const before =
    own && [...timed].reverse().find((item) => entryName(item.entry) !== '' && item.end <= own.start);
  const insertion: ActivityInsertion = { slot, placement: after ? 'gap' : 'append' };
  const afterName = before ? entryName(before.entry) : foundAfterAnchor && anchor ? entryName(anchor.entry) : '';
  if (afterName) insertion.afterActivityName = afterName;
  if (after) insertion.beforeActivityName = entryName(after.entry);
  return insertion;
}

export interface SuggestOptions {
  occupied?: readonly OccupiedEntry[];
  openFrom?: string;
  openTo?: string;
  bufferMinutes?: number;
}

/** A slot for the activity composer: the planner's, else a plain one on the first day. */
export function suggestActivitySlot(
  range: StayRange,
  preferredTime = DEFAULT_PREFERRED_TIME,
  hours = 2,
  options: SuggestOptions = {},
): ActivitySlot {
  const plan = planActivityInsertion(range, options.occupied ?? [], hours, {
    openFrom: options.openFrom,
    openTo: options.openTo,
    preferredTime,
    bufferMinutes: options.bufferMinutes,
  });
  // Anything but 'none' is taken as it is; what follows repeats the planner's day and opening
  // rules without looking at occupied time.
  if (plan.placement !== 'none') return plan.slot;

  const openFrom = clock5(options.openFrom);
  let startTime = clock5(preferredTime) || DEFAULT_PREFERRED_TIME;
  if (openFrom && openFrom > startTime) startTime = openFrom;
  let day = range.start;
  const min = activityTimeBoundsForDate(range, day).min;
  if (min && min > startTime) {
    // As in the planner, the next day is preferred to a late start, and the limit becomes the
    // start only on the stay's last day.
    const nextDay = addDays(day, 1);
    if (nextDay <= (range.end || range.start)) day = nextDay;
    else startTime = min;
  }
  const length = activityDurationMinutes(hours, openFrom, clock5(options.openTo));
  let endMinute = Math.min(minutesFromClock(startTime) + length, LATEST_FALLBACK_END);
  const max = activityTimeBoundsForDate(range, day).max;
  if (max && minutesFromClock(max) < endMinute) endMinute = minutesFromClock(max);
  return { startDate: day, endDate: day, startTime, endTime: clockFromMinutes(endMinute) };
}

/** Plans every activity again, one after another, so that none overlaps another. */
export function rescheduleActivitiesInStay(activities: readonly FormActivity[], range: StayRange): FormActivity[] {
  // Serves as both the result and the occupied time for the next activity, so earlier ones in the
  // input get the first choice of slots.
  const placed: FormActivity[] = [];
  for (const activity of activities) {
    const startTime = clock5(activity.startTime);
    const endTime = clock5(activity.endTime);
    // Only the clock counts: a several-day activity is planned again as a one-day one.
    const hours =
      startTime && endTime && endTime > startTime
        ? Math.max(0.5, (minutesFromClock(endTime) - minutesFromClock(startTime)) / 60)
        : 2;
    const plan = planActivityInsertion(range, placed, hours, { preferredTime: DEFAULT_PREFERRED_TIME });
    // With no free slot the activity keeps its own times, clamped to the stay, and still counts as
    // occupied for those that follow.
    if (plan.placement === 'none') {
      placed.push(clampActivityToStay(activity, range));
      continue;
    }
    // The slot is spread after the activity so that its dates and times win. Stops move to the new
    // day but keep their clock time, which the clamp below then pulls into the slot.
    const moved: FormActivity = {
      ...activity,
      ...plan.slot,
      interestPoints: (activity.interestPoints ?? []).map((stop) => ({
        ...stop,
        date: plan.slot.startDate,
        time: stop.time || plan.slot.startTime,
      })),
    };
    placed.push(clampActivityToStay(moved, range));
  }
  return placed;
}

// ---------------------------------------------------------------- labels

function dayLabel(date: string, locale: string): string {
  const match = DATE_PATTERN.exec(day10(date));
  if (!match) return date;
  // Noon keeps every time-zone offset on the same calendar day.
  const noon = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]), 12);
  // An invalid locale tag makes toLocaleDateString throw a RangeError, and the label then falls
  // back to Spanish.
  try {
    return noon.toLocaleDateString(locale, { day: 'numeric', month: 'short' });
  } catch {
    return noon.toLocaleDateString('es', { day: 'numeric', month: 'short' });
  }
}

export function formatStayLabel(start: string | null | undefined, end: string | null | undefined, locale = 'es'): string {
  const first = text(start);
  const last = text(end);
  if (!first && !last) return '';
  // A single known date, or the same one twice, gives one label instead of a range.
  if (first && last && first !== last) return `${dayLabel(first, locale)} – ${dayLabel(last, locale)}`;
  return dayLabel(first || last, locale);
}

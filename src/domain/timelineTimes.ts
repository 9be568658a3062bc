// The times a timeline shows for one itinerary row. A travel leg shows when it leaves and when it lands, each in
// its own country's clock; where the two countries' clocks differ, each time names its country, so a short flight
// west (08:00 in España, 07:50 in Portugal) never seems to land before it took off.
import { formatLocalStamp, localToUtcMs } from '../reference';
import type { LegClock, LegEnds } from './payload';

export interface TimelineRow {
  date?: string;
  time?: string;
  endTime?: string;
}

export interface TimelineTimes {
  /** The day the row starts on. */
  date: string;
  /** "08:00 – 09:15", "08:00 (España) – 07:50 (Portugal)", "— – 12:00", or empty. */
  times: string;
}

/** "10:00 – 12:00", "— – 12:00" or "10:00"; empty when neither is set. */
export function plainTimes(startTime: string, endTime: string): string {
  const start = startTime || (endTime ? '—' : '');
  return endTime ? `${start} – ${endTime}` : start;
}

/** The two countries' clocks read differently at the moment the leg leaves. */
export function clocksDiffer(from: LegClock, to: LegClock): boolean {
  if (from.country.trim() === to.country.trim()) return false;
  const instant = localToUtcMs(from.country, from.date, from.time);
  if (instant === undefined) return false;
  return formatLocalStamp(instant, to.country).time !== formatLocalStamp(instant, from.country).time;
}

function legTimes({ from, to }: LegEnds): TimelineTimes {
  if (!to) return { date: from.date, times: from.time };
  const named = clocksDiffer(from, to);
  const leave = named ? `${from.time} (${from.country})` : from.time;
  const day = to.date && to.date !== from.date ? `${to.date} ` : '';
  const land = named ? `${to.time} (${to.country})` : to.time;
  return { date: from.date, times: `${leave} – ${day}${land}` };
}

/** The date and times of one timeline row: a leg's by its two ends, any other row's by its own time and end time. */
export function timelineTimes(row: TimelineRow, leg?: LegEnds): TimelineTimes {
  if (leg) return legTimes(leg);
  return { date: row.date ?? '', times: plainTimes(row.time ?? '', row.endTime ?? '') };
}

// How the activity card keeps an activity's dates and times inside its country's stay.
import { activityTimeBoundsForDate } from '../../../domain/stayPlanner';
import type { DayBounds, FormActivity, StayRange } from '../../../domain/types';

type Times = Pick<FormActivity, 'startDate' | 'startTime' | 'endDate' | 'endTime'>;

/**
 * Times are compared as text, which gives clock order only for zero-padded HH:MM values. An unset
 * time stays unset, and a missing bound sets no limit. With a maximum of 11:00, 20:00 becomes
 * 11:00.
 */
function clampTime(time: string, bounds: DayBounds): string {
  if (!time) return time;
  if (bounds.min && time < bounds.min) return bounds.min;
  if (bounds.max && time > bounds.max) return bounds.max;
  return time;
}

/**
 * Builds the smallest patch: fields in always are written even when equal, the others only when
 * their value differs from the activity's.
 */
function changed(activity: Times, next: Times, always: (keyof Times)[]): Partial<Times> {
  const patch: Partial<Times> = {};
  for (const field of ['startDate', 'startTime', 'endDate', 'endTime'] as const) {
    if (always.includes(field) || next[field] !== activity[field]) patch[field] = next[field];
  }
  return patch;
}

export function startDateChosen(activity: Times, stay: StayRange, date: string): Partial<Times> {
  if (!date) return { startDate: '' };
  // A missing or earlier end date follows the start: with the end on 06-02, choosing 06-03 moves
  // both to 06-03. ISO dates sort correctly as text.
  const endDate = !activity.endDate || activity.endDate < date ? date : activity.endDate;
  const startTime = clampTime(activity.startTime, activityTimeBoundsForDate(stay, date));
  // Only a same-day end can precede the start by time alone. It is compared with the start time
  // after clamping.
  const endTime = endDate === date && activity.endTime && startTime && activity.endTime < startTime ? startTime : activity.endTime;
  return changed(activity, { startDate: date, endDate, startTime, endTime }, ['startDate', 'endDate']);
}

export function startTimeTyped(activity: Times, stay: StayRange, time: string): Partial<Times> {
  if (!time) return { startTime: '' };
  const startTime = clampTime(time, activityTimeBoundsForDate(stay, activity.startDate));
  // Without an end date the activity counts as ending on its start day.
  const sameDay = !activity.endDate || activity.endDate === activity.startDate;
  const endTime = sameDay && activity.endTime && activity.endTime < startTime ? startTime : activity.endTime;
  return changed(activity, { ...activity, startTime, endTime }, ['startTime']);
}

export function endDateChosen(activity: Times, stay: StayRange, date: string): Partial<Times> {
  if (!date) return { endDate: '' };
  let endTime = clampTime(activity.endTime, activityTimeBoundsForDate(stay, date));
  // Runs after the clamp, so on a single day the start time has the last word over the stay's
  // limits.
  if (date === activity.startDate && endTime && activity.startTime && endTime < activity.startTime) endTime = activity.startTime;
  return changed(activity, { ...activity, endDate: date, endTime }, ['endDate']);
}

export function endTimeTyped(activity: Times, stay: StayRange, time: string): Partial<Times> {
  if (!time) return { endTime: '' };
  // The limits are those of the end day, or of the start day while no end date is set.
  let endTime = clampTime(time, activityTimeBoundsForDate(stay, activity.endDate || activity.startDate));
  const sameDay = !activity.endDate || activity.endDate === activity.startDate;
  if (sameDay && activity.startTime && endTime < activity.startTime) endTime = activity.startTime;
  return { endTime };
}

/** "10:00 – 12:00", "— – 12:00" or "10:00"; empty when neither is set. */
export { plainTimes as timesLabel } from '../../../domain/timelineTimes';

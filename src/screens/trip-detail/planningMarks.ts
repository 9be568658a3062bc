// The "Con grupo / Por libre" marks of one itinerary point: the counts shown and the whole mark a change sends.
import type { GroupModeLocks, GroupOrFree, PointPreference } from '../../domain/types';
import type { PointChoice } from '../../store/actions';

export interface PointCounts {
  withGroup: number;
  free: number;
  lodging: number;
  transport: number;
}

export function pointCounts(prefs: readonly PointPreference[], pointId: string, memberCount: number): PointCounts {
  const marks = prefs.filter((pref) => pref.pointId === pointId);
  const withGroup = marks.filter((pref) => pref.withGroup).length;
  return {
    withGroup,
    free: Math.max(0, memberCount - withGroup),
    lodging: marks.filter((pref) => pref.lodging === 'group').length,
    transport: marks.filter((pref) => pref.transport === 'group').length,
  };
}

export interface ShownMark {
  company: GroupOrFree;
  lodging: GroupOrFree;
  transport: GroupOrFree;
}

export function shownMark(mine: PointPreference | undefined, locks: GroupModeLocks): ShownMark {
  return {
    company: locks.activities || mine?.withGroup !== false ? 'group' : 'free',
    lodging: locks.hotel ? 'group' : (mine?.lodging ?? 'group'),
    transport: locks.flight ? 'group' : (mine?.transport ?? 'group'),
  };
}

/** The whole mark sent when one select changes; locked parts always go with the group. */
export function markChoice(mine: PointPreference | undefined, locks: GroupModeLocks, change: Partial<ShownMark>): PointChoice {
  const shown = { ...shownMark(mine, locks), ...change };
  return {
    withGroup: locks.activities ? true : shown.company === 'group',
    lodging: locks.hotel ? 'group' : shown.lodging,
    transport: locks.flight ? 'group' : shown.transport,
  };
}

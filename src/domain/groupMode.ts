/*
 * Defines the ways a group can travel together and answers what each one means: what is shared,
 * how travel is coordinated, and which Spanish label and hint to show. The lookups accept unknown
 * input and pass it through parseGroupMode first, so an unrecognised value behaves as 'flexible'
 * throughout. The coordination value is derived from the lock table and not stored beside it.
 */
import type { GroupMode, GroupModeLocks, TravelCoordination } from './types';

/**
 * parseGroupMode accepts exactly these values, so a mode missing here would be read as 'flexible'
 * even if it had locks and a label.
 */
export const GROUP_MODE_OPTIONS: readonly GroupMode[] = [
  'flexible',
  'strict',
  'hotelOnly',
  'flightOnly',
  'activitiesOnly',
  'hotelFlight',
  'hotelActivities',
  'flightActivities',
];

/**
 * The flexible entry has to stay first because detailOf falls back to index 0. The type check
 * verifies each entry but does not notice a mode that has none.
 */
export const GROUP_MODE_DETAILS = [
  {
    value: 'flexible',
    label: 'Cada uno a su ritmo',
    hint: 'Cada persona elige su transporte, hotel y actividades. El grupo se junta cuando quiera.',
  },
  {
    value: 'strict',
    label: 'Todo el grupo junto',
    hint: 'Mismo transporte, mismo hotel y mismas actividades. El grupo no se separa.',
  },
  {
    value: 'hotelOnly',
    label: 'Mismo hotel',
    hint: 'Todos duermen en el mismo hotel. Transporte y visitas pueden ser por libre.',
  },
  {
    value: 'flightOnly',
    label: 'Mismo transporte',
    hint: 'Todos viajan en el mismo avión, tren o barco. Hotel y visitas por libre.',
  },
  {
    value: 'activitiesOnly',
    label: 'Mismas actividades',
    hint: 'Las visitas van juntas. Cada uno puede viajar y alojarse por su cuenta.',
  },
  {
    value: 'hotelFlight',
    label: 'Hotel y transporte juntos',
    hint: 'Mismo viaje y mismo hotel. Las actividades de cada uno pueden ser por libre.',
  },
  {
    value: 'hotelActivities',
    label: 'Hotel y actividades juntos',
    hint: 'Mismo hotel y mismas visitas. Cada uno puede viajar por su cuenta.',
  },
  {
    value: 'flightActivities',
    label: 'Transporte y actividades juntos',
    hint: 'Mismo viaje y mismas visitas. Cada uno puede alojarse por libre.',
  },
] as const satisfies readonly { value: GroupMode; label: string; hint: string }[];

/**
 * The Record type makes the compiler demand an entry for each mode.
 */
const LOCKS: Record<GroupMode, GroupModeLocks> = {
  flexible: { hotel: false, flight: false, activities: false },
  strict: { hotel: true, flight: true, activities: true },
  hotelOnly: { hotel: true, flight: false, activities: false },
  flightOnly: { hotel: false, flight: true, activities: false },
  activitiesOnly: { hotel: false, flight: false, activities: true },
  hotelFlight: { hotel: true, flight: true, activities: false },
  hotelActivities: { hotel: true, flight: false, activities: true },
  flightActivities: { hotel: false, flight: true, activities: true },
};

export function parseGroupMode(value: unknown): GroupMode {
  const text = typeof value === 'string' ? value.trim() : '';
  // Surrounding spaces are forgiven, letter case is not: '  strict ' is accepted and 'STRICT'
  // becomes 'flexible'.
  return (GROUP_MODE_OPTIONS as readonly string[]).includes(text) ? (text as GroupMode) : 'flexible';
}

/** What every member must share; an unknown mode shares nothing. */
export function groupModeLocks(mode: unknown): GroupModeLocks {
  // The spread gives each caller its own object; handing out the table entry would let one caller
  // change the mode for everyone.
  return { ...LOCKS[parseGroupMode(mode)] };
}

/**
 * Reduces the three locks to one value, so some detail is lost: 'hotelActivities' and 'hotelOnly'
 * both give sameHotel.
 */
export function travelCoordinationFromGroupMode(mode: unknown): TravelCoordination {
  const { hotel, flight, activities } = groupModeLocks(mode);
  const allShared = hotel && flight && activities;
  const activitiesAlone = activities && !hotel && !flight;
  // These cases must come before the hotel and flight checks, otherwise 'strict' would stop at
  // sameBoth and 'activitiesOnly' would fall through to partialAllowed.
  if (allShared || activitiesAlone) return 'sameItinerary';
  if (hotel && flight) return 'sameBoth';
  if (hotel) return 'sameHotel';
  if (flight) return 'sameFlight';
  return 'partialAllowed';
}

function detailOf(mode: unknown) {
  const value = parseGroupMode(mode);
  // The fallback covers a mode that is in the options but has no entry in the details.
  return GROUP_MODE_DETAILS.find((detail) => detail.value === value) ?? GROUP_MODE_DETAILS[0];
}

export function groupModeLabel(mode: unknown): string {
  return detailOf(mode).label;
}

export function groupModeHint(mode: unknown): string {
  return detailOf(mode).hint;
}

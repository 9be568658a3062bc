// Route and hop titles, hop date ranges and the filled-layover test.

/** Names joined by " > ", blanks dropped and a name equal to the one before it written once. */
export function formatRouteTitle(names: readonly (string | null | undefined)[]): string {
  const kept: string[] = [];
  for (const name of names) {
    const text = String(name ?? '').trim();
    if (text && text !== kept[kept.length - 1]) kept.push(text);
  }
  return kept.join(' > ');
}

/** The parts of a hop (the leg between two route countries) that titles and date ranges read. */
export interface HopEnds {
  from?: { country?: string | null } | null;
  to?: { country?: string | null } | null;
  departureDate?: string | null;
  arrivalDate?: string | null;
}

export function hopTitle(hop: HopEnds): string {
  return formatRouteTitle([hop.from?.country, hop.to?.country]);
}

export function hopDateRange(
  hop: HopEnds,
  tripStart?: string | null,
  tripEnd?: string | null,
  fromDeparture?: string | null,
): { startDate: string; endDate: string } {
  const start = (fromDeparture || tripStart || '').slice(0, 10);
  let end = (hop.departureDate || hop.arrivalDate || tripEnd || '').slice(0, 10);
  if ((start && end && end < start) || !end) end = start;
  return { startDate: start, endDate: end };
}

export function filledStopover(stopover: { country?: string | null; city?: string | null }): boolean {
  return Boolean((stopover.country ?? '').trim() && (stopover.city ?? '').trim());
}

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestAccount, startTestServer, type TestAccount, type TestServer } from '../testing/harness';
import { joinTrip, putProfile, putTrip } from '../testing/fixtures';
import { askDueAttendance, sendDueAttendanceRequests, watchTripEnds } from './attendance';

let server: TestServer;
let ana: TestAccount; // organiser
let bruno: TestAccount; // member

const AFTER_2020 = new Date('2021-01-01T00:00:00.000Z');

beforeEach(async () => {
  server = await startTestServer();
  ana = createTestAccount(server, 'ana');
  bruno = createTestAccount(server, 'bruno');
  for (const account of [ana, bruno]) await putProfile(server, account);
});

afterEach(async () => {
  await server.dispose();
});

/** The trips Bruno has been asked about, in the order asked. */
function askedAbout(): string[] {
  const rows = server.db
    .prepare("SELECT payload FROM notifications WHERE user_id = ? AND kind = 'trip_attendance' ORDER BY rowid")
    .pluck()
    .all(bruno.id) as string[];
  return rows.map((payload) => (JSON.parse(payload) as { tripId: string }).tripId);
}

/** A trip Bruno joins while it is open, then written with `extra`. */
async function memberTrip(id: string, extra: Record<string, unknown> = {}): Promise<void> {
  await putTrip(server, ana, id);
  await joinTrip(server, bruno, id);
  await putTrip(server, ana, id, extra);
}

describe('attendance sweep', () => {
  it('asks each member once, only after the last day, and only of live trips', async () => {
    await memberTrip('ended');
    await memberTrip('later', { startDate: '2020-12-30T00:00:00.000Z', endDate: '2021-02-01T00:00:00.000Z' });
    await memberTrip('cancelled', { status: 'cancelled' });
    await memberTrip('deleted');
    await putTrip(server, ana, 'deleted', { deleted: true });
    await memberTrip('undated', { endDate: 'soon' });

    expect(sendDueAttendanceRequests(server.db, AFTER_2020)).toBe(1);
    expect(askedAbout()).toEqual(['ended']);
    // A second sweep reads no trip again and asks nobody twice.
    expect(sendDueAttendanceRequests(server.db, AFTER_2020)).toBe(0);
    // The later trip is asked once its day has passed.
    expect(sendDueAttendanceRequests(server.db, new Date('2021-03-01T00:00:00.000Z'))).toBe(1);
    expect(askedAbout()).toEqual(['ended', 'later']);
  });

  it('follows a trip changed after it was read: moved dates, reopened, a new member', async () => {
    await memberTrip('moved', { endDate: '2021-06-01T00:00:00.000Z' });
    await memberTrip('reopened', { status: 'cancelled' });
    sendDueAttendanceRequests(server.db, AFTER_2020);
    expect(askedAbout()).toEqual([]);

    await putTrip(server, ana, 'moved', { endDate: '2020-06-01T00:00:00.000Z' });
    await putTrip(server, ana, 'reopened', { status: 'open' });
    expect(sendDueAttendanceRequests(server.db, AFTER_2020)).toBe(2);
    expect(askedAbout().sort()).toEqual(['moved', 'reopened']);

    // Carla joins after the others were asked; the trip's new count is a change of the trip, so she is asked too.
    const carla = createTestAccount(server, 'carla');
    await putProfile(server, carla);
    await joinTrip(server, carla, 'moved');
    await putTrip(server, ana, 'moved', { endDate: '2020-06-01T00:00:00.000Z', participantCount: 3 });
    expect(sendDueAttendanceRequests(server.db, AFTER_2020)).toBe(1);
    expect(askedAbout()).toHaveLength(2);
  });

  it('goes in slices, and starts over on a database whose change numbers went back', async () => {
    for (const id of ['a', 'b', 'c', 'd', 'e']) await memberTrip(id);
    const slices: boolean[] = [];
    for (let more = true; more; ) slices.push((more = watchTripEnds(server.db, 2)));
    expect(slices).toEqual([true, true, false]);
    expect(askDueAttendance(server.db, AFTER_2020, 3)).toEqual({ asked: 3, more: true });
    expect(askDueAttendance(server.db, AFTER_2020, 3)).toEqual({ asked: 2, more: false });

    // As if the database were put back from a copy older than the sweep's mark.
    server.db.prepare('UPDATE trip_end_watch_seq SET seq = seq + 1000').run();
    server.db.prepare("DELETE FROM notifications WHERE kind = 'trip_attendance'").run();
    expect(sendDueAttendanceRequests(server.db, AFTER_2020)).toBe(5);
  });
});

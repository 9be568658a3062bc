// @vitest-environment jsdom
import { act, render, screen, waitFor, configure } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientLanguageProvider } from '../../i18n';
import { DeviceNotificationBridge } from './DeviceNotificationBridge';
import { ensureNotificationPermission, localNotificationId, resetDeviceNotifications } from './deviceNotifications';
import { NotificationBell, badgeText } from './NotificationBell';

// A busy machine answers slowly; the waits are for the app's own effects, not for speed.
configure({ asyncUtilTimeout: 5000 });
// Well above the five seconds of a single wait, so a wait that fails can report its own error
// before the test times out.
vi.setConfig({ testTimeout: 30000 });

/**
 * Vitest moves vi.mock calls above the imports, so the state their factories use has to be hoisted
 * too.
 */
const cloud = vi.hoisted(() => ({
  list: { items: [] as unknown[], unread: undefined as number | undefined } as Record<string, unknown>,
  calls: [] as Array<{ path: string; body: unknown }>,
  answers: {} as Record<string, unknown>,
}));

// Only the transport is replaced: the real notices module still builds the requests and reads the
// answers.
vi.mock('../../net/apiFetch', () => ({
  apiFetch: async (path: string, init: RequestInit = {}) => {
    cloud.calls.push({ path, body: init.body ? JSON.parse(String(init.body)) : undefined });
    // The list is read anew on each call, so a test sets what the next poll sees by assigning
    // cloud.list. Other paths answer ok unless the test gives them an answer.
    const body = path === '/api/notifications' ? cloud.list : (cloud.answers[path] ?? { ok: true });
    return new Response(JSON.stringify(body), { status: 200 });
  },
  readApiJson: async (response: Response) => JSON.parse(await response.text()),
}));
// A fixed signed-in user, without which the bridge would not mount its poller.
vi.mock('../../net/account', () => ({ useAccount: () => ({ user: { id: 'u1' } }) }));

const notice = (id: string, kind: string, unread = true, payload: Record<string, string> = {}) => ({ id, kind, title: `T ${id}`, body: `B ${id}`, unread, payload });

/**
 * The code under test creates the instances itself, so titles and prompts are recorded in static
 * fields.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: string[] = [];
  static prompts = 0;
  static requestPermission = vi.fn(async () => {
    FakeNotification.prompts += 1;
    // A dismissed prompt: the permission is neither granted nor denied, so on a later call only
    // the module's `asked` flag prevents another prompt.
    return 'default' as NotificationPermission;
  });
  onclick: (() => void) | null = null;
  constructor(title: string) {
    FakeNotification.shown.push(title);
  }
  close() {}
}

beforeEach(() => {
  // Shown ids and the `asked` flag live in the module, so they would carry over from one test to
  // the next.
  resetDeviceNotifications();
  cloud.list = { items: [] };
  cloud.calls = [];
  cloud.answers = {};
  FakeNotification.permission = 'granted';
  FakeNotification.shown = [];
  FakeNotification.prompts = 0;
  vi.stubGlobal('Notification', FakeNotification);
});
afterEach(() => {
  // Restores the real clock even when the test with fake timers fails halfway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('local notification ids', () => {
  // The empty id hashes to 0 and is raised to 1; a single letter gives its own character code, 97
  // for "a".
  it.each([
    ['', 1],
    ['a', 97],
    ['hello', 99162322],
    // Its Java hash is the lowest int, whose absolute value falls outside the range.
    ['polygenelubricants', 2147483647],
  ])('%j gives %i', (id, expected) => expect(localNotificationId(id)).toBe(expected));

  it('stays a positive int for long and wide ids', () => {
    // The emoji take two UTF-16 units each, so 40 of them make 80 hash steps; the long ids
    // overflow 32 bits many times.
    for (const id of ['x'.repeat(500), '😀'.repeat(40), 'notice-0193a7c2-ffff-ffff']) {
      const value = localNotificationId(id);
      expect(value).toBeGreaterThan(0);
      expect(value).toBeLessThanOrEqual(2147483647);
      expect(localNotificationId(id)).toBe(value);
    }
  });
});

describe('device notifications', () => {
  it('at start shows only fresh kinds; a question that arrives later shows; none shows twice', async () => {
    // The fake clock also advances with real time, so waitFor and the lazy import can settle,
    // while the 30-second polls can still be skipped to.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // One notice for each case: u1 is fresh and unread, a1 is unread but of an older kind, and m1
    // is of a fresh kind but already read.
    cloud.list = { items: [notice('u1', 'trip_update'), notice('a1', 'trip_attendance'), notice('m1', 'trip_message', false)] };
    render(<DeviceNotificationBridge />);
    await waitFor(() => expect(FakeNotification.shown).toEqual(['T u1']));
    // a2 has the same kind as a1 but was not there at the first poll, so it was never passed over.
    cloud.list = { items: [notice('u1', 'trip_update'), notice('a1', 'trip_attendance'), notice('a2', 'trip_attendance')] };
    // The first step brings the poll that shows a2; the second repeats the same list and must add
    // nothing.
    await act(() => vi.advanceTimersByTimeAsync(30000));
    await act(() => vi.advanceTimersByTimeAsync(30000));
    expect(FakeNotification.shown).toEqual(['T u1', 'T a2']);
  });

  it('prompts a web visitor only when asked, and once a page life', async () => {
    FakeNotification.permission = 'default';
    // Without asking, no prompt is made. The next call prompts and is dismissed, and the third
    // stops at the flag, which leaves one prompt in all.
    expect(await ensureNotificationPermission(false)).toBe(false);
    expect(await ensureNotificationPermission(true)).toBe(false);
    expect(await ensureNotificationPermission(true)).toBe(false);
    expect(FakeNotification.prompts).toBe(1);
  });
});

function bell() {
  return render(
    <ClientLanguageProvider>
      <NotificationBell />
    </ClientLanguageProvider>,
  );
}

describe('notification bell', () => {
  it.each([
    [0, null],
    [9, '9'],
    [10, '9+'],
  ])('an unread count of %i shows %s', (count, text) => expect(badgeText(count)).toBe(text));

  it('counts unread items when the answer has no count, and marks all read then refreshes', async () => {
    cloud.list = { items: [notice('n1', 'trip_update'), notice('n2', 'trip_update'), notice('n3', 'trip_update', false)] };
    bell();
    // The accessible name joins the label and the badge: two of the three notices are unread.
    const button = await screen.findByRole('button', { name: 'Avisos 2' });
    await userEvent.click(button);
    expect(screen.getByText('T n3')).toBeInTheDocument();
    // Set before the click, because the refresh that follows the marking reads this list.
    cloud.list = { items: [notice('n1', 'trip_update', false)], unread: 0 };
    await userEvent.click(screen.getByRole('button', { name: 'Marcar leídas' }));
    await screen.findByRole('button', { name: 'Avisos' });
    expect(cloud.calls.filter((call) => call.path === '/api/notifications/read')).toEqual([{ path: '/api/notifications/read', body: {} }]);
  });

  it('confirms attendance; with no right to rate it offers no rating, with it the rating sends 5 stars by default', async () => {
    cloud.list = { items: [notice('a1', 'trip_attendance', true, { tripId: 'trip-1' }), notice('a2', 'trip_attendance', true, { tripId: 'trip-2' })] };
    cloud.answers['/api/trip-attendance/confirm'] = { ok: true, canRate: false };
    bell();
    await userEvent.click(await screen.findByRole('button', { name: 'Avisos 2' }));
    // The list answer stays the same through the refreshes, so the keyed rows, and with them the
    // second button, remain in place.
    const [first, second] = screen.getAllByRole('button', { name: 'Sí, he asistido' });
    await userEvent.click(first);
    // A second list request proves that onDone has run. The right to rate is set before onDone, so
    // a missing form now means that none was offered.
    await waitFor(() => expect(cloud.calls.filter((c) => c.path === '/api/notifications').length).toBeGreaterThan(1));
    expect(screen.queryByText('Valora al organizador del viaje')).toBeNull();

    cloud.answers['/api/trip-attendance/confirm'] = { ok: true, canRate: true };
    await userEvent.click(second);
    await screen.findByText('Valora al organizador del viaje');
    cloud.answers['/api/creator-ratings/submit'] = { ok: false, error: 'Ya has valorado este viaje.' };
    await userEvent.click(screen.getByRole('button', { name: 'Enviar valoración' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Ya has valorado este viaje.');
    // A refused rating does not call onDone, so no refresh follows and the submission is still the
    // last call.
    expect(cloud.calls.at(-1)).toEqual({ path: '/api/creator-ratings/submit', body: { tripId: 'trip-2', stars: 5, text: '' } });
  });

  it('a refused attendance answer says nothing and leaves the question for another try', async () => {
    cloud.list = { items: [notice('a1', 'trip_attendance', true, { tripId: 'trip-1' })] };
    cloud.answers['/api/trip-attendance/confirm'] = { ok: false, error: 'refused' };
    bell();
    await userEvent.click(await screen.findByRole('button', { name: 'Avisos 1' }));
    const button = screen.getByRole('button', { name: 'Sí, he asistido' });
    await userEvent.click(button);
    // The button is disabled while the request is pending, so this waits for the refusal to be
    // dealt with before looking for messages.
    await waitFor(() => expect(button).toBeEnabled());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('refused')).toBeNull();

    cloud.answers['/api/trip-attendance/confirm'] = { ok: true, canRate: true };
    await userEvent.click(button);
    await screen.findByText('Valora al organizador del viaje');
    // The refused try and the successful one, both sent from the same button.
    expect(cloud.calls.filter((call) => call.path === '/api/trip-attendance/confirm')).toHaveLength(2);
  });
});

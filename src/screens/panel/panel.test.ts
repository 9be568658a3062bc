/*
 * Covers the panel's plain logic without rendering: sorting trips into groups, building the
 * activity list, and sizing the profile photo. The trips, memberships and classes are built once
 * and shared by the sorting and activity tests, so a new trip there can change the expectations of
 * both.
 */
import { describe, expect, it } from 'vitest';
import type { Membership, Trip } from '../../domain/types';
import { classifyPanelTrips } from './classifyPanelTrips';
import { panelActivity } from './panelActivity';
import { profilePhotoSize } from './profilePhoto';

const ME = 'ed25519:me';
/**
 * Handed to classifyPanelTrips in place of the current time, so the results don't depend on the
 * day the tests run.
 */
const NOW = Date.parse('2026-06-15T12:00:00Z');
/**
 * By default a trip belongs to someone else, is open and ends after NOW; each case names only what
 * differs.
 */
const trip = (id: string, fields: Partial<Trip> = {}) =>
  ({ id, title: id, status: 'open', createdByPeerId: 'ed25519:other', endDate: '2026-07-01', ...fields }) as Trip;
const membership = (tripId: string, status: Membership['status']) => ({ tripId, peerId: ME, status }) as Membership;
const ids = (trips: Trip[]) => trips.map((t) => t.id);

describe('sorting the panel trips', () => {
  const trips = [
    trip('mine-ended', { createdByPeerId: ME, endDate: '2026-06-01' }),
    trip('mine'),
    trip('joined'),
    trip('pending'),
    trip('pending-ended', { endDate: '2026-06-01' }),
    trip('left-ended', { endDate: '2026-06-01' }),
    trip('stranger-ended', { endDate: '2026-06-01' }),
    trip('mine-deleted', { createdByPeerId: ME, deleted: true }),
    trip('joined-deleted', { deleted: true }),
    trip('joined-cancelled', { status: 'cancelled' }),
  ];
  trips[1].createdByPeerId = ME;
  const memberships = [
    membership('joined', 'joined'),
    membership('pending', 'pending'),
    membership('pending-ended', 'pending'),
    membership('left-ended', 'left'),
    membership('joined-deleted', 'joined'),
    membership('joined-cancelled', 'joined'),
    // One's own membership of one's own trip does not make it a participation.
    membership('mine', 'joined'),
  ];
  const classes = classifyPanelTrips(trips, memberships, ME, NOW);

  // pending is in no group, as an unanswered request to a running trip is not a participation.
  // stranger-ended has no membership and stays out of past, while joined-cancelled is past despite
  // its July end date.
  it.each<[keyof typeof classes, string[]]>([
    ['created', ['mine-ended', 'mine']],
    ['createdActive', ['mine']],
    ['participating', ['joined']],
    ['past', ['mine-ended', 'pending-ended', 'left-ended', 'joined-cancelled']],
  ])('%s', (group, expected) => {
    expect(ids(classes[group])).toEqual(expected);
  });

  // NOW is noon on the end date itself, so comparing with the start of that day would wrongly end
  // the trip.
  it('keeps a trip open through its last calendar day', () => {
    const lastDay = trip('today', { createdByPeerId: ME, endDate: '2026-06-15' });
    expect(ids(classifyPanelTrips([lastDay], [], ME, NOW).createdActive)).toEqual(['today']);
  });

  it('lists activity as created, then joined, then saved, with one key per entry', () => {
    // Both saved trips also stand in another group, which is what puts the uniqueness of the keys
    // to the test.
    const saved = [trips[1], trips[2]];
    const entries = panelActivity(classes, saved);
    expect(entries.map((e) => e.key)).toEqual([
      'created-mine-ended',
      'created-mine',
      'joined-joined',
      'fav-mine',
      'fav-joined',
    ]);
    expect(new Set(entries.map((e) => e.key)).size).toBe(entries.length);
  });
});

describe('profile photo size', () => {
  // For 3000×2000 the scale is 320/3000, so the height 213.3 rounds to 213. For 10000×10 the
  // height 0.32 would round to 0 and is raised to 1. The 200×100 image already fits and keeps its
  // size.
  it.each([
    [4000, 3000, 320, 240],
    [3000, 2000, 320, 213],
    [200, 100, 200, 100],
    [1000, 1000, 320, 320],
    [320, 100, 320, 100],
    [100, 5000, 6, 320],
    [10000, 10, 320, 1],
  ])('%i×%i → %i×%i', (width, height, w, h) => {
    expect(profilePhotoSize(width, height)).toEqual({ width: w, height: h });
  });
});

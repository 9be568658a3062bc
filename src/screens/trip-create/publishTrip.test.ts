/*
 * Runs the publishing functions against an in-memory store and checks three things: the order of
 * the store calls, the records left behind, and the error a caller gets when a step fails. Each
 * test draws its ids first and passes the same object to every attempt, because `publishTripForm`
 * notes finished steps in it and a retry depends on those notes. The fake store writes each call
 * to a log before deciding its outcome, so refused calls appear there as well. Ids come from a
 * counter shared by all tests, so expectations refer to the drawn ids and not to fixed values.
 */
import { describe, expect, it } from 'vitest';
import { sampleRoute } from '../../domain/routeFixture.testkit';
import { emptyCountry } from '../../domain/tripForm';
import { ActionError } from '../../domain/errors';
import type { IdentityProfile, Trip } from '../../domain/types';
import { ACTION_TEXTS } from '../../store/actions';
import { drawPublishIds, hopsToPublish, publishTripForm, PublishError, ProposalSettleError, type PublishActions } from './publishTrip';

/**
 * The `peerId` decides ownership after a conflict: a stored trip counts as ours only if its
 * `createdByPeerId` equals this value. The tests use "ed25519:bb" for another traveller.
 */
const profile: IdentityProfile = { peerId: 'ed25519:aa', displayName: 'Ana', publicKey: 'aa', createdAt: '', updatedAt: '' };

/**
 * Actions over a map of stored trips; `failOnce` names announce calls that fail the first time. `cloud` holds the
 * cloud's copies where they differ from the device's: a fresh read answers those, as the store's does.
 */
function fakeStore(failOnce: string[] = [], settleFailures = 0) {
  const trips = new Map<string, Trip>();
  const cloud = new Map<string, Trip>();
  const log: string[] = [];
  let settleFails = settleFailures;
  const actions: PublishActions = {
    announceTrip: async (trip) => {
      log.push(`announce:${trip.id}`);
      // An id already stored is refused before `failOnce` is looked at. It has to be an
      // `ActionError` of kind "conflict", because only that makes the publisher ask who owns the
      // stored trip.
      if (trips.has(trip.id)) throw new ActionError('conflict', ACTION_TEXTS.tripIdTaken);
      const failing = failOnce.indexOf(trip.id);
      if (failing >= 0) {
        // Takes the id out of the list so that the next call for it succeeds. The trip has not
        // been stored at this point, so the retry meets no conflict either.
        failOnce.splice(failing, 1);
        throw new Error('No se pudo publicar el viaje en el servidor. Comprueba tu conexión e inténtalo de nuevo.');
      }
      trips.set(trip.id, trip);
      return trip;
    },
    joinTrip: async (membership) => {
      log.push(`join:${membership.tripId}`);
      return membership as never;
    },
    updateTrip: async (patch) => {
      log.push(`update:${patch.id}`);
      // Merges the patch over the stored trip, so fields the patch leaves out survive; the edit
      // test relies on this to see what an update does not touch.
      const stored = { ...trips.get(patch.id)!, ...patch };
      trips.set(patch.id, stored);
      return stored;
    },
    // A plain read answers from `trips` when the id is there. A fresh read, or an id missing from
    // `trips`, tries `cloud` first, then `trips`, then gives null. A test therefore fills `cloud`
    // only when the two copies must disagree.
    getTrip: async (id, options = {}) => (options.fresh || !trips.has(id) ? (cloud.get(id) ?? trips.get(id)) : trips.get(id)) ?? null,
    settleEditedProposal: async (tripId, edited) => {
      log.push(`settle:${tripId}:${edited.messageId}`);
      // Compares first and decrements afterwards: starting from 1, the first call sees 1 and
      // throws, the second sees 0 and succeeds.
      if (settleFails-- > 0) throw new Error('Propuesta no encontrada');
      return { id: edited.messageId } as never;
    },
  };
  return { trips, cloud, log, actions };
}

let counter = 0;
const uuid = () => `id-${++counter}`;

/**
 * The sample route's España, Francia and Italia plus Grecia: four countries, so three hops.
 */
const fourCountries = () =>
  sampleRoute({
    publishSeparateLegs: true,
    countries: [...sampleRoute().countries, emptyCountry({ id: 'country-gr', country: 'Grecia', city: 'Atenas' })],
  });

describe('publishing', () => {
  it('publishes a four-country route hop by hop: the parent with three children, each joined in turn', async () => {
    const form = fourCountries();
    const ids = drawPublishIds(undefined, hopsToPublish(form, undefined), uuid);
    const { trips, log, actions } = fakeStore();
    const id = await publishTripForm({ form, profile, ids, publishedAt: '2025-05-01T00:00:00.000Z', actions });
    expect(id).toBe(ids.parentId);
    expect(ids.hopIds).toHaveLength(3);
    // Each trip is joined before the next is announced, parent first, which makes eight entries
    // for four trips.
    expect(log).toEqual([ids.parentId, ...ids.hopIds].flatMap((tripId) => [`announce:${tripId}`, `join:${tripId}`]));
    const parent = trips.get(ids.parentId)!;
    expect(parent).toMatchObject({ childTripIds: ids.hopIds, participantCount: 1, category: 'social', status: 'open', createdByPeerId: 'ed25519:aa', travelCoordination: 'partialAllowed' });
    // The combined payload carries `hops`, but only the fields listed for storage are copied into
    // the record.
    expect(parent).not.toHaveProperty('hops');
    const children = ids.hopIds.map((childId) => trips.get(childId)!);
    expect(children.map((c) => [c.legIndex, c.parentTripId, c.routePlan, c.country])).toEqual([
      [0, ids.parentId, 'España > Francia', 'Francia'],
      [1, ids.parentId, 'Francia > Italia', 'Italia'],
      [2, ids.parentId, 'Italia > Grecia', 'Grecia'],
    ]);
    // `budgetMax` shows that a child starts as a copy of its parent, while `childTripIds` is
    // emptied so that it does not claim its siblings.
    expect(children[0]).toMatchObject({ originCountry: 'España', originHubKind: 'airport', destinationCountries: ['Francia'], childTripIds: [], budgetMax: parent.budgetMax });
  });

  it('a single hop with hop-by-hop publishing set publishes only the trip itself', () => {
    const form = sampleRoute({ publishSeparateLegs: true, countries: sampleRoute().countries.slice(0, 2), stopovers: [] });
    // Two countries make one hop, and splitting needs at least two. The next line has three hops
    // but an editing id, which alone brings the count to 0.
    expect(hopsToPublish(form, undefined)).toBe(0);
    expect(hopsToPublish(fourCountries(), 'trip-9')).toBe(0);
  });

  it('a retry after a refused put reuses the ids, skips what is done and says what was published', async () => {
    const form = fourCountries();
    let ids = drawPublishIds(undefined, hopsToPublish(form, undefined), uuid);
    const secondChild = ids.hopIds[1];
    const { trips, log, actions } = fakeStore([secondChild]);
    const first = await publishTripForm({ form, profile, ids, publishedAt: 'now', actions }).catch((error: unknown) => error);
    expect(first).toBeInstanceOf(PublishError);
    expect((first as PublishError).publishedTitles).toEqual(['España > Francia > Italia > Grecia', 'España > Francia']);
    // The parent and the first child. The refused second child was not stored, and the loop
    // stopped before the third.
    expect(trips.size).toBe(2);

    // Passing the earlier ids back returns the same parent id, hop ids and `done` list; without
    // them the retry would publish a second set of trips.
    ids = drawPublishIds(ids, hopsToPublish(form, undefined), uuid);
    log.length = 0;
    await publishTripForm({ form, profile, ids, publishedAt: 'now', actions });
    expect(log).toEqual([`announce:${secondChild}`, `join:${secondChild}`, `announce:${ids.hopIds[2]}`, `join:${ids.hopIds[2]}`]);
    expect([...trips.keys()].sort()).toEqual([ids.parentId, ...ids.hopIds].sort());
  });

  it('a trip the cloud took after its refused put counts as published on the retry', async () => {
    const form = sampleRoute();
    const ids = drawPublishIds(undefined, 0, uuid);
    const { trips, log, actions } = fakeStore();
    // Storing the trip beforehand makes the very first announce a conflict. With `cloud` empty,
    // the fresh read falls back to this copy, finds our peer id and lets the join go ahead.
    trips.set(ids.parentId, { id: ids.parentId, createdByPeerId: profile.peerId } as Trip);
    await publishTripForm({ form, profile, ids, publishedAt: 'now', actions });
    expect(log).toEqual([`announce:${ids.parentId}`, `join:${ids.parentId}`]);
  });

  it.each([
    ['kept here after its refused put', true],
    ['never stored here', false],
  ])("a retry that meets another traveller's trip with the same id (ours %s) fails and joins nothing", async (_, keptHere) => {
    const form = sampleRoute();
    const ids = drawPublishIds(undefined, 0, uuid);
    const { trips, cloud, log, actions } = fakeStore();
    const theirs = { id: ids.parentId, createdByPeerId: 'ed25519:bb' } as Trip;
    cloud.set(ids.parentId, theirs);
    // In both rows the announce is refused as a conflict. In the first, the device's copy bears
    // our peer id, so a check that read it instead of the cloud's would wrongly count the trip as
    // published.
    trips.set(ids.parentId, keptHere ? ({ id: ids.parentId, createdByPeerId: profile.peerId } as Trip) : theirs);
    const failed = await publishTripForm({ form, profile, ids, publishedAt: 'now', actions }).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(PublishError);
    expect((failed as PublishError).message).toBe(ACTION_TEXTS.tripIdTaken);
    expect((failed as PublishError).publishedTitles).toEqual([]);
    expect(log).toEqual([`announce:${ids.parentId}`]);
    // A step is noted only after its call succeeds, so a later retry would announce again.
    expect(ids.done).toEqual([]);
  });

  it('an edit updates the stored trip with the form fields only and publishes no children', async () => {
    const { trips, log, actions } = fakeStore();
    trips.set('trip-9', { id: 'trip-9', participantCount: 5, childTripIds: ['c1'], createdAt: 'then', category: 'social' } as Trip);
    await publishTripForm({ form: fourCountries(), editingId: 'trip-9', profile, ids: drawPublishIds(undefined, 0, uuid), publishedAt: 'now', actions });
    expect(log).toEqual(['update:trip-9']);
    expect(trips.get('trip-9')).toMatchObject({ participantCount: 5, childTripIds: ['c1'], createdAt: 'then', routePlan: 'España > Francia > Italia > Grecia', travelCoordination: 'partialAllowed' });
  });

  it('an edit that took up a chat proposal marks it accepted only after the trip is saved, and again on a retry', async () => {
    const { trips, log, actions } = fakeStore([], 1);
    trips.set('trip-9', { id: 'trip-9', childTripIds: [] } as unknown as Trip);
    const input = { form: sampleRoute(), editingId: 'trip-9', editedProposal: { messageId: 'm1', proposalId: 'p1' }, profile, ids: drawPublishIds(undefined, 0, uuid), publishedAt: 'now', actions };
    const failed = await publishTripForm(input).catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(ProposalSettleError);
    expect((failed as Error).message).toBe('Propuesta no encontrada');
    await publishTripForm(input);
    // The edit path does not consult `ids.done`, so the retry saves the trip a second time before
    // settling the proposal.
    expect(log).toEqual(['update:trip-9', 'settle:trip-9:m1', 'update:trip-9', 'settle:trip-9:m1']);

    // A refused save marks nothing.
    log.length = 0;
    // This replacement logs nothing itself, so an empty log proves that the proposal was not
    // settled. The save's own error comes through unwrapped.
    const refusing = { ...actions, updateTrip: () => Promise.reject(new Error('sin red')) };
    await expect(publishTripForm({ ...input, actions: refusing })).rejects.toThrow('sin red');
    expect(log).toEqual([]);
  });
});

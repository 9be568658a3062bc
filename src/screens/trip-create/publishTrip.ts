// Publishing the wizard's form: one trip, or one trip plus one per hop, or an update of the edited trip.
import { announceTrip, getCloudTrip, getTrip, joinTrip, settleEditedProposal, updateTrip, type EditedProposal } from '../../store';
import { isActionError } from '../../domain/errors';
import { hopTitle, parseHubKind } from '../../reference';
import { travelCoordinationFromGroupMode } from '../../domain/groupMode';
import { buildCombinedTripPayload, buildHopTripPayload, type TripPayload } from '../../domain/payload';
import type { IdentityProfile, Trip, TripForm } from '../../domain/types';

/**
 * The ids of one publication. They are drawn once, before anything is stored, and kept across retries
 * until every put has succeeded, so a retry after a failure writes the same trips again instead of new ones.
 */
export interface PublishIds {
  parentId: string;
  hopIds: string[];
  /** Steps already done ("announce:{id}", "join:{id}"), skipped by a retry. */
  done: string[];
}

const PAYLOAD_FIELDS = [
  'title', 'country', 'city', 'summary', 'routePlan', 'startDate', 'endDate', 'minGroupSize', 'maxGroupSize',
  'budgetLevel', 'budgetMin', 'budgetMax', 'budgetCurrency', 'groupMode', 'joinMode', 'travelPace', 'ageRange',
  'transportMode', 'creatorRules', 'originCountry', 'originCity', 'originHub', 'originAirport', 'originHubKind',
  'originJoinRule', 'originMeetupPlace', 'originNote', 'destinationCountries', 'destinationAirports',
  'destinationHub', 'destinationHubKind', 'destinations', 'itinerary', 'stopovers',
] as const satisfies readonly (keyof TripPayload & keyof Trip)[];

type PayloadFields = Pick<Trip, (typeof PAYLOAD_FIELDS)[number]>;

function storedFields(payload: TripPayload): PayloadFields {
  const out: Record<string, unknown> = {};
  for (const field of PAYLOAD_FIELDS) if (payload[field] !== undefined) out[field] = payload[field];
  return out as PayloadFields;
}

/** Hop count of the form when it is published hop by hop, else 0. */
export function hopsToPublish(form: TripForm, editingId: string | undefined): number {
  if (editingId || !form.publishSeparateLegs) return 0;
  const hops = buildCombinedTripPayload(form).hops.length;
  return hops >= 2 ? hops : 0;
}

/** The ids for this submit: the kept ones of an earlier failed attempt, topped up when the route grew. */
export function drawPublishIds(kept: PublishIds | undefined, hopCount: number, uuid: () => string = () => crypto.randomUUID()): PublishIds {
  const parentId = kept?.parentId ?? uuid();
  const hopIds = Array.from({ length: hopCount }, (_, i) => kept?.hopIds[i] ?? uuid());
  return { parentId, hopIds, done: kept?.done ?? [] };
}

export function newTripRecord(form: TripForm, profile: IdentityProfile, id: string, childTripIds: string[], publishedAt: string): Trip {
  return {
    ...storedFields(buildCombinedTripPayload(form)),
    id,
    participantCount: 1,
    category: 'social',
    status: 'open',
    createdByPeerId: profile.peerId,
    createdByName: profile.displayName,
    createdByPublicKey: profile.publicKey,
    createdAt: publishedAt,
    updatedAt: publishedAt,
    childTripIds,
    travelCoordination: travelCoordinationFromGroupMode(form.groupMode),
  };
}

/** The trip of one hop: the parent's record with the leg's own route, dates and places. */
export function hopTripRecord(parent: Trip, form: TripForm, hopIndex: number, id: string): Trip | undefined {
  const leg = buildHopTripPayload(form, hopIndex);
  if (!leg) return undefined;
  const startHub = leg.hop.from.hub;
  const endHub = leg.hop.to.hub;
  const record: Trip = {
    ...parent,
    id,
    parentTripId: parent.id,
    childTripIds: [],
    legIndex: hopIndex,
    title: leg.title,
    summary: leg.summary,
    startDate: leg.startDate,
    endDate: leg.endDate,
    destinations: leg.destinations,
    itinerary: leg.itinerary,
    stopovers: leg.stopovers,
    routePlan: hopTitle(leg.hop),
    country: leg.hop.to.country,
    city: leg.hop.to.city || null,
    transportMode: leg.hop.transportMode,
    originCountry: leg.hop.from.country,
    originCity: leg.hop.from.city,
    originHub: startHub || undefined,
    originAirport: startHub || undefined,
    originHubKind: startHub ? parseHubKind(startHub) : undefined,
    destinationCountries: [leg.hop.to.country],
    destinationAirports: endHub ? [endHub] : [],
    destinationHub: endHub || undefined,
    destinationHubKind: endHub ? parseHubKind(endHub) : undefined,
  };
  for (const [field, value] of Object.entries(record)) if (value === undefined) delete (record as unknown as Record<string, unknown>)[field];
  return record;
}

export interface PublishActions {
  announceTrip: typeof announceTrip;
  joinTrip: typeof joinTrip;
  updateTrip: typeof updateTrip;
  /** The trip as the device holds it (asked of the cloud when it has none), or as the cloud has it now (`fresh`). */
  getTrip(id: string, options?: { fresh?: boolean }): Promise<Trip | null>;
  settleEditedProposal: typeof settleEditedProposal;
}

const storedTrip = (id: string, options: { fresh?: boolean } = {}): Promise<Trip | null> => (options.fresh ? getCloudTrip(id) : getTrip(id));

const STORE_ACTIONS: PublishActions = { announceTrip, joinTrip, updateTrip, getTrip: storedTrip, settleEditedProposal };

/** A failure part-way through, with the titles of the trips that did get published. */
export class PublishError extends Error {
  constructor(
    message: string,
    readonly publishedTitles: string[],
  ) {
    super(message);
  }
}

/** The edit was saved, but the chat proposal it took up could not be marked accepted. */
export class ProposalSettleError extends Error {}

export interface PublishInput {
  form: TripForm;
  editingId?: string;
  /** The chat proposal this edit took up: once the edit is saved it is marked accepted, never to be applied again. */
  editedProposal?: EditedProposal;
  profile: IdentityProfile;
  ids: PublishIds;
  publishedAt: string;
  actions?: PublishActions;
}

/** Runs the publication in order; `ids.done` records each finished step, so the same ids can be retried. */
export async function publishTripForm({ form, editingId, editedProposal, profile, ids, publishedAt, actions = STORE_ACTIONS }: PublishInput): Promise<string> {
  if (editingId) {
    // A retry after the proposal mark failed writes the same trip again, which changes nothing, and marks again.
    const payload = storedFields(buildCombinedTripPayload(form));
    await actions.updateTrip({ id: editingId, ...payload, travelCoordination: travelCoordinationFromGroupMode(form.groupMode) });
    if (editedProposal) {
      try {
        await actions.settleEditedProposal(editingId, editedProposal);
      } catch (error) {
        throw new ProposalSettleError(error instanceof Error ? error.message : '');
      }
    }
    return editingId;
  }
  const parent = newTripRecord(form, profile, ids.parentId, ids.hopIds, publishedAt);
  const trips = [parent];
  ids.hopIds.forEach((id, index) => {
    const child = hopTripRecord(parent, form, index, id);
    if (child) trips.push(child);
  });
  const published: string[] = [];
  for (const trip of trips) {
    try {
      await step(ids, `announce:${trip.id}`, () => announceOnce(trip, profile, actions));
      await step(ids, `join:${trip.id}`, () =>
        actions.joinTrip({ tripId: trip.id, peerId: profile.peerId, displayName: profile.displayName, status: 'joined', joinedAt: publishedAt }),
      );
    } catch (error) {
      if (ids.done.includes(`announce:${trip.id}`)) published.push(trip.title);
      throw new PublishError(error instanceof Error ? error.message : '', published);
    }
    published.push(trip.title);
  }
  return parent.id;
}

async function step(ids: PublishIds, key: string, run: () => Promise<unknown>): Promise<void> {
  if (ids.done.includes(key)) return;
  await run();
  ids.done.push(key);
}

// A trip stored locally whose cloud put failed, and that the outbox has delivered since, is refused as
// taken on the retry: it is ours and it is there, so that step is done. Only the cloud's copy tells: after a put
// refused because another traveller holds the id, the copy kept here is still ours.
async function announceOnce(trip: Trip, profile: IdentityProfile, actions: PublishActions): Promise<void> {
  try {
    await actions.announceTrip(trip);
  } catch (error) {
    if (isActionError(error, 'conflict')) {
      const stored = await actions.getTrip(trip.id, { fresh: true });
      if (stored && stored.createdByPeerId === profile.peerId) return;
    }
    throw error;
  }
}

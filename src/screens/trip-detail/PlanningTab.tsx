/*
 * Lets the people of a trip go through its itinerary points, mark whether they go with the group,
 * look up offers and propose new points. The selected id leads to a point, and the marks, counts
 * and shown offers are derived from that point at render. Writes leave through the four callback
 * props: those on the selected point share one keyed action and one error, while proposing has its
 * own because it must restore the draft after a refusal. TripPlanningTab supplies these callbacks
 * by calling the store and reports a change once a write has succeeded.
 */
import { useMemo, useState } from 'react';
import { activityKindLabel, isTransferActivity, transferModeLabel } from '../../domain/activityKinds';
import { toSelectedOffer, type TravelOffer } from '../../domain/travelOffers';
import { groupModeHint, groupModeLabel, groupModeLocks } from '../../domain/groupMode';
import { nextSuggestedTime } from '../../domain/itinerary';
import { quietly } from '../../domain/errors';
import type { GroupModeLocks, GroupOrFree, ItineraryPoint, Membership, PointPreference, SelectedOffer, Trip } from '../../domain/types';
import { errorMessage } from '../../frame/errors/errorMessage';
import { useAction, useKeyedAction } from '../../frame/ui/useAction';
import { Button } from '../../frame/ui/Button';
import { Card } from '../../frame/ui/Card';
import { Notice } from '../../frame/ui/Notice';
import { SelectField } from '../../frame/ui/SelectField';
import { ensureIdentitySession } from '../../identity/session';
import { acceptItineraryPoint, attachItineraryOffer, proposeItineraryPoint, setPointPreference } from '../../store';
import { groupOfferWord, OFFER_WORDS, offerLine } from './offerWords';
import { ExternalLink } from '../shared/ExternalLink';
import { PointEditor } from './PointEditor';
import { emptyPointDraft, pointFromDraft, type PointDraft } from './pointDraft';
import { markChoice, markOnScreen, NO_MARK, pointCounts, pointOffers, type ShownMark } from './planningMarks';
import panelStyles from '../shared/chat/ChatPanel.module.css';
import tabStyles from './ChatTab.module.css';
import styles from './PlanningTab.module.css';
import { ACTION_TEXTS, DETAIL_TEXTS, OFFER_TEXTS, PLANNING_TEXTS } from './texts';

export interface PlanningTabProps {
  trip: Trip;
  points: readonly ItineraryPoint[];
  /**
   * The length is used as the group size in the counts and in the offer search, so it should hold
   * joined members alone, as TripPlanningTab ensures.
   */
  members: readonly Membership[];
  prefs: readonly PointPreference[];
  localPeerId: string;
  /**
   * Opens the accept button on proposed points and the button that picks an offer for the group.
   */
  canManage: boolean;
  /**
   * Opens the mark selects and the proposal form. Others can still browse the points and search
   * offers.
   */
  joined: boolean;
  /** The viewer's mark of a point. */
  onMark: (pointId: string, choice: PointChoice) => Promise<unknown>;
  /** A manager accepts a proposed point. */
  onAccept: (pointId: string) => Promise<unknown>;
  /** A manager picks an offer for the group. */
  onAttach: (pointId: string, offer: SelectedOffer) => Promise<unknown>;
  /** A member proposes a new point. */
  onPropose: (point: ProposedPoint) => Promise<unknown>;
  /** The point to open on (a link to one point), else the first. */
  initialPointId?: string;
}

/**
 * Taken from the function that builds the value, so the callback type follows when markChoice
 * changes.
 */
export type PointChoice = ReturnType<typeof markChoice>;
/**
 * The point in the successful result of pointFromDraft; the failing result carries an error
 * instead and is filtered out by Extract.
 */
export type ProposedPoint = Extract<ReturnType<typeof pointFromDraft>, { ok: true }>['point'];

/**
 * Each row ties a part of the mark to the lock that governs it, and the names differ: lodging is
 * locked by hotel, transport by flight and company by activities. The satisfies clause checks both
 * keys against their types, while as const keeps them as literals that can index shown and locks.
 */
const MARK_SELECTS = [
  { part: 'company', lock: 'activities', label: 'Compañía', group: 'Con el grupo', free: 'Por libre' },
  { part: 'lodging', lock: 'hotel', label: 'Alojamiento', group: 'Mismo alojamiento', free: 'Alojamiento libre' },
  { part: 'transport', lock: 'flight', label: 'Transporte', group: 'Mismo transporte', free: 'Transporte libre' },
] as const satisfies readonly { part: keyof ShownMark; lock: keyof GroupModeLocks; label: string; group: string; free: string }[];

/**
 * Cuts a date with a time down to its day: "2027-05-01T10:00" becomes "2027-05-01". A missing date
 * gives ''.
 */
const dayOf = (date: string | undefined) => (date ?? '').slice(0, 10);

/**
 * A new draft starts at the trip's own place and first day, so the caller chooses nothing but the
 * time. A null city becomes ''.
 */
function freshDraft(trip: Trip, time: string): PointDraft {
  return emptyPointDraft({ city: trip.city ?? '', country: trip.country, date: dayOf(trip.startDate), time });
}

export function PlanningTab({ trip, points, members, prefs, localPeerId, canManage, joined, onMark, onAccept, onAttach, onPropose, initialPointId }: PlanningTabProps) {
  // A linked point not yet pulled is kept as the choice: the first point stands in until it arrives.
  const [selectedId, setSelectedId] = useState(() => initialPointId || (points[0]?.id ?? ''));
  // Built once at mount. A later change of the trip does not touch what the user is typing.
  const [draft, setDraft] = useState<PointDraft>(() => freshDraft(trip, '09:00'));
  // The first and last day are the bounds handed both to the editor and to pointFromDraft, so the
  // two work with the same range.
  const tripStart = dayOf(trip.startDate);
  const tripEnd = dayOf(trip.endDate);
  // Last in list order. Its place is offered to the editor as the origin of the next point;
  // without points the trip's origin is used.
  const lastPoint = points.at(-1);
  // A draft the form itself refuses, shown beside the proposal.
  const [draftError, setDraftError] = useState<string | null>(null);
  // Results belong to the point they were found for: a new selection clears them, so none is attached elsewhere.
  const [offers, setOffers] = useState<{ pointId: string; list: TravelOffer[] } | null>(null);
  // Also covers a chosen point that has left the list. It is undefined just when there are no
  // points, and the handlers below check for that.
  const selected = points.find((point) => point.id === selectedId) ?? points[0];
  // What the trip's group mode decides for everyone. A locked part has its select disabled and
  // loses the free option.
  const locks = groupModeLocks(trip.groupMode);
  const anyLock = locks.activities || locks.hotel || locks.flight;
  // Undefined until this viewer has marked the point, which is what lets the selects start out as
  // unmarked.
  const mine = selected ? prefs.find((pref) => pref.pointId === selected.id && pref.peerId === localPeerId) : undefined;
  const shown = markOnScreen(mine, locks);
  // Null exactly when no point is selected.
  const counts = selected ? pointCounts(prefs, selected.id, members.length) : null;

  // One error for the point's part: the last of its actions that failed.
  const pointAction = useKeyedAction((_key: string, act: () => Promise<unknown>) => act());
  // The point shows in the list as soon as it is stored, before the cloud has it: the form starts anew at once, and
  // gets the typed draft back if the proposal is refused.
  const proposing = useAction(async (point: ProposedPoint, typed: PointDraft) => {
    // Runs before the first await, so the form is already fresh while the request is on its way.
    // Place and date go back to the trip's defaults, and the time is suggested from the points.
    setDraft(freshDraft(trip, nextSuggestedTime(points)));
    try {
      await onPropose(point);
    } catch (refused) {
      // Puts back the draft as it was when the button was pressed, which is why propose passes it
      // along with the built point.
      setDraft(typed);
      // Thrown again so that the action records the failure. Swallowed here, the draft would come
      // back with no word on why.
      throw refused;
    }
  });
  // The keys must match the names given to pointAction.run below. A key without an entry gets the
  // general text.
  const pointFallback = { mark: ACTION_TEXTS.markFailed, accept: ACTION_TEXTS.acceptFailed, attach: ACTION_TEXTS.offerFailed } as Record<string, string>;
  // The failure's own message is preferred; the fallback for its key is used when that message is
  // empty.
  const pointError = pointAction.error ? errorMessage(pointAction.error.error, pointFallback[pointAction.error.key] ?? ACTION_TEXTS.actionFailed) : null;
  // The form's own refusal comes before a stored request error.
  const proposeError = draftError ?? (proposing.error ? errorMessage(proposing.error, ACTION_TEXTS.proposeFailed) : null);

  const mark = (change: Partial<ShownMark>) => {
    if (!selected) return;
    // Just the changed part is passed; markChoice builds the full choice from it, the earlier mark
    // and the locks.
    void pointAction.run('mark', () => onMark(selected.id, markChoice(mine, locks, change)));
  };
  const accept = () => {
    if (selected) void pointAction.run('accept', () => onAccept(selected.id));
  };
  const attach = (offer: TravelOffer) => {
    // Offers are attached to the point they were searched for. If they were found for point a
    // while b is selected, nothing is sent.
    if (!selected || offers?.pointId !== selected.id) return;
    // The full search result is reduced by toSelectedOffer before it is handed on.
    void pointAction.run('attach', () => onAttach(selected.id, toSelectedOffer(offer)));
  };
  const propose = () => {
    // Both earlier errors are cleared before the check, so a message from the last attempt cannot
    // stand beside a new one.
    setDraftError(null);
    proposing.clearError();
    const built = pointFromDraft(draft, tripStart, tripEnd);
    // An invalid draft stops here, still in the form and without any request.
    if (!built.ok) {
      setDraftError(built.error);
      return;
    }
    // The point is what gets sent; the draft goes along so that it can be restored.
    void proposing.run(built.point, draft);
  };
  // Works out the list on the spot from the trip and the points, so there is no pending state or
  // error to handle.
  const search = () => {
    if (!selected || !counts) return;
    const index = points.findIndex((point) => point.id === selected.id);
    // The point before the selected one is passed as well. At index 2 that is points[1]; at index
    // 0 there is none. The point's id is stored with the list so that attach and shownOffers can
    // check it.
    setOffers({ pointId: selected.id, list: pointOffers(trip, selected, index > 0 ? points[index - 1] : undefined, members.length, counts.transport) });
  };
  // Selecting another point hides the list but leaves it in state: offers found for a appear again
  // on returning to a, unless a search for another point has replaced them.
  const shownOffers = selected && offers?.pointId === selected.id ? offers.list : [];
  // Until the traveller marks the point, the selects say so instead of showing a choice nobody made.
  const options = (group: string, free: string, locked: boolean, unmarked: boolean) => [
    ...(unmarked ? [{ value: NO_MARK, label: 'Sin marcar', disabled: true }] : []),
    { value: 'group', label: group },
    ...(locked ? [] : [{ value: 'free', label: free }]),
  ];

  return (
    <Card as="section" className={styles.tab} aria-labelledby="planning-title">
      <p className={panelStyles.section}>{PLANNING_TEXTS.kicker}</p>
      <h3 id="planning-title" className={panelStyles.title}>
        {PLANNING_TEXTS.title}
      </h3>
      <p className={styles.muted}>
        {PLANNING_TEXTS.modeStart}
        {groupModeLabel(trip.groupMode).toLowerCase()}
        {PLANNING_TEXTS.modeEnd}
        {groupModeHint(trip.groupMode)}
      </p>
      {points.length === 0 ? (
        <p>{PLANNING_TEXTS.noPoints}</p>
      ) : (
        <div className={`${tabStyles.layout} ${styles.layout}`}>
          <ol className={styles.points}>
            {points.map((point, index) => {
              // Counted separately for every row, because counts above covers the selected point
              // alone.
              const line = pointCounts(prefs, point.id, members.length);
              // With a date but no time just the date is shown; with neither, the row reads "sin
              // fecha".
              const when = [point.date, point.time].filter(Boolean).join(' · ') || 'sin fecha';
              return (
                <li key={point.id}>
                  <button
                    type="button"
                    className={point.id === selected?.id ? tabStyles.entryActive : tabStyles.entry}
                    aria-current={point.id === selected?.id ? 'true' : undefined}
                    onClick={() => setSelectedId(point.id)}
                  >
                    <span className={styles.pointHead}>
                      <strong>
                        {index + 1}. {point.city}
                        {point.country ? `, ${point.country}` : ''}
                        {point.status === 'proposed' ? PLANNING_TEXTS.proposed : ''}
                      </strong>
                      <span className={styles.muted}>{when}</span>
                    </span>
                    <span>
                      {[activityKindLabel(point.activityKind), point.activity, point.transferMode ? transferModeLabel(point.transferMode) : '']
                        .filter(Boolean)
                        .join(' · ')}
                    </span>
                    {point.visitZone ? <span className={styles.muted}>{PLANNING_TEXTS.zone}{point.visitZone}</span> : null}
                    {point.selectedOffer ? <span>{offerLine(point.selectedOffer)}</span> : null}
                    {point.description ? <span>{point.description}</span> : null}
                    {point.interestPoints?.map((stop, stopIndex) => (
                      <span key={stopIndex} className={styles.muted}>
                        {[stop.name, stop.date, stop.time].filter(Boolean).join(' · ')}
                      </span>
                    ))}
                    <span className={styles.muted}>
                      {line.withGroup}/{members.length}
                      {PLANNING_TEXTS.withGroup}
                      {point.proposedByName ? PLANNING_TEXTS.proposedBy(point.proposedByName) : ''}
                    </span>
                  </button>
                </li>
              );
            })}
          </ol>
          {selected && counts ? (
            <div className={styles.selected}>
              <h4 className={styles.selectedTitle}>
                {selected.city}
                {selected.country ? `, ${selected.country}` : ''}
              </h4>
              <p className={styles.muted}>
                {activityKindLabel(selected.activityKind)}
                {selected.time ? ` · ${selected.time}` : ''}
                {selected.visitZone ? PLANNING_TEXTS.selectedZone(selected.visitZone) : ''}
              </p>
              <p>
                {PLANNING_TEXTS.counts(counts.withGroup, counts.free, counts.lodging, counts.transport)}
              </p>
              {selected.meetingPoint ? <p>{DETAIL_TEXTS.meetup}{selected.meetingPoint}</p> : null}
              {selected.selectedOffer ? (
                <div className={styles.offer}>
                  <span className={styles.muted}>
                    {[groupOfferWord(selected.selectedOffer.kind), selected.selectedOffer.provider].filter(Boolean).join(' · ')}
                  </span>
                  <strong>{selected.selectedOffer.title}</strong>
                  {selected.selectedOffer.bookingUrl ? <ExternalLink href={selected.selectedOffer.bookingUrl}>{OFFER_TEXTS.openBooking}</ExternalLink> : null}
                </div>
              ) : null}
              {selected.bookingUrl && selected.bookingUrl !== selected.selectedOffer?.bookingUrl ? (
                <ExternalLink href={selected.bookingUrl}>{OFFER_TEXTS.openBooking}</ExternalLink>
              ) : null}
              {joined ? (
                <div className={styles.marks}>
                  {MARK_SELECTS.map((select) => (
                    <SelectField
                      key={select.part}
                      label={select.label}
                      value={shown[select.part]}
                      disabled={locks[select.lock]}
                      options={options(select.group, select.free, locks[select.lock], shown[select.part] === NO_MARK)}
                      onChange={(event) => mark({ [select.part]: event.target.value as GroupOrFree })}
                    />
                  ))}
                  {anyLock ? <p className={styles.muted}>{groupModeHint(trip.groupMode)}</p> : null}
                </div>
              ) : (
                <p>{PLANNING_TEXTS.joinToMark}</p>
              )}
              {canManage && selected.status === 'proposed' ? <Button onClick={accept}>{PLANNING_TEXTS.acceptPoint}</Button> : null}
              <Button variant="secondary" className={styles.wrap} onClick={search}>
                {isTransferActivity(selected.activityKind)
                  ? PLANNING_TEXTS.searchTransfer(transferModeLabel(selected.transferMode || 'flight').toLowerCase())
                  : PLANNING_TEXTS.searchCity}
              </Button>
              {shownOffers.length > 0 ? (
                <ul className={styles.offers}>
                  {shownOffers.map((offer) => (
                    <li key={offer.id} className={styles.offer}>
                      <span className={styles.muted}>
                        {OFFER_WORDS[offer.kind]} · {offer.provider}
                      </span>
                      <strong>{offer.title}</strong>
                      <span>{offer.description}</span>
                      <span>
                        {offer.pricePerPerson} {offer.currency}
                        {OFFER_TEXTS.perPerson}
                      </span>
                      <ExternalLink href={offer.bookingUrl}>{OFFER_TEXTS.seeOffer}</ExternalLink>
                      {canManage ? (
                        <Button size="sm" onClick={() => attach(offer)}>
                          {PLANNING_TEXTS.pickForGroup}
                        </Button>
                      ) : null}
                    </li>
                  ))}
                </ul>
              ) : null}
              {joined ? (
                <p className={styles.muted}>
                  {PLANNING_TEXTS.chatNoteStart}
                  <strong>{PLANNING_TEXTS.chatNoteTab}</strong>
                  {PLANNING_TEXTS.chatNoteEnd}
                </p>
              ) : null}
            </div>
          ) : null}
        </div>
      )}
      {pointError ? <Notice tone="danger">{pointError}</Notice> : null}
      {joined ? (
        <section className={styles.propose} aria-labelledby="planning-propose">
          <h4 id="planning-propose" className={styles.selectedTitle}>
            {PLANNING_TEXTS.proposeTitle}
          </h4>
          <PointEditor
            point={draft}
            visitZones={trip.visitZones ?? []}
            tripStart={tripStart}
            tripEnd={tripEnd}
            originCountry={lastPoint?.country || trip.originCountry}
            originCity={lastPoint?.city || trip.originCity}
            participantCount={trip.maxGroupSize}
            budgetLevel={trip.budgetLevel}
            transportMode={trip.transportMode}
            onChange={(change) => setDraft((current) => ({ ...current, ...change }))}
          />
          {proposeError ? <Notice tone="danger">{proposeError}</Notice> : null}
          <div>
            <Button disabled={proposing.pending} onClick={propose}>{PLANNING_TEXTS.propose}</Button>
          </div>
        </section>
      ) : null}
    </Card>
  );
}

/** The Planning tab as the trip page mounts it. Members still waiting for approval cannot mark, so they are not counted. */
export function TripPlanningTab({
  trip,
  memberships,
  ...props
}: Omit<PlanningTabProps, 'members' | 'onMark' | 'onAccept' | 'onAttach' | 'onPropose'> & { memberships: readonly Membership[]; onChanged: () => void }) {
  // Takes onChanged out so that the spread below does not hand it to PlanningTab, which has no
  // such prop.
  const { onChanged, ...shown } = props;
  // The same array is kept until the memberships change. A group of four with one request pending
  // counts as three, both in the rows and in the offer search.
  const joinedMembers = useMemo(() => memberships.filter((member) => member.status === 'joined'), [memberships]);
  // Runs onChanged after a write that succeeded. A refused write skips it, and the rejection goes
  // on to PlanningTab, which shows the message and, for a proposal, restores the draft.
  const then = (work: Promise<unknown>) => work.then(onChanged);
  // Marks, offers and proposals go through withSession, while accepting calls the store directly.
  // Each write is passed as a function and not as a promise, since a promise would mean that it
  // had already started before the session was asked for.
  return (
    <PlanningTab
      trip={trip}
      members={joinedMembers}
      {...shown}
      onMark={(pointId, choice) => then(withSession(() => setPointPreference(trip.id, pointId, choice)))}
      onAccept={(pointId) => then(acceptItineraryPoint(trip.id, pointId))}
      onAttach={(pointId, offer) => then(withSession(() => attachItineraryOffer(trip.id, pointId, offer)))}
      onPropose={(point) => then(withSession(() => proposeItineraryPoint(trip.id, point)))}
    />
  );
}

/** Writes that need the traveller's server session ask for it first; without one the write itself says so. */
async function withSession<T>(write: () => Promise<T>): Promise<T> {
  // Awaited so that the write does not start while the session is still being set up.
  await quietly(ensureIdentitySession());
  // The result or the refusal of the write goes back to the caller unchanged.
  return write();
}

/*
 * Lays out the trip's info tab as a column of sections: departure, route, countries, zones, rules,
 * invitations and people. The stored trip is turned into countries and those into hops, and the
 * optional sections appear only when they have something to show. It keeps no state of its own:
 * proposing for a country and expelling a member are passed up through callbacks. Parts that
 * depend on who is looking wait for `viewerShown`, while the rest can be drawn at once.
 */
import { useMemo } from 'react';
import { originJoinRuleLabel } from '../../../domain/options';
import { hopsFromCountries } from '../../../domain/payload';
import { countriesFromStored } from '../../../domain/storedTrip';
import type { IdentityProfile, ItineraryPoint, Membership, Trip } from '../../../domain/types';
import { Badge } from '../../../frame/ui/Badge';
import { Button } from '../../../frame/ui/Button';
import { Skeleton } from '../../../frame/ui/Skeleton';
import { useSpanish } from '../../../i18n';
import { filledStopover, hopTitle } from '../../../reference/routeTitles';
import { CountriesSection, type ProposalTarget } from '../CountriesSection';
import { DETAIL_TEXTS, VIEW_RULE } from '../texts';
import styles from '../TripDetail.module.css';
import { InviteSection } from './InviteSection';
import { SendBadge } from '../../shared/SendBadge';

/**
 * Trims each part and drops blanks before joining, so a city without a country reads 'Lisboa' and
 * not 'Lisboa, '.
 */
const joinPresent = (parts: readonly (string | null | undefined)[], glue: string) =>
  parts.map((part) => (part ?? '').trim()).filter(Boolean).join(glue);

export interface DetailSectionsProps {
  trip: Trip;
  points: readonly ItineraryPoint[];
  /** Whether the viewer is known: who is listed, and the invitations, depend on who looks. */
  viewerShown: boolean;
  /**
   * Null when the viewer has no profile; then no row of the people list matches as their own and
   * no send badge is drawn.
   */
  profile: IdentityProfile | null;
  /**
   * Adds the expel button to member rows, except the creator's, and is passed on to the
   * invitations.
   */
  canManage: boolean;
  /**
   * Being a member is what lets the viewer propose; managing the trip does not grant it here.
   */
  isJoined: boolean;
  /**
   * Rows are keyed by `peerId`, so a person must appear at most once.
   */
  memberships: readonly Membership[];
  /**
   * The index refers to the `countries` derived below from the stored trip, and the receiver must
   * count in the same order.
   */
  onPropose: (countryIndex: number, target: ProposalTarget) => void;
  onExpel: (member: Membership) => void;
}

export function DetailSections({ trip, points, viewerShown, profile, canManage, isJoined, memberships, onPropose, onExpel }: DetailSectionsProps) {
  const spanish = useSpanish(VIEW_RULE);
  // Memoized on the trip so that the array keeps its identity between renders; otherwise the hops
  // memo below, which depends on it, would run again each time.
  const countries = useMemo(() => countriesFromStored(trip), [trip]);
  const hops = useMemo(() => hopsFromCountries(countries), [countries]);
  // The hub and the join rule do not open this section by themselves; they are details shown
  // beside a place, meeting point or note.
  const hasDeparture = Boolean(trip.originCity || trip.originCountry || trip.originMeetupPlace || trip.originNote);
  // A single direct hop is not worth a section. Two hops show it, and so does one hop with at
  // least one filled stopover; empty stopover rows do not count.
  const showRoute = hops.length > 1 || hops.some((hop) => hop.stopovers.some(filledStopover));
  // Tolerates a stored value that is not a list, and drops empty zones so that they neither draw a
  // blank badge nor open the section alone.
  const zones = Array.isArray(trip.visitZones) ? trip.visitZones.filter(Boolean) : [];

  // The people list is drawn even before the viewer is known, with the skeleton above it to show
  // that more may come. The viewer's own row carries a send badge whose id joins trip and member
  // as 'trip::peer', which must agree with the key used for the 'memberships' collection.
  return (
    <div className={styles.sections}>
      {hasDeparture ? (
        <section className={styles.section} aria-labelledby="trip-departure">
          <h2 id="trip-departure">{DETAIL_TEXTS.departure}</h2>
          <p>
            {joinPresent([trip.originCity, trip.originCountry], ', ')}
            {trip.originHub ? ` · ${trip.originHub}` : ''}
          </p>
          <p className={styles.muted}>{originJoinRuleLabel(trip.originJoinRule, { originCountry: trip.originCountry, city: trip.originCity })}</p>
          {trip.originMeetupPlace ? <p>{DETAIL_TEXTS.meetup}{trip.originMeetupPlace}</p> : null}
          {trip.originNote ? <p className={styles.prewrap}>{trip.originNote}</p> : null}
        </section>
      ) : null}
      {showRoute ? (
        <section className={styles.section} aria-labelledby="trip-route">
          <h2 id="trip-route">{DETAIL_TEXTS.route}</h2>
          <ol className={styles.hops}>
            {hops.map((hop, index) => {
              // The same filter that decided whether to show the route, so an unfilled stopover
              // cannot leave an empty entry between separators.
              const layovers = hop.stopovers.filter(filledStopover);
              // Keyed by position because a route may pass the same pair of places twice, which
              // would make a key taken from the title clash.
              return (
                <li key={index}>
                  <span className={styles.hopTitle}>{hopTitle(hop)}</span>
                  {layovers.length > 0 ? (
                    <span className={styles.muted}>{DETAIL_TEXTS.layover}{layovers.map((stop) => joinPresent([stop.city, stop.country], ', ')).join(' · ')}</span>
                  ) : null}
                </li>
              );
            })}
          </ol>
        </section>
      ) : null}
      {countries.length > 0 ? (
        <CountriesSection
          countries={countries}
          points={points}
          originCountry={trip.originCountry}
          originCity={trip.originCity}
          locale={spanish ? 'es' : 'en'}
          canPropose={isJoined}
          onPropose={onPropose}
        />
      ) : null}
      {zones.length > 0 ? (
        <section className={styles.section} aria-labelledby="trip-zones">
          <h2 id="trip-zones">{DETAIL_TEXTS.zones}</h2>
          <ul className={styles.pills}>
            {zones.map((zone, index) => (
              <li key={`${index}-${zone}`}>
                <Badge>{zone}</Badge>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {trip.creatorRules ? (
        <section className={styles.section} aria-labelledby="trip-rules">
          <h2 id="trip-rules">{DETAIL_TEXTS.rules}</h2>
          <p className={styles.prewrap}>{trip.creatorRules}</p>
        </section>
      ) : null}
      {viewerShown ? <InviteSection trip={trip} profile={profile} canManage={canManage} /> : null}
      <section className={styles.section} aria-labelledby="trip-people">
        <h2 id="trip-people">{DETAIL_TEXTS.people}</h2>
        {/* Who is listed (private members, pending requests) depends on who looks. */}
        {viewerShown ? null : <Skeleton lines={2} />}
        <ul className={styles.people}>
          {memberships.map((member) => (
            <li key={member.peerId} className={styles.person}>
              <span>
                {member.displayName}
                {member.status === 'pending' ? <Badge tone="warning">{DETAIL_TEXTS.pending}</Badge> : null}
                {member.peerId === profile?.peerId ? <SendBadge collection="memberships" id={`${trip.id}::${member.peerId}`} sentMark={false} /> : null}
              </span>
              {canManage && member.peerId !== trip.createdByPeerId ? (
                <Button size="sm" variant="ghost" onClick={() => onExpel(member)}>
                  {DETAIL_TEXTS.expel}
                </Button>
              ) : null}
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}

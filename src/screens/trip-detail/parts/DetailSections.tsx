import { useMemo } from 'react';
import { originJoinRuleLabel } from '../../../domain/options';
import { hopsFromCountries } from '../../../domain/payload';
import { countriesFromStored } from '../../../domain/storedTrip';
import type { ItineraryPoint } from '../../../domain/types';
import { Badge } from '../../../frame/ui/Badge';
import { Button } from '../../../frame/ui/Button';
import { Skeleton } from '../../../frame/ui/Skeleton';
import { useTranslations } from '../../../i18n';
import { filledStopover, hopTitle } from '../../../reference/routeTitles';
import { leaveTrip } from '../../../store';
import { CountriesSection, type ProposalTarget } from '../CountriesSection';
import type { TripDetailState } from '../useTripDetail';
import styles from '../TripDetail.module.css';
import { InviteSection } from './InviteSection';
import { SendBadge } from '../../shared/SendBadge';

const joinPresent = (parts: readonly (string | null | undefined)[], glue: string) =>
  parts.map((part) => (part ?? '').trim()).filter(Boolean).join(glue);

export function DetailSections({
  detail,
  points,
  onPropose,
}: {
  detail: TripDetailState;
  points: readonly ItineraryPoint[];
  onPropose: (countryIndex: number, target: ProposalTarget) => void;
}) {
  const { locale } = useTranslations();
  const { trip, profile, canManage, isJoined, memberships, runManageAction } = detail;
  const countries = useMemo(() => (trip ? countriesFromStored(trip) : []), [trip]);
  const hops = useMemo(() => hopsFromCountries(countries), [countries]);
  if (!trip) return null;
  const hasDeparture = Boolean(trip.originCity || trip.originCountry || trip.originMeetupPlace || trip.originNote);
  const showRoute = hops.length > 1 || hops.some((hop) => hop.stopovers.some(filledStopover));
  const zones = Array.isArray(trip.visitZones) ? trip.visitZones.filter(Boolean) : [];

  return (
    <div className={styles.sections}>
      {hasDeparture ? (
        <section className={styles.section} aria-labelledby="trip-departure">
          <h2 id="trip-departure">Salida del grupo</h2>
          <p>
            {joinPresent([trip.originCity, trip.originCountry], ', ')}
            {trip.originHub ? ` · ${trip.originHub}` : ''}
          </p>
          <p className={styles.muted}>{originJoinRuleLabel(trip.originJoinRule, { originCountry: trip.originCountry, city: trip.originCity })}</p>
          {trip.originMeetupPlace ? <p>Quedada: {trip.originMeetupPlace}</p> : null}
          {trip.originNote ? <p className={styles.prewrap}>{trip.originNote}</p> : null}
        </section>
      ) : null}
      {showRoute ? (
        <section className={styles.section} aria-labelledby="trip-route">
          <h2 id="trip-route">Ruta</h2>
          <ol className={styles.hops}>
            {hops.map((hop, index) => {
              const layovers = hop.stopovers.filter(filledStopover);
              return (
                <li key={index}>
                  <span className={styles.hopTitle}>{hopTitle(hop)}</span>
                  {layovers.length > 0 ? (
                    <span className={styles.muted}> Trasbordo: {layovers.map((stop) => joinPresent([stop.city, stop.country], ', ')).join(' · ')}</span>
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
          locale={locale === 'en' ? 'en' : 'es'}
          canPropose={isJoined}
          onPropose={onPropose}
        />
      ) : null}
      {zones.length > 0 ? (
        <section className={styles.section} aria-labelledby="trip-zones">
          <h2 id="trip-zones">Zonas a visitar</h2>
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
          <h2 id="trip-rules">Normas del creador</h2>
          <p className={styles.prewrap}>{trip.creatorRules}</p>
        </section>
      ) : null}
      {detail.viewerShown ? <InviteSection trip={trip} profile={profile} canManage={canManage} /> : null}
      <section className={styles.section} aria-labelledby="trip-people">
        <h2 id="trip-people">Participantes</h2>
        {/* Who is listed (private members, pending requests) depends on who looks. */}
        {detail.viewerShown ? null : <Skeleton lines={2} />}
        <ul className={styles.people}>
          {memberships.map((member) => (
            <li key={member.peerId} className={styles.person}>
              <span>
                {member.displayName}
                {member.status === 'pending' ? <Badge tone="warning">pendiente</Badge> : null}
                {member.peerId === profile?.peerId ? <SendBadge collection="memberships" id={`${trip.id}::${member.peerId}`} sentMark={false} /> : null}
              </span>
              {canManage && member.peerId !== trip.createdByPeerId ? (
                <Button size="sm" variant="ghost" onClick={() => void runManageAction(() => leaveTrip(member))}>
                  Expulsar
                </Button>
              ) : null}
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}

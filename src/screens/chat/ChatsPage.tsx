import { useEffect, useMemo, useState } from 'react';
import { isLayoverChatPoint, chatPointTitle } from '../../domain/channels';
import { normalizeItinerary } from '../../domain/itinerary';
import type { Trip } from '../../domain/types';
import { Card } from '../../frame/ui/Card';
import { SelectField } from '../../frame/ui/SelectField';
import { useAppSearchParams } from '../../frame/nativeNav';
import { useTranslations } from '../../i18n';
import { useIdentity } from '../../identity/IdentityProvider';
import { AppLink } from '../../net/AppLink';
import { COUNTRY_OPTIONS, isReferenceDataLoaded, loadReferenceData } from '../../reference';
import { read } from '../../store';
import { useStoreQuery } from '../../frame/data/useStoreQuery';
import { ChatPanel } from '../shared/chat/ChatPanel';
import { DEFAULT_CHAT_COUNTRY, chatsChannel, generalParticipants, myTripsOf, tripParticipants } from '../shared/chat/chatsModel';
import panelStyles from '../shared/chat/ChatPanel.module.css';
import styles from './ChatsPage.module.css';

const enc = encodeURIComponent;

export default function ChatsPage() {
  const [queryRead, setQueryRead] = useState(false);
  useEffect(() => setQueryRead(true), []);
  const { t } = useTranslations();
  if (!queryRead) return <p className={styles.status}>{t('chats.loading')}</p>;
  return <ChatsScreen />;
}

function ChatsScreen() {
  const { t } = useTranslations();
  const search = useAppSearchParams();
  const scope = search.get('scope') || 'global';
  const tripId = search.get('tripId') ?? '';
  const { ready, profile } = useIdentity();
  const peerId = profile?.peerId ?? '';
  const queryCountry = search.get('country') ?? '';
  const [country, setCountry] = useState(() => queryCountry || DEFAULT_CHAT_COUNTRY);
  // The web build reads its address only after the first paint: the address's country is taken once it is known,
  // and again only when the address names another one; the select changes it in between.
  const [addressCountry, setAddressCountry] = useState(queryCountry);
  if (queryCountry !== addressCountry) {
    setAddressCountry(queryCountry);
    if (queryCountry) setCountry(queryCountry);
  }
  const [countries, setCountries] = useState<readonly string[]>(() => (isReferenceDataLoaded() ? [...COUNTRY_OPTIONS] : []));

  useEffect(() => {
    if (scope !== 'country' || countries.length > 0) return;
    let live = true;
    loadReferenceData().then(
      () => live && setCountries([...COUNTRY_OPTIONS]),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [scope, countries.length]);

  // The screen works without the trip list, and without anyone to mention.
  const trips = useStoreQuery(
    async () => myTripsOf(await read.listTrips(), await read.listMyMemberships(peerId), peerId),
    [peerId],
    { collections: ['trips', 'memberships'], pull: 'trips', enabled: peerId !== '' },
  );
  const myTrips: Trip[] | null = trips.data ?? null;
  const people = useStoreQuery(async () => generalParticipants(await read.listPeers(), await read.listFriends(), peerId), [peerId], {
    collections: ['peers', 'friends'],
    pull: 'friends',
    enabled: peerId !== '',
  });
  const general = useMemo(() => people.data ?? [], [people.data]);

  const myTrip = useMemo(() => (tripId ? (myTrips ?? []).find((trip) => trip.id === tripId) ?? null : null), [myTrips, tripId]);

  const tripScoped = scope === 'trip' && tripId !== '';
  const members = useStoreQuery(() => read.listMemberships(tripId), [tripId], { collections: ['memberships'], pull: 'memberships', enabled: tripScoped });
  const tripPeople = useMemo(
    () => (!tripScoped ? general : members.status === 'ready' || members.status === 'error' ? tripParticipants(members.data ?? [], myTrip, general) : []),
    [tripScoped, general, members.status, members.data, myTrip],
  );

  if (!ready) return <p className={styles.status}>{t('common.loadingAccount')}</p>;

  const { channel, title, hint } = chatsChannel(scope, country, tripId, myTrip, t);
  const tripScope = scope === 'trip' && Boolean(tripId);
  const mayUseTrip = !tripScope || Boolean(myTrip);
  const countryChoices = countries.includes(country) ? countries : [country, ...countries];

  return (
    <div className={styles.page}>
      <Card as="header" className={styles.head}>
        <p className={panelStyles.section}>{t('chats.section')}</p>
        <h1 className={styles.title}>{t('chats.title')}</h1>
        <p className={panelStyles.subtitle}>{t('chats.subtitle')}</p>
        <nav className={styles.scopes} aria-label={t('chats.title')}>
          <AppLink href="/chats?scope=global" className={styles.scope} aria-current={scope === 'global' ? 'page' : undefined}>
            {t('chats.global')}
          </AppLink>
          <AppLink href={`/chats?scope=country&country=${enc(country)}`} className={styles.scope} aria-current={scope === 'country' ? 'page' : undefined}>
            {t('chats.national')}
          </AppLink>
        </nav>
        {scope === 'country' ? (
          <SelectField
            label={t('chats.countryLabel')}
            value={country}
            onChange={(event) => setCountry(event.target.value)}
            options={countryChoices.map((name) => ({ value: name, label: name }))}
            fieldClassName={styles.country}
          />
        ) : null}
      </Card>
      <div className={styles.layout}>
        {myTrips && myTrips.length > 0 ? (
          <section className={styles.trips} aria-labelledby="chats-my-trips">
            <h2 id="chats-my-trips" className={styles.tripsTitle}>
              {t('chats.myTripsTitle')}
            </h2>
            <p className={panelStyles.subtitle}>{t('chats.myTripsHint')}</p>
            <ul className={styles.tripList}>
              {myTrips.map((trip) => (
                <TripLinks key={trip.id} trip={trip} current={tripScope && trip.id === tripId} />
              ))}
            </ul>
          </section>
        ) : null}
        <div className={styles.chat}>
          <ChatPanel
            channelId={channel}
            title={title}
            composerHint={hint}
            canView={mayUseTrip && (!tripScope || myTrips !== null)}
            canPost={Boolean(profile) && mayUseTrip}
            authorPeerId={peerId}
            authorName={profile?.displayName ?? ''}
            mentionParticipants={tripScope ? tripPeople : general}
          />
        </div>
      </div>
    </div>
  );
}

function TripLinks({ trip, current }: { trip: Trip; current: boolean }) {
  const { t } = useTranslations();
  const points = useMemo(() => normalizeItinerary(trip.itinerary, trip).filter((point) => !isLayoverChatPoint(point)), [trip]);
  return (
    <li className={current ? styles.tripCurrent : styles.tripCard}>
      <span className={styles.tripCountry}>{trip.country}</span>
      <span className={styles.tripTitle}>{trip.title}</span>
      <div className={styles.tripLinks}>
        <AppLink href={`/chats?scope=trip&tripId=${enc(trip.id)}`} aria-current={current ? 'page' : undefined}>
          {t('chats.tripChat')}
        </AppLink>
        <AppLink href={`/viaje?id=${enc(trip.id)}&tab=chat`}>{t('chats.openTrip')}</AppLink>
      </div>
      {points.length > 0 ? (
        <ul className={styles.pointLinks}>
          {points.map((point) => (
            <li key={point.id}>
              <AppLink href={`/viaje?id=${enc(trip.id)}&tab=plan&point=${enc(point.id)}`}>
                {chatPointTitle(point)} · {t('chats.pointChat')}
              </AppLink>
            </li>
          ))}
        </ul>
      ) : null}
    </li>
  );
}

import { useEffect, useState } from 'react';
import { useAppSearchParams } from '../../frame/nativeNav';
import { useTranslations } from '../../i18n';
import { deviceViewer } from '../../identity/deviceViewer';
import { useIdentity } from '../../identity/IdentityProvider';
import { DEFAULT_CHAT_COUNTRY, chatsChannel } from '../shared/chat/chatsModel';
import { primeChannel } from '../shared/chat/primedChannel';
import { ChatsView } from './ChatsView';
import { useChats } from './useChats';
import styles from './ChatsPage.module.css';

/** The open channel the address names (a trip's waits for the user's trips: it may be locked). */
function addressChannel(search: URLSearchParams): string {
  const scope = search.get('scope') || 'global';
  if (scope === 'trip') return '';
  return chatsChannel(scope, search.get('country') || DEFAULT_CHAT_COUNTRY, '', null, () => '').channel;
}

// The page's code is loaded while the app starts: its channel is read from the device meanwhile.
if (typeof window !== 'undefined') primeChannel(addressChannel(new URLSearchParams(window.location.search)));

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
  // A returning device draws an open channel from its store before the account and the identity answer; a trip's
  // chat, the user's trips and whatever acts for the user wait for them.
  const [stored] = useState(() => (ready ? null : deviceViewer()));
  const early = !ready && stored?.kind === 'account' && scope !== 'trip';
  const peerId = ready ? profile?.peerId ?? '' : '';
  const queryCountry = search.get('country') ?? '';
  const [country, setCountry] = useState(() => queryCountry || DEFAULT_CHAT_COUNTRY);
  // The web build reads its address only after the first paint: the address's country is taken once it is known,
  // and again only when the address names another one; the select changes it in between.
  const [addressCountry, setAddressCountry] = useState(queryCountry);
  if (queryCountry !== addressCountry) {
    setAddressCountry(queryCountry);
    if (queryCountry) setCountry(queryCountry);
  }
  const { myTrips, myTrip, participants, countries } = useChats(peerId, scope, tripId);

  if (!ready && !early) return <p className={styles.status}>{t('common.loadingAccount')}</p>;

  const { channel, title, hint } = chatsChannel(scope, country, tripId, myTrip, t);
  const tripScope = scope === 'trip' && tripId !== '';
  // A trip's chat is open only to its people, and stays locked while the user's trips are still read.
  const mayUseTrip = !tripScope || Boolean(myTrip);
  return (
    <ChatsView
      scope={scope}
      tripId={tripId}
      country={country}
      countryChoices={countries.includes(country) ? countries : [country, ...countries]}
      onCountry={setCountry}
      myTrips={myTrips}
      channel={channel}
      title={title}
      hint={hint}
      canView={mayUseTrip && (!tripScope || myTrips !== null)}
      canPost={ready && Boolean(profile) && mayUseTrip}
      viewerPending={!ready}
      authorPeerId={ready ? peerId : stored?.kind === 'account' ? stored.peerId : ''}
      authorName={profile?.displayName ?? ''}
      participants={participants}
    />
  );
}

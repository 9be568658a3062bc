import { useState, type ReactNode } from 'react';
import type { Peer } from '../../domain/types';
import { useStoreQuery } from '../../frame/data/useStoreQuery';
import { useActionToast } from '../../frame/toast/ActionToast';
import { Button } from '../../frame/ui/Button';
import { List, ListItem } from '../../frame/ui/List';
import { useIdentity } from '../../identity/IdentityProvider';
import { ensureIdentitySession } from '../../identity/session';
import { useTranslations } from '../../i18n';
import { useAccount } from '../../net/account';
import { read, respondFriend, sendFriendRequest } from '../../store';
import { PanelHead } from '../shared/PanelParts';
import styles from '../shared/panel.module.css';
import { discoveredPeers, friendGroups } from './friendGroups';

function FriendSection({ title, empty, children }: { title: string; empty: string | null; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {empty ? <p className={styles.muted}>{empty}</p> : children}
    </section>
  );
}

const message = (error: unknown) => (error instanceof Error && error.message ? error.message : '');

// On a page opened a moment ago the stored identity may not be started yet; the action then still finds it.
const startSession = () => ensureIdentitySession().then(() => undefined, () => undefined);

export default function FriendsPage() {
  const { t } = useTranslations();
  const { ready, profile } = useIdentity();
  const { user } = useAccount();
  const toast = useActionToast();
  const [error, setError] = useState<string | null>(null);
  const peerId = profile?.peerId ?? '';
  // A failed read keeps what was shown; a write of this device is told by the store and read again.
  const peers = useStoreQuery(() => read.listFellowTravellers(peerId), [peerId], {
    collections: ['peers'],
    pull: { fellowTravellers: peerId },
    enabled: peerId !== '',
  }).data ?? [];
  const friends = useStoreQuery(() => read.listFriends(), [], { collections: ['friends'], pull: 'friends', enabled: peerId !== '' }).data ?? [];

  if (!ready) return <p className={styles.muted}>{t('panel.loading')}</p>;
  if (!profile) return <p className={styles.muted}>{t('friends.signInRequired')}</p>;

  const { incoming, accepted } = friendGroups(friends, peerId);
  const found = discoveredPeers(peers, friends, peerId);

  const accept = async (id: string) => {
    setError(null);
    try {
      await startSession();
      await respondFriend(id, 'accepted');
    } catch (failure) {
      setError(message(failure) || t('friends.acceptError'));
    }
  };

  // The catalogue has no decline failure of its own; its general "could not complete the request" says what happened.
  const decline = async (id: string) => {
    setError(null);
    try {
      await startSession();
      await respondFriend(id, 'declined');
    } catch (failure) {
      setError(message(failure) || t('auth.common.networkError'));
    }
  };

  const ask = async (peer: Peer) => {
    setError(null);
    try {
      await startSession();
      await sendFriendRequest(peer.peerId, peer.displayName);
      toast(t('friends.requestSent'));
    } catch (failure) {
      const text = message(failure) || t('friends.requestError');
      setError(text);
      toast(text, 'error');
    }
  };

  return (
    <div className={styles.page}>
      <PanelHead kicker={t('friends.section')} title={t('nav.friends')}>
        <p className={styles.muted}>
          {user?.username ? t('friends.usernameHint', { username: `@${user.username}` }) : t('friends.subtitle')}
        </p>
      </PanelHead>
      <FriendSection title={t('friends.incomingTitle', { count: incoming.length })} empty={incoming.length === 0 ? t('friends.noIncoming') : null}>
        <List>
          {incoming.map((request) => (
            <ListItem key={request.id} className={styles.row}>
              <span>{request.fromName}</span>
              <span className={styles.links}>
                <Button size="sm" onClick={() => void accept(request.id)}>
                  {t('friends.accept')}
                </Button>
                <Button size="sm" variant="secondary" onClick={() => void decline(request.id)}>
                  {t('friends.decline')}
                </Button>
              </span>
            </ListItem>
          ))}
        </List>
      </FriendSection>
      <FriendSection title={t('friends.listTitle', { count: accepted.length })} empty={accepted.length === 0 ? t('friends.empty') : null}>
        <List>
          {accepted.map((friend) => (
            <ListItem key={friend.id}>{friend.name}</ListItem>
          ))}
        </List>
      </FriendSection>
      <FriendSection title={t('friends.discoveredTitle')} empty={found.length === 0 ? t('friends.noPeers') : null}>
        <List>
          {found.map(({ peer, asked }) => (
            <ListItem key={peer.peerId} className={styles.row}>
              <span>
                <strong>{peer.displayName}</strong>
                {peer.bio ? <span className={styles.muted}> {peer.bio}</span> : null}
              </span>
              {asked ? (
                <Button size="sm" variant="secondary" disabled>
                  {t('friends.requestSent')}
                </Button>
              ) : (
                <Button size="sm" variant="secondary" onClick={() => void ask(peer)}>
                  {t('friends.sendRequest')}
                </Button>
              )}
            </ListItem>
          ))}
        </List>
      </FriendSection>
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
    </div>
  );
}

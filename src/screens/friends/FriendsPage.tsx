/*
 * Shows the requests a user has received, the accepted friends and the travellers who can be
 * asked, and runs accepting, declining and asking. Two store queries supply the records, and the
 * lists are derived from them on every render; the actions therefore edit no list themselves but
 * write to the store, whose change notice brings the new records back through the queries. Every
 * action waits for the identity session before it writes. Failures of the three share one line at
 * the foot of the page, wiped before another action starts.
 */
import type { ReactNode } from 'react';
import { useStoreQuery } from '../../frame/data/useStoreQuery';
import { errorMessage } from '../../frame/errors/errorMessage';
import { useActionToast } from '../../frame/toast/ActionToast';
import { Button } from '../../frame/ui/Button';
import { List, ListItem } from '../../frame/ui/List';
import { useKeyedAction } from '../../frame/ui/useAction';
import { useIdentity } from '../../identity/IdentityProvider';
import { ensureIdentitySession } from '../../identity/session';
import { useTranslations } from '../../i18n';
import { useAccount } from '../../net/account';
import { read, respondFriend, sendFriendRequest } from '../../store';
import { PanelHead } from '../shared/PanelParts';
import styles from '../shared/panel.module.css';
import { discoveredPeers, friendGroups } from './friendGroups';

/**
 * The title serves as heading and as the region's accessible name, so a count in it, as in "Tus
 * amigos (1)", is part of both. A null `empty` means there are rows and the children are shown.
 */
function FriendSection({ title, empty, children }: { title: string; empty: string | null; children: ReactNode }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {empty ? <p className={styles.muted}>{empty}</p> : children}
    </section>
  );
}

// On a page opened a moment ago the stored identity may not be started yet; the action then still finds it.
const startSession = () => ensureIdentitySession().then(() => undefined, () => undefined);

export default function FriendsPage() {
  const { t } = useTranslations();
  const { ready, profile } = useIdentity();
  const { user } = useAccount();
  const toast = useActionToast();
  // Empty while there is no profile, which also keeps both queries disabled. The hooks have to be
  // called before the early returns further down, so they need a value even then.
  const peerId = profile?.peerId ?? '';
  // A failed read keeps what was shown; a write of this device is told by the store and read again.
  const peers = useStoreQuery(() => read.listFellowTravellers(peerId), [peerId], {
    collections: ['peers'],
    pull: { fellowTravellers: peerId },
    enabled: peerId !== '',
  }).data ?? [];
  // The `friends` collection named here is the one whose change notice triggers a reread after a
  // request is sent or answered. Until the first read is in, the list counts as empty.
  const friends = useStoreQuery(() => read.listFriends(), [], { collections: ['friends'], pull: 'friends', enabled: peerId !== '' }).data ?? [];

  // Pending state is looked up by the request id given to run, so one row's button can be busy
  // while the other rows stay usable.
  const accept = useKeyedAction(async (id: string) => {
    // startSession swallows its own failure, so the write is still tried and its error is the one
    // reported.
    await startSession();
    await respondFriend(id, 'accepted');
  });
  // Kept apart from accepting so that a failure gets its own fallback text and the right button
  // shows as pending.
  const decline = useKeyedAction(async (id: string) => {
    await startSession();
    await respondFriend(id, 'declined');
  });
  // Keyed by the traveller's peer id, since no request record exists before this write.
  const ask = useKeyedAction(async (to: string, name: string) => {
    try {
      await startSession();
      await sendFriendRequest(to, name);
    } catch (failure) {
      toast(errorMessage(failure, t('friends.requestError')), 'error');
      // Rethrown so that the action fails and its error can reach the line at the foot. Without it
      // the code would run on to the success toast below.
      throw failure;
    }
    toast(t('friends.requestSent'));
  });
  // One error line for the page: the latest failure, its text or the action's own fallback. The catalogue has no
  // decline failure of its own; its general "could not complete the request" says what happened.
  const error = accept.error
    ? errorMessage(accept.error.error, t('friends.acceptError'))
    : decline.error
      ? errorMessage(decline.error.error, t('auth.common.networkError'))
      : ask.error
        ? errorMessage(ask.error.error, t('friends.requestError'))
        : null;
  const start = (run: () => Promise<unknown>) => {
    // The error line checks accept, then decline, then ask. Clearing all three makes it show the
    // latest failure: an old accept error left in place would hide a newer one from ask.
    for (const action of [accept, decline, ask]) action.clearError();
    void run();
  };

  // Checked before the profile, because a profile missing at this point may just not be loaded yet
  // and the sign-in text would be premature.
  if (!ready) return <p className={styles.muted}>{t('panel.loading')}</p>;
  if (!profile) return <p className={styles.muted}>{t('friends.signInRequired')}</p>;

  // The own id is needed to tell direction: a pending record from `bea` to `me` is incoming for
  // `me`, but one from `me` to `ana` is not.
  const { incoming, accepted } = friendGroups(friends, peerId);
  // Friend records thin out the travellers as well as mark them. With the two records above, Bea
  // is left out because she is answered in the first section, while Ana stays with `asked` set and
  // gets a disabled button.
  const found = discoveredPeers(peers, friends, peerId);

  // The user name hint depends on the account, which is separate from the identity; a profile
  // without an account user name gets the general subtitle. Each button goes through `start`, so
  // the old error disappears as soon as something new is tried.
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
                <Button size="sm" pending={accept.isPending(request.id)} onClick={() => start(() => accept.run(request.id))}>
                  {t('friends.accept')}
                </Button>
                <Button
                  size="sm"
                  variant="secondary"
                  pending={decline.isPending(request.id)}
                  onClick={() => start(() => decline.run(request.id))}
                >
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
                <Button
                  size="sm"
                  variant="secondary"
                  pending={ask.isPending(peer.peerId)}
                  onClick={() => start(() => ask.run(peer.peerId, peer.displayName))}
                >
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

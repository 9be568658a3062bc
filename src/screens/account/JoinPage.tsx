import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { ActionError } from '../../domain/errors';
import { errorMessage } from '../../frame/errors/errorMessage';
import { useAppSearchParams } from '../../frame/nativeNav';
import { clearPendingInvite, consumePendingInvitePath, rememberPendingInvite } from '../../frame/pendingInvite';
import { Button } from '../../frame/ui/Button';
import { useAction } from '../../frame/ui/useAction';
import { Card } from '../../frame/ui/Card';
import { Notice } from '../../frame/ui/Notice';
import { PageHeader } from '../../frame/ui/PageHeader';
import { TextArea } from '../../frame/ui/TextArea';
import { useIdentity } from '../../identity/IdentityProvider';
import { useAccount } from '../../net/account';
import { buildInviteHttpsLink, inviteFromSearchParams, parseInviteLink, type Invite } from '../../net/inviteLinks';
import { getPublicOrigin, hardNavigate } from '../../net/navigation';
import { settings } from '../../settings';
import { joinTrip } from '../../store';
import { getTrip } from '../../store';
import styles from './account.module.css';
import { JOIN_TEXTS } from './texts';

/** What the link box starts with: the query's invite as its https link, else the raw query, else nothing. */
export function initialLinkText(params: URLSearchParams): string {
  const invite = inviteFromSearchParams(params);
  if (invite) return buildInviteHttpsLink(invite);
  const query = params.toString();
  return query ? `/join/?${query}` : '';
}

/** A failure the user can mend only with another link: the invite is forgotten so no sign-in leads back to it. */
class DeadInvite extends Error {}

export default function JoinPage() {
  const params = useAppSearchParams();
  const { ready: accountReady, user } = useAccount();
  const identity = useIdentity();
  const { profile } = identity;
  // The trip actions need the identity's session too, not only its profile.
  const identityReady = identity.ready && identity.p2pStatus.ready;
  const [available, setAvailable] = useState(false);
  const [text, setText] = useState('');
  const autoJoined = useRef(false);
  const query = params.toString();

  useEffect(() => setAvailable(true), []);

  // The box follows the page's query (a new invite link opened in the app lands on this same screen).
  useEffect(() => {
    if (!available) return;
    const start = initialLinkText(new URLSearchParams(query));
    const invite = start ? parseInviteLink(start) : null;
    if (invite) {
      const link = buildInviteHttpsLink(invite);
      rememberPendingInvite(link);
      setText(link);
    } else setText(start);
  }, [available, query]);

  const resolveInvite = useCallback((): Invite | null => {
    const fromQuery = inviteFromSearchParams(new URLSearchParams(query));
    if (fromQuery) return fromQuery;
    return parseInviteLink(text.trim() ? text : window.location.href);
  }, [query, text]);

  const signedIn = user !== null;

  const joining = useAction(async () => {
    const invite = resolveInvite();
    if (!invite) throw new ActionError('invalid', JOIN_TEXTS.invalid);
    rememberPendingInvite(buildInviteHttpsLink(invite));
    if (!signedIn) {
      hardNavigate('/auth/login');
      return;
    }
    if (!identityReady) return;
    if (!profile) throw new ActionError('not-signed-in', JOIN_TEXTS.preparing);
    try {
      // A private trip opens to the invitation: the trip is read with the link's code.
      const trip = await getTrip(invite.tripId, invite.code ? { inviteCode: invite.code } : {});
      if (!trip) throw new DeadInvite(JOIN_TEXTS.tripNotFound(settings.publicSiteName));
      // The link names the organiser's key: a link whose key is someone else's was not made by the organiser.
      if (trip.createdByPublicKey && trip.createdByPublicKey !== invite.creatorPublicKey) throw new DeadInvite(JOIN_TEXTS.wrongKey);
      try {
        await joinTrip(
          { tripId: trip.id, peerId: profile.peerId, displayName: profile.displayName, status: 'joined', joinedAt: new Date().toISOString() },
          { invite: { tripId: invite.tripId, code: invite.code } },
        );
      } catch (refusal) {
        throw new DeadInvite(errorMessage(refusal, JOIN_TEXTS.failed));
      }
      consumePendingInvitePath();
      hardNavigate(`/viaje/?id=${encodeURIComponent(trip.id)}`);
    } catch (failure) {
      if (failure instanceof DeadInvite) clearPendingInvite();
      throw failure;
    }
  });
  const busy = joining.pending;
  const error = joining.error ? errorMessage(joining.error, JOIN_TEXTS.failed) : null;
  const join = joining.run;

  // Once per page life: a signed-in traveller with a profile who arrives with an invite joins without a click.
  useEffect(() => {
    if (!available || !accountReady || autoJoined.current || busy) return;
    if (!signedIn || !identityReady || !profile || !resolveInvite()) return;
    autoJoined.current = true;
    void join();
  }, [available, accountReady, busy, signedIn, identityReady, profile, resolveInvite, join]);

  if (!available) {
    return (
      <p className="page-missing" role="status">
        {JOIN_TEXTS.loading}
      </p>
    );
  }

  const submit = (event: FormEvent) => {
    event.preventDefault();
    void join();
  };

  return (
    <div className={styles.page}>
      <div className={styles.head}>
        <PageHeader
          kicker={JOIN_TEXTS.kicker}
          title={JOIN_TEXTS.title}
          subtitle={
            <>
              {JOIN_TEXTS.pasteLink} <code className={styles.code}>{JOIN_TEXTS.appExample}</code> {JOIN_TEXTS.or}{' '}
              <code className={styles.code}>{getPublicOrigin()}{JOIN_TEXTS.webExample}</code>
              {JOIN_TEXTS.noLocal}
            </>
          }
        />
      </div>
      <Card as="form" className={styles.card} onSubmit={submit} aria-label={JOIN_TEXTS.title}>
        <TextArea
          label={JOIN_TEXTS.linkLabel}
          className={styles.linkBox}
          rows={4}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          placeholder={JOIN_TEXTS.linkPlaceholder}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {error ? <Notice tone="danger">{error}</Notice> : null}
        {!signedIn ? <p className={styles.hint}>{JOIN_TEXTS.signInNote}</p> : null}
        <div className={styles.actions}>
          <Button type="submit" variant="primary" disabled={busy} pending={busy}>
            {busy ? JOIN_TEXTS.joining : signedIn ? JOIN_TEXTS.join : JOIN_TEXTS.signInAndJoin}
          </Button>
        </div>
      </Card>
    </div>
  );
}

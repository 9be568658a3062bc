import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useAppSearchParams } from '../../frame/nativeNav';
import { clearPendingInvite, consumePendingInvitePath, rememberPendingInvite } from '../../frame/pendingInvite';
import { Button } from '../../frame/ui/Button';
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

export const JOIN_TEXTS = {
  invalid: 'Invitación no válida',
  preparing: 'Preparando tu perfil… espera un momento e inténtalo de nuevo.',
  failed: 'No se pudo unir al viaje',
  wrongKey: 'Esta invitación no es del organizador de este viaje. Pide un enlace nuevo a quien lo organiza.',
} as const;

export function tripNotFoundText(): string {
  return `No se encontró el viaje en ${settings.publicSiteName}. Comprueba el enlace e inténtalo de nuevo.`;
}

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
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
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

  const join = useCallback(async () => {
    const invite = resolveInvite();
    if (!invite) {
      setError(JOIN_TEXTS.invalid);
      return;
    }
    rememberPendingInvite(buildInviteHttpsLink(invite));
    if (!signedIn) {
      hardNavigate('/auth/login');
      return;
    }
    if (!identityReady) return;
    if (!profile) {
      setError(JOIN_TEXTS.preparing);
      return;
    }
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      // A private trip opens to the invitation: the trip is read with the link's code.
      const trip = await getTrip(invite.tripId, invite.code ? { inviteCode: invite.code } : {});
      if (!trip) throw new DeadInvite(tripNotFoundText());
      // The link names the organiser's key: a link whose key is someone else's was not made by the organiser.
      if (trip.createdByPublicKey && trip.createdByPublicKey !== invite.creatorPublicKey) throw new DeadInvite(JOIN_TEXTS.wrongKey);
      try {
        await joinTrip(
          { tripId: trip.id, peerId: profile.peerId, displayName: profile.displayName, status: 'joined', joinedAt: new Date().toISOString() },
          { invite: { tripId: invite.tripId, code: invite.code } },
        );
      } catch (refusal) {
        throw new DeadInvite(refusal instanceof Error && refusal.message ? refusal.message : JOIN_TEXTS.failed);
      }
      consumePendingInvitePath();
      hardNavigate(`/viaje/?id=${encodeURIComponent(trip.id)}`);
    } catch (failure) {
      if (failure instanceof DeadInvite) clearPendingInvite();
      setError(failure instanceof Error && failure.message ? failure.message : JOIN_TEXTS.failed);
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, [identityReady, profile, resolveInvite, signedIn]);

  // Once per page life: a signed-in traveller with a profile who arrives with an invite joins without a click.
  useEffect(() => {
    if (!available || !accountReady || autoJoined.current || running.current) return;
    if (!signedIn || !identityReady || !profile || !resolveInvite()) return;
    autoJoined.current = true;
    void join();
  }, [available, accountReady, signedIn, identityReady, profile, resolveInvite, join]);

  if (!available) {
    return (
      <p className="page-missing" role="status">
        Cargando…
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
        <p className={styles.kicker}>Unirse</p>
        <PageHeader
          title="Invitación al viaje"
          subtitle={
            <>
              Pega un enlace <code className={styles.code}>orvantela://join/…</code> o{' '}
              <code className={styles.code}>{getPublicOrigin()}/join/…</code>. No uses localhost ni una IP de tu Wi‑Fi: el otro
              teléfono no puede abrirla.
            </>
          }
        />
      </div>
      <Card as="form" className={styles.card} onSubmit={submit} aria-label="Invitación al viaje">
        <TextArea
          label="Enlace de invitación"
          className={styles.linkBox}
          rows={4}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          placeholder="orvantela://join/<tripId>?pk=..."
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        {error ? <Notice tone="danger">{error}</Notice> : null}
        {!signedIn ? <p className={styles.hint}>Inicia sesión o crea cuenta para unirte. Conservaremos esta invitación.</p> : null}
        <div className={styles.actions}>
          <Button type="submit" variant="primary" disabled={busy} pending={busy}>
            {busy ? 'Uniéndose…' : signedIn ? 'Unirme al viaje' : 'Iniciar sesión y unirme'}
          </Button>
        </div>
      </Card>
    </div>
  );
}

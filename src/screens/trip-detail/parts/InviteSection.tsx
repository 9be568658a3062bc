/*
 * Builds a trip's invite links and offers them as text, a QR code, a share sheet and a clipboard
 * copy. A manager with a profile switches the link query on; its two links flow into the section,
 * and the app link alone goes on to the QR drawing. Both arrive late, so the section first renders
 * without links and without an image, and fills in as each is ready. Asking for a renewal raises a
 * counter that the query depends on, which builds the links again. Other viewers get a line of
 * text in place of the controls.
 */
import { useEffect, useState } from 'react';
import { quietly } from '../../../domain/errors';
import type { IdentityProfile, Trip } from '../../../domain/types';
import { useStoreQuery } from '../../../frame/data/useStoreQuery';
import { Button } from '../../../frame/ui/Button';
import { shareSheet } from '../../../platform/share';
import { buildInviteHttpsLink, buildInviteLink, type Invite } from '../../../net/inviteLinks';
import { getTripInviteCode } from '../../../store';
import { inviteCreatorKey } from '../tripDetailRules';
import { DETAIL_TEXTS } from '../texts';
import styles from '../TripDetail.module.css';

/**
 * Both links are empty strings until they are built; the section and the QR hook test for that
 * before showing or drawing anything.
 */
interface Links {
  web: string;
  app: string;
  needsRenewal: boolean;
}

const NO_LINKS: Links = { web: '', app: '', needsRenewal: false };

// The code's drawing is a long task on a slow phone: it waits for a quiet moment after the page is drawn (at most
// this long), with its library loaded only then.
const QR_WAIT_MS = 1500;

/**
 * Both functions are optional here because some browsers lack them, so the type forces a check
 * before use.
 */
type Idle = { requestIdleCallback?: (run: () => void, options: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void };

/**
 * Returns the function that calls the run off, whichever way it was scheduled. The idle path needs
 * both browser functions, since a callback that could not be cancelled would break that promise.
 * Without them a zero timeout still lets the current work finish first.
 */
function whenIdle(run: () => void): () => void {
  const idle = globalThis as Idle;
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const id = idle.requestIdleCallback(run, { timeout: QR_WAIT_MS });
    return () => idle.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** The QR code of `link` as an image address, drawn once the page is idle; null until then or when it failed. */
function useQrCode(link: string): string | null {
  const [drawn, setDrawn] = useState<{ link: string; image: string | null } | null>(null);
  useEffect(() => {
    // An empty link means there is nothing to encode yet, so neither the wait nor the library load
    // starts.
    if (!link) return undefined;
    // Cancelling only helps before the callback starts. Once the import or the drawing is under
    // way, this flag is what keeps a late result for an old link from being stored.
    let live = true;
    const cancel = whenIdle(() => {
      void quietly(async () => {
        const { default: QRCode } = await import('qrcode');
        return QRCode.toDataURL(link, { margin: 1, width: 240 });
      }).then((image) => {
        // The link is stored beside its image so that the hook can tell which link the image
        // belongs to; a failed drawing is stored as null.
        if (live) setDrawn({ link, image: image ?? null });
      });
    });
    return () => {
      live = false;
      cancel();
    };
  }, [link]);
  // When the link changes, the old image is still in state during the next render. Comparing the
  // links hides it at once, so a QR code never stands beside links it does not match.
  return drawn?.link === link ? drawn.image : null;
}

/**
 * The invite links, built once a key is known, for a viewer who may share them. A private trip's links carry its
 * invite code, which only a manager's device can get.
 */
function useInviteLinks(trip: Trip, profile: IdentityProfile | null, canManage: boolean) {
  const [renewals, setRenewals] = useState(0);
  // Without a profile there is no key, and a null key keeps the query below disabled.
  const key = profile ? inviteCreatorKey(trip, profile) : null;
  const withCode = trip.joinMode === 'private' && canManage;
  const built = useStoreQuery(
    async (): Promise<Links> => {
      const invite: Invite = { tripId: trip.id, creatorPeerId: trip.createdByPeerId, creatorPublicKey: key ?? '', title: trip.title };
      // The first run asks with renew false. After a click on renew the counter is 1, the
      // dependency list has changed, and the query runs again with renew true. Trips that are not
      // private skip the request and get links without a code.
      const answer = withCode ? await quietly(getTripInviteCode(trip.id, { renew: renewals > 0 })) : undefined;
      if (answer?.code) invite.code = answer.code;
      const web = buildInviteHttpsLink(invite);
      const app = buildInviteLink(invite);
      return { web, app, needsRenewal: answer?.needsRenewal ?? false };
    },
    [trip.id, trip.createdByPeerId, trip.title, key, withCode, renewals],
    // Only a manager sees the links.
    { collections: [], enabled: key !== null && canManage },
  );
  // The empty links stand in while the query has no data, so callers can read the fields without a
  // null check.
  return { ...(built.data ?? NO_LINKS), renew: () => setRenewals((count) => count + 1) };
}

export function InviteSection({ trip, profile, canManage }: { trip: Trip; profile: IdentityProfile | null; canManage: boolean }) {
  const { needsRenewal, renew, ...links } = useInviteLinks(trip, profile, canManage);
  // The QR code carries the app link, not the web one.
  const qr = useQrCode(links.app);
  const [status, setStatus] = useState<string | null>(null);

  // Tries the share sheet first and falls back to the clipboard, then to asking the viewer to copy
  // by hand. The old status is cleared first so that it is not read as the outcome of this
  // attempt.
  const share = async () => {
    setStatus(null);
    const message = `Únete a ${trip.title} en Orvantela\n${links.web}\n${links.app}`;
    const sheet = shareSheet();
    if (sheet.canShare()) {
      try {
        await sheet.share({ title: trip.title, text: message, url: links.web });
        setStatus('Invitación lista para enviar.');
        // Leaving here keeps a successful share from also overwriting the clipboard.
        return;
      } catch {
        /* dismissed or failed: the clipboard is the fallback */
      }
    }
    try {
      // Copies the whole message with both links, unlike the web link button, which copies that
      // one address alone.
      await sheet.copyText(message);
      setStatus('Enlaces copiados.');
    } catch {
      setStatus('Copia los enlaces a mano.');
    }
  };

  const copyWeb = async () => {
    try {
      await shareSheet().copyText(links.web);
      setStatus('Enlace web copiado.');
    } catch {
      setStatus('No se pudo copiar.');
    }
  };

  return (
    <section className={styles.section} aria-labelledby="trip-invite">
      <h2 id="trip-invite">{DETAIL_TEXTS.invite}</h2>
      {canManage ? (
        <div className={styles.invite}>
          <div className={styles.inviteText}>
            <p className={styles.muted}>
              {DETAIL_TEXTS.inviteHint}
            </p>
            {needsRenewal ? (
              <p className={styles.muted}>
                {DETAIL_TEXTS.renewHint}{' '}
                <Button size="sm" variant="secondary" onClick={renew}>
                  {DETAIL_TEXTS.renew}
                </Button>
              </p>
            ) : null}
            {links.web ? <p className={styles.link}>{links.web}</p> : null}
            {links.app ? <p className={styles.linkSmall}>{links.app}</p> : null}
            <div className={styles.row}>
              <Button onClick={() => void share()}>{DETAIL_TEXTS.share}</Button>
              <Button variant="secondary" onClick={() => void copyWeb()}>
                {DETAIL_TEXTS.copyWeb}
              </Button>
            </div>
            {status ? (
              <p role="status" className={styles.muted}>
                {status}
              </p>
            ) : null}
          </div>
          {qr ? <img className={styles.qr} src={qr} width={240} height={240} alt="QR invitación" /> : null}
        </div>
      ) : (
        <p className={styles.muted}>{DETAIL_TEXTS.inviteOrganizerOnly}</p>
      )}
    </section>
  );
}

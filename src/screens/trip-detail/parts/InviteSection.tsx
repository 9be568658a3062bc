import { useState } from 'react';
import QRCode from 'qrcode';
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

interface Links {
  web: string;
  app: string;
  qr: string | null;
  needsRenewal: boolean;
}

const NO_LINKS: Links = { web: '', app: '', qr: null, needsRenewal: false };

/**
 * The invite links and their QR code, built once a key is known. A private trip's links carry its invite code, which
 * only a manager's device can get.
 */
function useInviteLinks(trip: Trip, profile: IdentityProfile | null, canManage: boolean) {
  const [renewals, setRenewals] = useState(0);
  const key = profile ? inviteCreatorKey(trip, profile) : null;
  const withCode = trip.joinMode === 'private' && canManage;
  const built = useStoreQuery(
    async (): Promise<Links> => {
      const invite: Invite = { tripId: trip.id, creatorPeerId: trip.createdByPeerId, creatorPublicKey: key ?? '', title: trip.title };
      const answer = withCode ? await quietly(getTripInviteCode(trip.id, { renew: renewals > 0 })) : undefined;
      if (answer?.code) invite.code = answer.code;
      const web = buildInviteHttpsLink(invite);
      const app = buildInviteLink(invite);
      const qr = await quietly(QRCode.toDataURL(app, { margin: 1, width: 240 }));
      return { web, app, qr: qr ?? null, needsRenewal: answer?.needsRenewal ?? false };
    },
    [trip.id, trip.createdByPeerId, trip.title, key, withCode, renewals],
    { collections: [], enabled: key !== null },
  );
  return { ...(built.data ?? NO_LINKS), renew: () => setRenewals((count) => count + 1) };
}

export function InviteSection({ trip, profile, canManage }: { trip: Trip; profile: IdentityProfile | null; canManage: boolean }) {
  const { qr, needsRenewal, renew, ...links } = useInviteLinks(trip, profile, canManage);
  const [status, setStatus] = useState<string | null>(null);

  const share = async () => {
    setStatus(null);
    const message = `Únete a ${trip.title} en Orvantela\n${links.web}\n${links.app}`;
    const sheet = shareSheet();
    if (sheet.canShare()) {
      try {
        await sheet.share({ title: trip.title, text: message, url: links.web });
        setStatus('Invitación lista para enviar.');
        return;
      } catch {
        /* dismissed or failed: the clipboard is the fallback */
      }
    }
    try {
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

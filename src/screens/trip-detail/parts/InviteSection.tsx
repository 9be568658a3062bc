import { useEffect, useState } from 'react';
import QRCode from 'qrcode';
import type { IdentityProfile, Trip } from '../../../domain/types';
import { Button } from '../../../frame/ui/Button';
import { shareSheet } from '../../../platform/share';
import { buildInviteHttpsLink, buildInviteLink, type Invite } from '../../../net/inviteLinks';
import { getTripInviteCode } from '../../../store';
import { inviteCreatorKey } from '../tripDetailRules';
import styles from '../TripDetail.module.css';

interface Links {
  web: string;
  app: string;
}

/**
 * Builds the links when a key is known; keeps the last ones otherwise, as the links don't go stale by themselves. A
 * private trip's links carry its invite code, which only a manager's device can get.
 */
function useInviteLinks(trip: Trip, profile: IdentityProfile | null, canManage: boolean) {
  const [links, setLinks] = useState<Links>({ web: '', app: '' });
  const [qr, setQr] = useState<string | null>(null);
  const [needsRenewal, setNeedsRenewal] = useState(false);
  const [renewals, setRenewals] = useState(0);
  useEffect(() => {
    if (!profile) return;
    const key = inviteCreatorKey(trip, profile);
    if (!key) return;
    let live = true;
    const build = async () => {
      const invite: Invite = { tripId: trip.id, creatorPeerId: trip.createdByPeerId, creatorPublicKey: key, title: trip.title };
      if (trip.joinMode === 'private' && canManage) {
        const answer = await getTripInviteCode(trip.id, { renew: renewals > 0 }).catch(() => null);
        if (!live) return;
        setNeedsRenewal(answer?.needsRenewal ?? false);
        if (answer?.code) invite.code = answer.code;
      }
      const next = { web: buildInviteHttpsLink(invite), app: buildInviteLink(invite) };
      setLinks(next);
      const image = await QRCode.toDataURL(next.app, { margin: 1, width: 240 }).catch(() => null);
      if (live && image) setQr(image);
    };
    void build();
    return () => {
      live = false;
    };
  }, [trip, profile, canManage, renewals]);
  return { links, qr, needsRenewal, renew: () => setRenewals((count) => count + 1) };
}

export function InviteSection({ trip, profile, canManage }: { trip: Trip; profile: IdentityProfile | null; canManage: boolean }) {
  const { links, qr, needsRenewal, renew } = useInviteLinks(trip, profile, canManage);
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
      <h2 id="trip-invite">Invitar peers</h2>
      {canManage ? (
        <div className={styles.invite}>
          <div className={styles.inviteText}>
            <p className={styles.muted}>
              Comparte el enlace público o el QR. El QR abre la app Android. No copies una URL de localhost ni de tu Wi‑Fi: el otro teléfono no llegará.
            </p>
            {needsRenewal ? (
              <p className={styles.muted}>
                Este viaje ya tiene un código de invitación creado en otro dispositivo. Crea uno nuevo para compartirlo aquí: los enlaces
                anteriores dejarán de funcionar.{' '}
                <Button size="sm" variant="secondary" onClick={renew}>
                  Crear enlace nuevo
                </Button>
              </p>
            ) : null}
            {links.web ? <p className={styles.link}>{links.web}</p> : null}
            {links.app ? <p className={styles.linkSmall}>{links.app}</p> : null}
            <div className={styles.row}>
              <Button onClick={() => void share()}>Compartir</Button>
              <Button variant="secondary" onClick={() => void copyWeb()}>
                Copiar enlace web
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
        <p className={styles.muted}>Solo el organizador puede generar el enlace y el QR de este viaje. Pídele que te invite.</p>
      )}
    </section>
  );
}

/*
 * Renders the public page of one trip creator. The identifier in the query starts a read of the
 * profile, whose outcome is reduced to either a profile or an error text; that outcome, together
 * with whether the query has been read yet, decides which of four bodies fills the page. Inside
 * the profile, photos that came with a picture are drawn directly, while the others each make a
 * request by id. Checking of answers is left to the reader functions of creatorProfile, so the
 * components work with values already narrowed.
 */
import { useEffect, useState } from 'react';
import { useOneShot } from '../../frame/data/useOneShot';
import { useAppSearchParams } from '../../frame/nativeNav';
import { ButtonLink } from '../../frame/ui/Button';
import { Card } from '../../frame/ui/Card';
import { Notice } from '../../frame/ui/Notice';
import { isNativeApp } from '../../net/navigation';
import { callApi } from '../../net/callApi';
import { useTranslations } from '../../i18n';
import { PanelHead } from '../shared/PanelParts';
import panel from '../shared/panel.module.css';
import styles from './creator.module.css';
import { CREATOR_TEXT } from './texts';
import {
  creatorIdent,
  creatorName,
  creatorProfileError,
  PROFILE_NOT_FOUND,
  ratingSummary,
  readCreatorProfile,
  readFullPhoto,
  type CreatorPhoto,
  type CreatorProfile,
} from './creatorProfile';

/**
 * A refused request resolves to a value instead of throwing, so the page tells the outcomes apart
 * by which key is present. The identifier arrives decoded from the query and is encoded again
 * here: `x%20y` is read as "x y" and goes out as `x%20y`.
 */
async function loadCreatorProfile(ident: string): Promise<{ profile: CreatorProfile } | { error: string }> {
  // A body that is not JSON (a proxy's error page) still ends the load, with the fixed text.
  const answer = await callApi(`/api/creators/profile?ident=${encodeURIComponent(ident)}`, { fallback: PROFILE_NOT_FOUND });
  // Wrapped as an object because creatorProfileError expects a raw body and reads its `error`
  // field; a blank text there becomes the not-found text.
  if (!answer.ok) return { error: creatorProfileError({ error: answer.error }) };
  return { profile: readCreatorProfile(answer.body) };
}

/**
 * A refusal and a picture of an unaccepted kind both give the empty string, which PhotoSquare
 * takes as "drop this photo". The fallback text is empty because no message is shown for a single
 * photo.
 */
async function readPhoto(id: string): Promise<string> {
  const answer = await callApi(`/api/trip-photos/${encodeURIComponent(id)}`, { fallback: '' });
  return answer.ok ? readFullPhoto(answer.body) : '';
}

/** A photo without a thumbnail is read whole on its own; its square stays in place meanwhile, and goes if it fails. */
function PhotoSquare({ photo }: { photo: CreatorPhoto }) {
  // A photo that already has its picture passes null, so nothing is requested for it.
  const read = useOneShot(photo.dataUrl ? null : photo.id, readPhoto);
  // Until the whole photo is read its square shows; a photo that could not be read goes.
  const full = read.status === 'ready' ? read.data || null : '';
  const alt = photo.caption || CREATOR_TEXT.photoAlt;
  // Three values with different meanings: a filled string is drawn, an empty one keeps the busy
  // square, null removes the item. A failed read gives '' as data, which `|| null` above turns
  // into null, so the test below must compare with null and not just check for a falsy value.
  const src = photo.dataUrl || full;
  if (src === null) return null;
  return (
    <li>
      {src ? (
        <img className={styles.photo} src={src} alt={alt} loading="lazy" decoding="async" />
      ) : (
        <div className={styles.photo} role="img" aria-label={alt} aria-busy="true" />
      )}
    </li>
  );
}

/**
 * An empty ratings list keeps its section and shows a text, while an empty photo list leaves the
 * whole section out. The ids used as keys are filled in by readCreatorProfile when absent: a
 * second rating without one gets `rating-1`.
 */
function ProfileView({ profile }: { profile: CreatorProfile }) {
  return (
    <>
      <PanelHead kicker={CREATOR_TEXT.kicker} title={creatorName(profile)}>
        <p className={styles.summary}>{ratingSummary(profile)}</p>
        {profile.username ? <p className={panel.muted}>@{profile.username}</p> : null}
        {profile.bio ? <p className={panel.bio}>{profile.bio}</p> : null}
      </PanelHead>
      <section className={panel.section} aria-labelledby="creator-ratings">
        <h2 id="creator-ratings" className={panel.sectionTitle}>
          {CREATOR_TEXT.ratings}
        </h2>
        {profile.ratings.length === 0 ? (
          <p className={panel.muted}>{CREATOR_TEXT.noRatings}</p>
        ) : (
          <ul className={panel.grid}>
            {profile.ratings.map((rating) => (
              <Card as="li" key={rating.id} className={styles.rating}>
                <p className={styles.ratingHead}>
                  <span className={styles.stars}>{rating.stars} ★</span> · {rating.tripTitle}
                </p>
                <p className={panel.muted}>{rating.raterName}</p>
                {rating.text ? <p className={panel.bio}>{rating.text}</p> : null}
              </Card>
            ))}
          </ul>
        )}
      </section>
      {profile.photos.length > 0 ? (
        <section className={panel.section} aria-labelledby="creator-photos">
          <h2 id="creator-photos" className={panel.sectionTitle}>
            {CREATOR_TEXT.photos}
          </h2>
          <ul className={styles.photos}>
            {profile.photos.map((photo) => (
              <PhotoSquare key={photo.id} photo={photo} />
            ))}
          </ul>
        </section>
      ) : null}
    </>
  );
}

/** "/creador/": the public profile of a trip creator, named by `ident` (else `u`) in the query. */
export default function CreatorProfilePage() {
  const { t } = useTranslations();
  const query = useAppSearchParams();
  // The pre-rendered web page reads its query after mount; until then nothing is known to be missing.
  const [queryRead, setQueryRead] = useState(() => typeof window !== 'undefined' && isNativeApp());
  // Needed on the web, where the state starts false: without it an address lacking an identifier
  // would stay on the loading line. In the native app the state is already true.
  useEffect(() => setQueryRead(true), []);
  const ident = creatorIdent(query);
  // An empty identifier becomes null, so no request goes out for it.
  const read = useOneShot(ident || null, loadCreatorProfile);
  const current = read.status === 'ready' ? read.data : null;
  let body;
  // Tested first because without an identifier no profile is coming and the last branch would show
  // loading for good.
  if (!ident && queryRead) {
    body = (
      <Card className={styles.panel}>
        <p className={panel.bio}>{CREATOR_TEXT.noIdent}</p>
        <ButtonLink href="/" variant="secondary" size="sm">
          {CREATOR_TEXT.back}
        </ButtonLink>
      </Card>
    );
  } else if (current && 'error' in current) {
    body = <Notice tone="danger">{current.error}</Notice>;
  } else if (current) {
    body = <ProfileView profile={current.profile} />;
  } else {
    // Covers both a read still under way and the first web render, before the query is known.
    body = (
      <p className={panel.muted} role="status">
        {t('panel.loading')}
      </p>
    );
  }
  return <div className={panel.page}>{body}</div>;
}

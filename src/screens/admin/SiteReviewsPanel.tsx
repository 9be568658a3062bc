/*
 * Shows two moderation lists: site reviews of the chosen app, which can be deleted, and reported
 * ratings, which can be resolved by deleting the rating or dismissing the report. Both load when
 * the panel opens and again when `app` changes, but the choice of app narrows the reviews alone.
 * Each successful action reloads just its own list from the server, and failures of either section
 * end in the shared `error`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAppConfirm } from '../../frame/dialogs/dialogQueue';
import { Button } from '../../frame/ui/Button';
import { Notice } from '../../frame/ui/Notice';
import { settings } from '../../settings';
import { callApi } from '../../net/callApi';
import type { AdminApp } from './adminApps';
import { AppChoice } from './AppChoice';
import { ADMIN_TEXTS, REVIEWS_TEXTS } from './texts';
import styles from './admin.module.css';

/**
 * `id` is the one field `listOf` looks for; the others may be missing, and the row then shows
 * empty text or 0 stars.
 */
export interface SiteReview {
  id: string;
  name?: string;
  stars?: number;
  place?: string;
  text?: string;
}

/**
 * `ratingSnapshot` carries the rating's details inside the report, so a row is drawn without
 * another request. It may be null or absent.
 */
export interface RatingReport {
  id: string;
  reason?: string;
  ratingSnapshot?: { tripTitle?: string; stars?: number; raterName?: string; text?: string } | null;
}

/**
 * Turns an unchecked answer into a list: a non-array gives [], and [null, 5, { name: 'x' }, { id:
 * 'a' }] gives just the last item. The null and object tests must come before `in`, which throws
 * on null and on primitives. `T` is a cast, so fields beyond the presence of `id` are not
 * verified. The comma in `<T,>` keeps the parser from reading it as a JSX tag.
 */
const listOf = <T,>(value: unknown): T[] =>
  Array.isArray(value) ? (value.filter((item) => !!item && typeof item === 'object' && 'id' in item) as T[]) : [];

export function SiteReviewsPanel() {
  const [app, setApp] = useState<AdminApp>('orvantela');
  const [reviews, setReviews] = useState<SiteReview[]>([]);
  const [reports, setReports] = useState<RatingReport[]>([]);
  // One line for both sections; it stays until the panel is left, even after a later success.
  const [error, setError] = useState<string | null>(null);
  // `loadReviews` is created once, so it reads the present choice through this ref after its
  // request returns; the `app` state it could close over would be the one from the first render.
  const shownApp = useRef(app);
  useEffect(() => {
    shownApp.current = app;
  }, [app]);

  const loadReviews = useCallback(async (chosen: AdminApp) => {
    const answer = await callApi<{ reviews?: unknown }>(`/api/admin/site-reviews?app=${chosen}`, { fallback: REVIEWS_TEXTS.loadFailed });
    // An answer for an app no longer chosen is dropped.
    if (shownApp.current !== chosen) return;
    // A failure leaves the reviews already on screen in place and adds the notice.
    if (answer.ok) setReviews(listOf<SiteReview>(answer.body.reviews));
    else setError(answer.error);
  }, []);

  // Takes no app and needs no check for a late answer: the request is the same whichever app is
  // chosen.
  const loadReports = useCallback(async () => {
    const answer = await callApi<{ items?: unknown }>('/api/admin/rating-reports', { fallback: REVIEWS_TEXTS.reportsFailed });
    if (answer.ok) setReports(listOf<RatingReport>(answer.body.items));
    else setError(answer.error);
  }, []);

  // Both loaders have stable identities, so this runs on opening and on a change of app, not on
  // each render. The two requests are not awaited, so neither list waits for the other.
  useEffect(() => {
    void loadReviews(app);
    void loadReports();
  }, [app, loadReviews, loadReports]);

  const deleteReview = async (review: SiteReview) => {
    const yes = await showAppConfirm(REVIEWS_TEXTS.deleteReview, REVIEWS_TEXTS.deleteReviewQuestion, ADMIN_TEXTS.delete, ADMIN_TEXTS.cancel, true);
    if (!yes) return;
    // `app` is the choice from the render in which Delete was pressed. If another app is chosen
    // while the request runs, the reload that follows still asks for the old one, and
    // `loadReviews` discards its answer.
    const answer = await callApi('/api/admin/site-reviews/delete', { body: { app, id: review.id }, fallback: REVIEWS_TEXTS.deleteFailed });
    if (answer.ok) await loadReviews(app);
    else setError(answer.error);
  };

  // `action` is sent as it stands and tells the server whether the rating goes or just the report
  // is closed. After a success the reports are fetched again rather than edited locally; the
  // reviews are left alone.
  const resolve = async (report: RatingReport, action: 'delete_rating' | 'dismiss') => {
    const answer = await callApi('/api/admin/rating-reports/resolve', { body: { reportId: report.id, action }, fallback: REVIEWS_TEXTS.resolveFailed });
    if (answer.ok) await loadReports();
    else setError(answer.error);
  };

  return (
    <>
      <section className={styles.section} aria-labelledby="admin-reviews">
        <h2 id="admin-reviews" className={styles.sectionTitle}>
          {REVIEWS_TEXTS.title}
        </h2>
        <p className={styles.muted}>{REVIEWS_TEXTS.hint(settings.publicSiteName)}</p>
        {error ? <Notice tone="danger">{error}</Notice> : null}
        <div className={styles.toolbar}>
          <AppChoice value={app} onChange={setApp} label={REVIEWS_TEXTS.appChoice} />
          <Button size="sm" variant="ghost" onClick={() => void loadReviews(app)}>
            {ADMIN_TEXTS.reload}
          </Button>
        </div>
        {reviews.length > 0 ? (
          <ul className={styles.rows}>
            {reviews.map((review) => (
              <li key={review.id} className={styles.row}>
                <div className={styles.rowText}>
                  <p className={styles.rowTitle}>
                    {review.name ?? ''} · {review.stars ?? 0}★ · {review.place ?? ''}
                  </p>
                  {review.text ? <p className={styles.body}>{review.text}</p> : null}
                </div>
                <div className={styles.actions}>
                  <Button size="sm" variant="danger" onClick={() => void deleteReview(review)}>
                    {ADMIN_TEXTS.delete}
                  </Button>
                </div>
              </li>
            ))}
          </ul>
        ) : null}
      </section>
      <section className={styles.section} aria-labelledby="admin-reports">
        <h2 id="admin-reports" className={styles.sectionTitle}>
          {REVIEWS_TEXTS.reportsTitle}
        </h2>
        {reports.length === 0 ? (
          <p className={styles.muted}>{REVIEWS_TEXTS.noReports}</p>
        ) : (
          <ul className={styles.rows}>
            {reports.map((report) => {
              // The empty object lets the fields below be read without a null check each; a report
              // lacking a snapshot shows empty names and 0★, and its two buttons still work, since
              // they need just the report's `id`.
              const rating = report.ratingSnapshot ?? {};
              return (
                <li key={report.id} className={styles.row}>
                  <div className={styles.rowText}>
                    <p className={styles.rowTitle}>
                      <strong>{report.reason ?? ''}</strong>
                    </p>
                    <p className={styles.muted}>
                      {rating.tripTitle ?? ''} · {rating.stars ?? 0}★ · {rating.raterName ?? ''}
                    </p>
                    {rating.text ? <p className={styles.body}>{rating.text}</p> : null}
                  </div>
                  <div className={styles.actions}>
                    <Button size="sm" variant="danger" onClick={() => void resolve(report, 'delete_rating')}>
                      {REVIEWS_TEXTS.deleteRating}
                    </Button>
                    <Button size="sm" variant="secondary" onClick={() => void resolve(report, 'dismiss')}>
                      {REVIEWS_TEXTS.dismiss}
                    </Button>
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </>
  );
}

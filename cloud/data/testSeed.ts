/*
 * Fills the database with notices, rating reports, site reviews and app versions, in that order,
 * all with the same `now`. An absent section counts as an empty list and answers one. The first
 * error stops the run, and no transaction is opened here, so undoing earlier writes is up to the
 * caller.
 */
import { findUserByEmail } from '../auth/users';
import { statement, type Db } from '../db/database';
import { HttpError } from '../http/errors';
import type { CloudSettings } from '../settings';
import { publishAppVersion, type NewAppVersion } from './appVersions';
import { createNotice, notifyEveryone, type NewNotice } from './notices';
import { fileRatingReport } from './ratings';
import { insertSiteReview, type NewSiteReview } from './siteReviews';

export interface SeedInput {
  /**
   * Names the account by `email` in place of `userId`; the seeding looks the id up.
   */
  notices?: (Omit<NewNotice, 'userId'> & { email: string; read?: boolean })[];
  ratingReports?: { reason: string; tripId?: string; tripTitle: string; stars: number; raterName: string; text?: string }[];
  siteReviews?: NewSiteReview[];
  apkVersions?: NewAppVersion[];
}

/** Writes what an end-to-end run asks for; answers the ids made, in the order given. */
export function seedTestData(db: Db, settings: CloudSettings, body: SeedInput, now: Date) {
  const notices = (body.notices ?? []).map((notice) => {
    const user = findUserByEmail(db, notice.email);
    if (!user) throw new HttpError(404, `No hay ninguna cuenta con el correo ${notice.email}.`);
    const { id } = createNotice(
      db,
      { userId: user.id, kind: notice.kind, title: notice.title, body: notice.body, payload: notice.payload, dedupe: notice.dedupe },
      now,
    );
    // `createNotice` is given no read state, so a read notice is created first and then stamped by
    // its id.
    if (notice.read) statement(db, 'UPDATE notifications SET read_at = ? WHERE id = ?').run(now.toISOString(), id);
    return id;
  });
  // Each report stands without a stored rating or a reporter (both null), so its snapshot carries
  // the trip title, stars, rater and text.
  const ratingReports = (body.ratingReports ?? []).map((report) =>
    fileRatingReport(
      db,
      settings,
      {
        ratingId: null,
        reporterUserId: null,
        reason: report.reason,
        tripId: report.tripId ?? '',
        snapshot: { tripTitle: report.tripTitle, stars: report.stars, raterName: report.raterName, text: report.text ?? '' },
      },
      now,
      { notify: notifyEveryone(db) },
    ),
  );
  const siteReviews = (body.siteReviews ?? []).map((review) => insertSiteReview(db, review, now));
  // Answers the version given, as no id is taken from publishing.
  const apkVersions = (body.apkVersions ?? []).map((version) => {
    publishAppVersion(db, version, now);
    return version.version;
  });
  return { notices, ratingReports, siteReviews, apkVersions };
}

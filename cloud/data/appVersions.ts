/*
 * Keeps the list of published app versions and decides which one an installed app is told about.
 * Input is checked by the zod schemas, stored by publishAppVersion and read back by the panel list
 * and the update check. One rule picks the current version for listing, deleting and checking
 * alike, so the three agree. Flags are stored as 0 or 1 and the update message as JSON text, which
 * is decoded only when a check is answered.
 */
import { z } from 'zod';
import { statement, type Db } from '../db/database';
import { HttpError } from '../http/errors';

// Published app versions: what the update check answers and the owner administrators publish.

export const appName = z
  .string()
  .trim()
  .regex(/^[a-z0-9_-]{1,40}$/)
  .optional()
  .transform((value) => value || 'orvantela');

/**
 * Trimmed before the length and character checks, so surrounding spaces are accepted and dropped
 * while inner ones are refused.
 */
export const versionText = z.string().trim().min(1).max(64).regex(/^[0-9A-Za-z.+_-]+$/);
/**
 * Both download addresses may be an empty string as well as a URL. The APK name may hold no slash
 * or backslash, because listAppVersions appends it to 'apk/' to form a path.
 */
export const versionCreate = z.object({
  app: appName,
  version: versionText,
  description: z.string().max(2000).optional(),
  apk_file: z.string().trim().max(200).regex(/^[^/\\]*$/).optional(),
  file_size: z.number().int().min(0).optional(),
  android_download_url: z.url().max(2000).or(z.literal('')).optional(),
  web_download_url: z.url().max(2000).or(z.literal('')).optional(),
  update_message: z.union([z.string().max(2000), z.record(z.string().max(16), z.string().max(2000))]).optional(),
  alert_update: z.boolean().optional(),
  must_update: z.boolean().optional(),
  is_current: z.boolean().optional(),
});

export interface AppVersionRow {
  id: number;
  app: string;
  version: string;
  is_current: number;
  alert_update: number;
  must_update: number;
  update_message: string;
  android_download_url: string;
  web_download_url: string;
}

/** The published version of an app: the one marked current, else the newest. */
function currentAppVersion(db: Db, app: string): AppVersionRow | undefined {
  // Archived versions never qualify. Since is_current is 1 or 0, a marked row sorts first; with
  // none marked, the latest publication date wins, and the higher id settles a tie.
  return db
    .prepare(
      `SELECT * FROM app_versions WHERE app = ? AND archived_at IS NULL
       ORDER BY is_current DESC, published_at DESC, id DESC LIMIT 1`,
    )
    .get(app) as AppVersionRow | undefined;
}

/**
 * Reads only the leading dotted numbers: 'v1.10.2-beta' gives [1, 10, 2]. Text that does not start
 * that way gives null, which the comparison treats as an unknown form.
 */
function parts(version: string): number[] | null {
  const match = /^v?(\d+(?:\.\d+)*)/.exec(version.trim());
  return match ? match[1].split('.').map(Number) : null;
}

/** True when `published` is a later version than `installed` (unknown forms: whenever they differ). */
function isNewerVersion(published: string, installed: string): boolean {
  const a = published.trim();
  const b = installed.trim();
  if (!a || a === b) return false;
  const pa = parts(a);
  const pb = parts(b);
  if (!pa || !pb) return true;
  // Compares number by number, with missing places as 0. 1.10 against 1.9.3 is decided at the
  // second place, 10 - 9 = 1, so it is newer, though as text it would sort lower; 1.2 against
  // 1.2.0 never differs and is not newer.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

export type NewAppVersion = z.infer<typeof versionCreate>;

/** Stores a published version (call inside a transaction); 409 when that version is out already. */
export function publishAppVersion(db: Db, body: NewAppVersion, now: Date): void {
  // Archived versions count too, so a version's text cannot be reused for the same app while its
  // row exists.
  if (db.prepare('SELECT 1 FROM app_versions WHERE app = ? AND version = ?').get(body.app, body.version)) {
    throw new HttpError(409, 'Esa versión ya está publicada.');
  }
  // Leaving is_current out means current; only an explicit false publishes without the mark. The
  // old mark is cleared before the insert, so the new row ends up as the app's only marked one. In
  // the same way alert_update is on unless refused, while must_update is off unless asked for.
  const makeCurrent = body.is_current !== false;
  if (makeCurrent) db.prepare('UPDATE app_versions SET is_current = 0 WHERE app = ?').run(body.app);
  db.prepare(
    `INSERT INTO app_versions (app, version, is_current, alert_update, must_update, update_message, android_download_url,
       web_download_url, apk_file, file_size, description, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    body.app,
    body.version,
    makeCurrent ? 1 : 0,
    body.alert_update === false ? 0 : 1,
    body.must_update ? 1 : 0,
    JSON.stringify(body.update_message ?? {}),
    body.android_download_url ?? '',
    body.web_download_url ?? '',
    body.apk_file ?? '',
    body.file_size ?? 0,
    body.description ?? '',
    now.toISOString(),
  );
}

interface VersionRow {
  id: number;
  version: string;
  is_current: number;
  published_at: string;
  archived_at: string | null;
  file_size: number;
  apk_file: string;
  description: string;
  android_download_url: string;
}

/** Every version of an app, newest first, as the panel lists them; only the current one cannot be deleted. */
export function listAppVersions(db: Db, app: string) {
  // Compared by id below rather than by the stored flag, so when no row is marked, the newest
  // unarchived one still shows as current and cannot be deleted.
  const current = currentAppVersion(db, app);
  const rows = statement(db, 'SELECT * FROM app_versions WHERE app = ? ORDER BY published_at DESC, id DESC').all(app) as VersionRow[];
  return {
    current_version: current?.version ?? '',
    versions: rows.map((row) => ({
      version: row.version,
      is_current: row.id === current?.id,
      published_at: row.published_at,
      archived_at: row.archived_at ?? '',
      file_size: row.file_size,
      apk_file: row.apk_file,
      description: row.description,
      deletable: row.id !== current?.id,
      path: row.android_download_url || (row.apk_file ? `apk/${row.apk_file}` : ''),
    })),
  };
}

export function deleteAppVersion(db: Db, app: string, version: string): void {
  const row = statement(db, 'SELECT id FROM app_versions WHERE app = ? AND version = ?').get(app, version) as { id: number } | undefined;
  if (!row) throw new HttpError(404, 'Versión no encontrada.');
  // Asks the same rule as the update check, so the version being offered to installed apps stays
  // until another takes its place.
  if (currentAppVersion(db, app)?.id === row.id) throw new HttpError(409, 'La versión actual no se puede borrar.');
  statement(db, 'DELETE FROM app_versions WHERE id = ?').run(row.id);
}

function messageFor(raw: string, lang: string): string {
  try {
    const messages = JSON.parse(raw) as unknown;
    if (typeof messages === 'string') return messages;
    if (!messages || typeof messages !== 'object') return '';
    const table = messages as Record<string, unknown>;
    // Goes from the most specific to the least: for 'pt-BR' it tries 'pt-BR', then 'pt', then
    // Spanish, then whichever entry comes first. An empty table gives undefined, answered as an
    // empty text.
    const pick = table[lang] ?? table[lang.split('-')[0]] ?? table.es ?? Object.values(table)[0];
    return typeof pick === 'string' ? pick : '';
  } catch {
    return '';
  }
}

/** What the update check answers an installed version: the published one, and whether to alert or insist. */
export function versionCheck(db: Db, query: { app: string; installed: string; lang: string }) {
  const row = currentAppVersion(db, query.app);
  // With no published version nothing is alerted and the texts come back empty. Both flags also
  // depend on this, so a mandatory version does not insist once it, or a later one, is installed.
  const alert = row ? isNewerVersion(row.version, query.installed) : false;
  return {
    app: query.app,
    current_version: row?.version ?? '',
    should_alert: alert && row?.alert_update === 1,
    alert_update: alert && row?.alert_update === 1,
    must_update: alert && row?.must_update === 1,
    update_message: row ? messageFor(row.update_message, query.lang) : '',
    android_download_url: row?.android_download_url ?? '',
    web_download_url: row?.web_download_url ?? '',
  };
}

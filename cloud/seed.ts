// Seeds a data directory with an owner administrator and a little sample data to look at:
//
//   ORVANTELA_OWNER_ADMIN_EMAILS=me@example.com npx tsx cloud/seed.ts [--admin-email=me@example.com] [--no-samples]
//
// The administrator's password comes from ORVANTELA_SEED_ADMIN_PASSWORD. Without it the account
// has none and must set one at first sign-in with a code from the outbox, as must the sample
// travellers, so no password is ever built in or printed. Running it again changes nothing that is
// already there.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { hashPassword } from './auth/passwords';
import { findUserByEmail, isOwnerAdmin, normalizeEmail, usernameBase } from './auth/users';
import { openDatabase, type Db } from './db/database';
import { publishAppVersion } from './data/appVersions';
import { createNotice } from './data/notices';
import { insertSiteReview } from './data/siteReviews';
import { readCloudSettings, type CloudSettings } from './settings';

export interface SeedOptions {
  adminEmail: string;
  /** Scrypt hash of the administrator's password; none: set at first sign-in with an e-mailed code. */
  adminPasswordHash: string | null;
  samples: boolean;
}

/**
 * Counts cover only what this run added. With samples, a first run gives 3 accounts (the
 * administrator and two travellers) and 2 trips; a repeat gives 0 and 0.
 */
export interface SeedSummary {
  adminCreated: boolean;
  /** False when the address is not on the owner administrator list, which is what makes it one. */
  adminListed: boolean;
  accounts: number;
  trips: number;
}

/**
 * The order matters: the position decides each person's peer id and which sample trip they create.
 * Reordering would give people other ids than those already stored in a seeded directory.
 */
const SAMPLE_PEOPLE = [
  { username: 'lucia_viaja', displayName: 'Lucía', email: 'lucia@example.test' },
  { username: 'marc_bcn', displayName: 'Marc', email: 'marc@example.test' },
];

/**
 * Inserts an account whose address already counts as verified. A null hash sets
 * password_reset_required to 1, which forces a password to be chosen at first sign-in. This is a
 * plain INSERT, unlike putRecord, so callers look the address up first.
 */
function insertUser(db: Db, fields: { email: string; username: string; displayName: string; passwordHash: string | null }, at: string): string {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO users (id, email, username, display_name, password_hash, email_verified_at, password_reset_required, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, fields.email, fields.username, fields.displayName, fields.passwordHash, at, fields.passwordHash ? 0 : 1, at, at);
  return id;
}

/**
 * Leaves an existing row as it is, which keeps later edits when the seed runs again, but it
 * doesn't tell the caller whether anything was written. `owner` is stored both as the owner and as
 * the last writer. `refId` ties a membership to its trip or a message to its chat.
 */
function putRecord(db: Db, collection: string, id: string, payload: Record<string, unknown>, owner: string, at: string, refId: string | null = null) {
  db.prepare(
    `INSERT OR IGNORE INTO records (collection, id, payload, deleted, ref_id, owner_user_id, updated_by, created_at, updated_at)
     VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?)`,
  ).run(collection, id, JSON.stringify(payload), refId, owner, owner, at, at);
}

/**
 * Builds a full trip payload from defaults. `fields` is spread last, so it wins: the Japan trip
 * replaces joinMode "open" with "approval" and budgetMin 600 with 1800. The participant count of 1
 * stands for the creator, whose membership seedDatabase writes. The creator's peer id must start
 * with "ed25519:", since the public key is what follows that prefix.
 */
function sampleTrip(id: string, creator: { peerId: string; name: string; email: string }, fields: Record<string, unknown>, at: string) {
  return {
    id,
    participantCount: 1,
    category: 'cultura',
    status: 'open',
    createdByPeerId: creator.peerId,
    createdByName: creator.name,
    createdByEmail: creator.email,
    createdByPublicKey: creator.peerId.slice('ed25519:'.length),
    createdAt: at,
    updatedAt: at,
    childTripIds: [],
    travelCoordination: 'partialAllowed',
    city: null,
    minGroupSize: 2,
    maxGroupSize: 8,
    budgetLevel: 2,
    budgetMin: 600,
    budgetMax: 1200,
    budgetCurrency: 'EUR',
    groupMode: 'flexible',
    joinMode: 'open',
    travelPace: 'moderate',
    ageRange: 'all',
    transportMode: 'plane',
    creatorRules: '',
    originJoinRule: 'anyOrigin',
    destinationCountries: [],
    destinationAirports: [],
    destinations: [],
    itinerary: [],
    stopovers: [],
    ...fields,
  };
}

/** Writes the administrator and, when asked, the samples, in one transaction. */
export function seedDatabase(db: Db, settings: CloudSettings, options: SeedOptions, now: Date): SeedSummary {
  // One stamp serves all rows written directly here, so the created and updated times of a new row
  // are equal.
  const at = now.toISOString();
  const adminEmail = normalizeEmail(options.adminEmail);
  // The callback runs synchronously, so nothing in it may await; that is why the password arrives
  // already hashed. An exception rolls back every row of the run, so no half-seeded directory
  // remains.
  return db.transaction(() => {
    const summary: SeedSummary = { adminCreated: false, adminListed: isOwnerAdmin(settings, adminEmail), accounts: 0, trips: 0 };
    // An account that already exists is left alone: its password stays, and the hash in the
    // options is not used.
    let adminId = findUserByEmail(db, adminEmail)?.id;
    if (!adminId) {
      const base = usernameBase(adminEmail.split('@')[0]);
      // If another account holds the name, the administrator gets a suffix: "boss" becomes
      // "boss_admin".
      const taken = db.prepare('SELECT 1 FROM users WHERE username = ?').get(base);
      adminId = insertUser(
        db,
        { email: adminEmail, username: taken ? `${base}_admin` : base, displayName: 'Administración', passwordHash: options.adminPasswordHash },
        at,
      );
      summary.adminCreated = true;
      summary.accounts++;
      createNotice(
        db,
        { userId: adminId, kind: 'welcome', title: 'Bienvenida al panel', body: 'Abre Admin para ver cuentas, viajes y versiones.', dedupe: 'seed:welcome' },
        now,
      );
    }
    // Returning here still commits the administrator and the welcome notice.
    if (!options.samples) return summary;

    const people = SAMPLE_PEOPLE.map((person, index) => {
      const existing = findUserByEmail(db, person.email);
      // Sample accounts get no password, so each must set one through a reset code. An existing
      // account is reused by its id, and the records below are then offered under that id.
      const id = existing?.id ?? insertUser(db, { ...person, passwordHash: null }, at);
      if (!existing) summary.accounts++;
      // The id is the same on every run, which lets the inserts below recognise their earlier
      // rows. Index 0 gives 64 times "1" and index 1 gives 64 times "2". The slice keeps the
      // length at 64 once the hex number has two digits: the sixteenth person would repeat "10" to
      // 128 characters.
      const peerId = `ed25519:${(index + 1).toString(16).repeat(64).slice(0, 64)}`;
      putRecord(db, 'profiles', peerId, { peerId, displayName: person.displayName, bio: 'Perfil de ejemplo' }, id, at);
      // Links the peer id to the account, so the records below name a peer that is known to belong
      // to their writer.
      db.prepare('INSERT OR IGNORE INTO known_peers (peer_id, user_id, last_seen_at) VALUES (?, ?, ?)').run(peerId, id, at);
      return { id, peerId, name: person.displayName, email: person.email };
    });
    const trips = [
      sampleTrip('sample-lisboa', people[0], { title: 'Lisboa y Oporto en grupo', summary: 'Una semana de tranvías, miradores y fado.', country: 'Portugal', routePlan: 'Portugal', startDate: '2031-05-04T00:00:00.000Z', endDate: '2031-05-11T00:00:00.000Z' }, at),
      sampleTrip('sample-japon', people[1], { title: 'Japón en primavera', summary: 'Tokio, Kioto y Osaka con los cerezos en flor.', country: 'Japón', routePlan: 'Japón', joinMode: 'approval', budgetLevel: 3, budgetMin: 1800, budgetMax: 2800, startDate: '2031-03-28T00:00:00.000Z', endDate: '2031-04-12T00:00:00.000Z' }, at),
    ];
    // Trips and people are matched by position, so trip 0 must be the one built from people[0].
    for (const [index, trip] of trips.entries()) {
      const creator = people[index];
      // Has to be read before the insert, because putRecord doesn't report whether it wrote. The
      // query ignores the deleted flag, so a sample trip marked as deleted counts as present.
      const before = db.prepare("SELECT 1 FROM records WHERE collection = 'trips' AND id = ?").get(trip.id);
      putRecord(db, 'trips', trip.id, trip, creator.id, at);
      // The creator joins their own trip. The id joins trip and peer with "::", so a repeat run
      // meets the same membership, and the trip id goes in as ref_id.
      putRecord(
        db,
        'memberships',
        `${trip.id}::${creator.peerId}`,
        { tripId: trip.id, peerId: creator.peerId, displayName: creator.name, status: 'joined', joinedAt: at, notifyMessages: true, notifyUpdates: true },
        creator.id,
        at,
        trip.id,
      );
      if (!before) summary.trips++;
    }
    putRecord(
      db,
      'messages',
      'sample-message-1',
      { id: 'sample-message-1', tripId: 'chat:global', authorPeerId: people[0].peerId, authorName: people[0].name, content: '¡Hola! ¿Alguien se apunta a Lisboa en mayo?', createdAt: at, signature: '', kind: 'text' },
      people[0].id,
      at,
      'chat:global',
    );
    // Looks for any review of the app, not for this one, so the sample is added only where there
    // are none yet.
    if (!db.prepare("SELECT 1 FROM site_reviews WHERE app = 'orvantela'").get()) {
      insertSiteReview(db, { app: 'orvantela', name: 'Lucía', stars: 5, place: 'Madrid', text: 'Encontré grupo para Portugal en dos días.' }, now);
    }
    // Likewise, 1.0.0 is published only when the app has no version at all; a directory with
    // versions keeps its own list.
    if (!db.prepare("SELECT 1 FROM app_versions WHERE app = 'orvantela'").get()) {
      publishAppVersion(db, { app: 'orvantela', version: '1.0.0', description: 'Primera versión publicada', alert_update: false }, now);
    }
    return summary;
  })();
}

async function main(): Promise<void> {
  const settings = readCloudSettings();
  const args = process.argv.slice(2);
  const emailArg = args.find((arg) => arg.startsWith('--admin-email='))?.slice('--admin-email='.length);
  // `||` rather than `??`, so an empty or blank --admin-email= also falls back to the first listed
  // owner address. With an empty list the result is undefined, which the next check catches.
  const adminEmail = emailArg?.trim() || settings.ownerAdminEmails[0];
  if (!adminEmail || !adminEmail.includes('@')) {
    console.error('Give the administrator with --admin-email=… or ORVANTELA_OWNER_ADMIN_EMAILS.');
    process.exit(1);
  }
  // Not trimmed, so spaces are part of the password. An empty value counts as no password.
  const password = process.env.ORVANTELA_SEED_ADMIN_PASSWORD ?? '';
  // Checked before the database is opened, since process.exit would skip the `finally` that closes
  // it.
  if (password && password.length < 8) {
    console.error('ORVANTELA_SEED_ADMIN_PASSWORD must have at least 8 characters.');
    process.exit(1);
  }
  const db = openDatabase(settings.dataDir);
  try {
    // The arguments are evaluated first, so the hash is finished before the transaction begins.
    const summary = seedDatabase(
      db,
      settings,
      { adminEmail, adminPasswordHash: password ? await hashPassword(password) : null, samples: !args.includes('--no-samples') },
      new Date(),
    );
    console.log(`Seeded ${settings.dataDir}: ${summary.accounts} new account(s), ${summary.trips} new sample trip(s).`);
    // Needs both conditions: an administrator who already existed may well have a password, even
    // when none was given this time.
    if (summary.adminCreated && !password) {
      console.log(`${adminEmail} has no password yet: sign in with it and set one with the code that lands in the outbox.`);
    }
    if (!summary.adminListed) console.log(`Add ${adminEmail} to ORVANTELA_OWNER_ADMIN_EMAILS to make it an owner administrator.`);
  } finally {
    db.close();
  }
}

// Seeds only when started as a script; importing seedDatabase, as the tests do, must not touch any
// data directory. The script path is turned into a file URL because import.meta.url has that form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();

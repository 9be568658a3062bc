import type { Db } from '../db/database';

// Rows written straight to a database for tests of the read side that run without a server.

/**
 * Verified accounts `<id>@example.test`, each with the peer id `peer-<id>`: only seen on a device (`known`) or bound to
 * the account (`bound`), as the server takes a peer's records to be the account's.
 */
export function insertAccounts(db: Db, ids: readonly string[], peers: 'known' | 'bound'): void {
  const now = new Date().toISOString();
  const user = db.prepare('INSERT INTO users (id, email, username, display_name, email_verified_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const known = db.prepare('INSERT INTO known_peers (peer_id, user_id, last_seen_at) VALUES (?, ?, ?)');
  const bound = db.prepare('INSERT INTO peer_bindings (peer_id, user_id, proven, bound_at) VALUES (?, ?, 1, ?)');
  for (const id of ids) {
    user.run(id, `${id}@example.test`, id, id, now, now, now);
    (peers === 'known' ? known : bound).run(`peer-${id}`, id, now);
  }
}

/** A small deterministic random source: `pick(n)` is in 0…n-1. */
export function seededRandom(seed: number): (n: number) => number {
  let state = seed;
  return (n) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    // The high bits: the low ones of this generator repeat within a few steps.
    return Math.floor(state / 65536) % n;
  };
}

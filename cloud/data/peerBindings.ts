import { ed25519 } from '@noble/curves/ed25519.js';
import { statement, type Db } from '../db/database';

// Which account a peer id belongs to. A peer id is "ed25519:" + the hex public key, and it is bound to an account
// only on proof of that key (POST /peers/claim): a signature over `orvantela-peer-claim:<user id>:<peer id>`. Every
// record names as its actor only a peer id proven to be its writer's.
//
// Bindings carried over from before claims existed (known_peers, the owners of profiles) are kept as unproven:
// they still tell whose a record is (counts, notices, who reads a trip's chat) until the key's holder proves it,
// which takes the peer id over; an unproven binding never lets anyone write in that peer id's name.

const PEER_CLAIM_PREFIX = 'orvantela-peer-claim:';
/** Proven peer ids one account may hold: a few devices whose identities were never merged, not a supply of names. */
export const MAX_PEERS_PER_ACCOUNT = 4;

const PEER_ID = /^ed25519:[0-9a-f]{64}$/;
const SIGNATURE = /^[0-9a-f]{128}$/;

function isPeerIdFormat(peerId: string): boolean {
  return PEER_ID.test(peerId);
}

/** The text an account signs to claim a peer id. */
export function peerClaimText(userId: string, peerId: string): string {
  return `${PEER_CLAIM_PREFIX}${userId}:${peerId}`;
}

let changes = 0;

/** Moves on whenever a binding changes in this process: what the read rules derived from them is then stale. */
export function bindingsVersion(): number {
  return changes;
}

export type ClaimOutcome = 'bound' | 'malformed' | 'badSignature' | 'otherAccount' | 'full';

function hexBytes(hex: string): Uint8Array {
  return Uint8Array.from(Buffer.from(hex, 'hex'));
}

function signatureHolds(userId: string, peerId: string, signature: string): boolean {
  try {
    return ed25519.verify(hexBytes(signature), new TextEncoder().encode(peerClaimText(userId, peerId)), hexBytes(peerId.slice('ed25519:'.length)));
  } catch {
    return false;
  }
}

interface BindingRow {
  user_id: string;
  proven: number;
}

/** Binds the peer id to the account on proof of its key. Call inside a transaction. */
export function claimPeer(db: Db, userId: string, peerId: string, signature: string, now: Date): ClaimOutcome {
  if (!isPeerIdFormat(peerId) || !SIGNATURE.test(signature)) return 'malformed';
  if (!signatureHolds(userId, peerId, signature)) return 'badSignature';
  const held = statement(db, 'SELECT user_id, proven FROM peer_bindings WHERE peer_id = ?').get(peerId) as BindingRow | undefined;
  if (held?.proven && held.user_id !== userId) return 'otherAccount';
  if (held?.proven) return 'bound';
  const count = statement(db, 'SELECT COUNT(*) FROM peer_bindings WHERE user_id = ? AND proven = 1', true).get(userId) as number;
  if (count >= MAX_PEERS_PER_ACCOUNT) return 'full';
  const at = now.toISOString();
  // An unproven binding (of this account or another) gives way to the proof.
  statement(
    db,
    `INSERT INTO peer_bindings (peer_id, user_id, proven, bound_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (peer_id) DO UPDATE SET user_id = excluded.user_id, proven = 1, bound_at = excluded.bound_at`,
  ).run(peerId, userId, at);
  changes++;
  statement(
    db,
    `INSERT INTO known_peers (peer_id, user_id, last_seen_at) VALUES (?, ?, ?)
     ON CONFLICT (peer_id) DO UPDATE SET user_id = excluded.user_id, last_seen_at = excluded.last_seen_at`,
  ).run(peerId, userId, at);
  return 'bound';
}

/** Peer ids the account proved to be its own: the only ones its records may name as their actor. */
export function provenPeerIdsOf(db: Db, userId: string): Set<string> {
  return new Set(statement(db, 'SELECT peer_id FROM peer_bindings WHERE user_id = ? AND proven = 1', true).all(userId) as string[]);
}

/** Whether the account proved the peer id to be its own. */
export function isProvenPeerOf(db: Db, peerId: string, userId: string): boolean {
  return statement(db, 'SELECT 1 FROM peer_bindings WHERE peer_id = ? AND user_id = ? AND proven = 1').get(peerId, userId) !== undefined;
}

/** Peer ids the server takes as the account's, proven or carried over (who is whom in reads, counts and notices). */
export function boundPeerIdsOf(db: Db, userId: string): Set<string> {
  return new Set(statement(db, 'SELECT peer_id FROM peer_bindings WHERE user_id = ?', true).all(userId) as string[]);
}

/** The account the server takes a peer id to be, proven or carried over; null when it knows none. */
export function accountOfPeer(db: Db, peerId: string): string | null {
  return (statement(db, 'SELECT user_id FROM peer_bindings WHERE peer_id = ?', true).get(peerId) as string | undefined) ?? null;
}

/** Which of the given travellers the server still knows, once each, in the order asked. */
export function knownPeerIds(db: Db, peerIds: string[]): string[] {
  const known = statement(db, 'SELECT 1 FROM known_peers WHERE peer_id = ?', true);
  const seen = new Set<string>();
  return peerIds.filter((peerId) => {
    if (seen.has(peerId)) return false;
    seen.add(peerId);
    return known.get(peerId) !== undefined;
  });
}

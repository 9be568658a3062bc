// The identity's claim of its peer id: once per session, before the session's first record write, the device proves
// to the cloud that it holds the key of its peer id (POST /peers/claim), which binds the peer id to the account. The
// cloud takes records only in the name of peer ids so bound. Nothing shows: the claim rides on the first write.
// A second device that restored the vault's identity claims the same peer id (the cloud answers it is already this
// account's); an administrator acting as another account claims nothing.
import { callApi } from '../net/callApi';
import { setRecordWriteGate } from '../net/cloudClient';
import { getStoredSessionToken } from '../net/sessionToken';
import { persistentStore } from '../platform/storage';
import { signatureCurve } from './curve';
import { bytesToHex, hexToBytes } from './hex';
import { loadStoredOwnerUserId, loadStoredPrivateKey, peerIdOf, publicKeyOf } from './identityStorage';
import { isActingAsAnotherAccount } from './impersonation';

const PEER_CLAIM_PREFIX = 'orvantela-peer-claim:';

/** The text the key signs: `orvantela-peer-claim:<user id>:<peer id>`. */
function peerClaimText(userId: string, peerId: string): string {
  return `${PEER_CLAIM_PREFIX}${userId}:${peerId}`;
}

/** The claim's body for a private key and an account. */
async function peerClaimBody(privateKey: string, userId: string): Promise<{ peerId: string; signature: string }> {
  const peerId = peerIdOf(await publicKeyOf(privateKey));
  const curve = await signatureCurve();
  const signature = bytesToHex(curve.sign(new TextEncoder().encode(peerClaimText(userId, peerId)), hexToBytes(privateKey)));
  return { peerId, signature };
}

let accountId: string | null = null;

/** The signed-in account as the identity layer knows it (null: ask the cloud). */
export function setPeerClaimAccount(userId: string | null): void {
  accountId = userId;
}

async function currentAccount(token: string): Promise<string | null> {
  if (accountId) return accountId;
  const answer = await callApi<{ user?: { id?: unknown } }>('/auth/me', { token, fallback: '' });
  if (!answer.ok) {
    // An unreachable cloud fails the claim, so the write waits; a refused session claims nothing.
    if (answer.kind === 'offline') throw answer.cause;
    return null;
  }
  return typeof answer.body.user?.id === 'string' ? answer.body.user.id : null;
}

/** Claims under way or made, by session token, account and peer id. */
const claims = new Map<string, Promise<void>>();

// A claim made holds for the whole session, across page loads (every route of the web build is its own page): the
// mark keeps a fingerprint of the session, never the token itself.
const CLAIMED_KEY = 'orvantela.peerClaimed';

function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193) >>> 0;
  return hash.toString(16);
}

function claimMark(token: string, userId: string, peerId: string): string {
  return `${fingerprint(token)}:${userId}:${peerId}`;
}

/**
 * Makes sure the stored identity's peer id is claimed for this session; a claim already made (or refused for good:
 * a bad key, another account's, too many) is not asked again. A failed round trip rejects, so the write waits.
 */
export async function ensurePeerClaimed(): Promise<void> {
  if (isActingAsAnotherAccount()) return;
  const token = getStoredSessionToken();
  if (!token) return;
  const privateKey = await loadStoredPrivateKey();
  if (!privateKey) return;
  const userId = await currentAccount(token);
  if (!userId) return;
  // An identity stored for another account is not this account's to claim.
  const owner = loadStoredOwnerUserId();
  if (owner && owner !== userId) return;
  let body: { peerId: string; signature: string };
  try {
    body = await peerClaimBody(privateKey, userId);
  } catch {
    return; // a stored key that cannot sign claims nothing; the writes then meet the cloud's refusal
  }
  const key = `${token}\n${userId}\n${body.peerId}`;
  const mark = claimMark(token, userId, body.peerId);
  if (persistentStore.get(CLAIMED_KEY) === mark) return;
  let claim = claims.get(key);
  if (!claim) {
    claim = (async () => {
      const answer = await callApi('/peers/claim', { body, token, fallback: '' });
      // 400, 403 and 409 are the cloud's last word on this key: the writes then meet its refusal themselves. A server
      // without claims (404) takes writes as it always did.
      if (!answer.ok && ![400, 403, 404, 409].includes(answer.status)) throw new Error(`peer claim answered ${answer.status}`);
      if (answer.ok) persistentStore.set(CLAIMED_KEY, mark);
    })();
    claims.set(key, claim);
    claim.catch(() => claims.delete(key));
  }
  await claim;
}

/** Test seam: forget the claims made. */
export function resetPeerClaimsForTests(): void {
  claims.clear();
  persistentStore.remove(CLAIMED_KEY);
  accountId = null;
}

setRecordWriteGate(ensurePeerClaimed);

// The identity session: the current profile and private key, in memory only. Trip actions need it.
import type { IdentityProfile } from '../domain/types';
import { setActingContext, SESSION_NOT_READY } from '../store/acting';
import { saveProfile } from '../store/records';
import { loadStoredOwnerUserId, loadStoredPrivateKey, loadStoredProfile, type IdentityPair } from './identityStorage';
import { setPeerClaimAccount } from './peerClaim';

export { SESSION_NOT_READY };

export interface P2PStatus {
  ready: boolean;
  mode: 'cloud';
  peerId: string | null;
  error: null;
  wanRelays: 0;
  wanEnabled: false;
  rtcPeers: 0;
  cloudOk: true;
}

let current: IdentityPair | null = null;
// The signed-in account, as the identity context's boot last saw it (null: not known).
let account: string | null = null;

/** Names the signed-in account, so a stored identity another account claimed is never started for it. */
export function setIdentitySessionAccount(accountId: string | null): void {
  account = accountId;
  setPeerClaimAccount(accountId);
}

export function getP2PStatus(): P2PStatus {
  return {
    ready: current !== null,
    mode: 'cloud',
    peerId: current?.profile.peerId ?? null,
    error: null,
    wanRelays: 0,
    wanEnabled: false,
    rtcPeers: 0,
    cloudOk: true,
  };
}

export async function startP2PNode(pair: IdentityPair): Promise<P2PStatus> {
  current = { profile: pair.profile, privateKey: pair.privateKey };
  setActingContext({ identity: current });
  await saveProfile(pair.profile);
  return getP2PStatus();
}

export function stopP2PNode(): void {
  current = null;
  setActingContext({ identity: null });
}

export function requireIdentitySession(): IdentityPair {
  if (!current) throw new Error(SESSION_NOT_READY);
  return current;
}

export async function ensureIdentitySession(): Promise<IdentityPair> {
  if (current) return current;
  const profile: IdentityProfile | null = loadStoredProfile();
  const privateKey = await loadStoredPrivateKey();
  if (!profile || !privateKey) throw new Error(SESSION_NOT_READY);
  // An administrator acting as an account without an identity still has their own stored: not this account's.
  const owner = loadStoredOwnerUserId();
  if (account && owner && owner !== account) throw new Error(SESSION_NOT_READY);
  await startP2PNode({ profile, privateKey });
  return current ?? { profile, privateKey };
}

// The action layer starts the stored identity through the store's acting context when a page acts before the
// provider has started it.
setActingContext({ ensureIdentity: ensureIdentitySession });

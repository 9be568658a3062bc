import type { Db } from '../db/database';
import { isImpersonationSession } from './impersonation';
import { claimPeer } from './peerBindings';

/** A session's claim: an owner administrator acting as the account uses its peer ids and binds none to it. */
export function claimPeerForSession(
  db: Db,
  session: { userId: string; tokenHash: string },
  peerId: string,
  signature: string,
  now: Date,
): ReturnType<typeof claimPeer> | 'impersonation' {
  if (isImpersonationSession(db, session.tokenHash)) return 'impersonation';
  return claimPeer(db, session.userId, peerId, signature, now);
}

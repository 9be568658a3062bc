// The invitation links of a trip, as the join screen reads them back.
import { getPublicOrigin } from '../../net/navigation';

export interface Invite {
  tripId: string;
  creatorPeerId: string;
  creatorPublicKey: string;
  title?: string;
}

/**
 * A pair whose value is undefined is left out entirely, so an absent title leaves no empty key in
 * the link; URLSearchParams escapes the rest and keeps the order given.
 */
function query(fields: [string, string | undefined][]): string {
  const params = new URLSearchParams();
  for (const [key, value] of fields) if (value !== undefined) params.append(key, value);
  return params.toString();
}

export function buildInviteLink(invite: Invite): string {
  const fields = query([
    ['pk', invite.creatorPublicKey],
    ['peer', invite.creatorPeerId],
    ['title', invite.title || undefined],
  ]);
  return `orvantela://join/${encodeURIComponent(invite.tripId)}?${fields}`;
}

/**
 * The origin may end in a slash or not. The trip id travels as a query field here, where
 * buildInviteLink puts it in the path and has to escape it itself.
 */
export function buildInviteHttpsLink(invite: Invite, origin: string = getPublicOrigin()): string {
  const base = origin.endsWith('/') ? origin : `${origin}/`;
  const fields = query([
    ['tripId', invite.tripId],
    ['pk', invite.creatorPublicKey],
    ['peer', invite.creatorPeerId],
    ['title', invite.title || undefined],
  ]);
  return `${base}join/?${fields}`;
}

// Invite links: the custom-scheme link the QR code carries, the https link under the public web base, and the
// app path of the join screen. All three carry the trip, its creator's key and, for a private trip, the invite
// code the server checks when the traveller joins.
import { settings } from '../settings';
import { getPublicOrigin } from './navigation';

export interface Invite {
  tripId: string;
  creatorPublicKey: string;
  /** The creator's peer id; "ed25519:" followed by the key when the link names none. */
  creatorPeerId: string;
  title?: string;
  /** The trip's invite code; without it a private trip refuses the join. */
  code?: string;
}

const SCHEME = 'orvantela://';
const PLACEHOLDER_ORIGIN = 'https://invite.invalid';

type Raw = string | null | undefined;

function decodeTripId(raw: string): string | null {
  try {
    return decodeURIComponent(raw).replace(/^\/+|\/+$/g, '');
  } catch {
    return null;
  }
}

/** An invite from its raw texts, or null when the trip id or the key is missing or the id is not decodable. */
export function makeInvite(tripId: Raw, publicKey: Raw, peer: Raw, title: Raw, code?: Raw): Invite | null {
  const id = decodeTripId(tripId ?? '');
  const key = (publicKey ?? '').trim();
  if (!id || !key) return null;
  const invite: Invite = { tripId: id, creatorPublicKey: key, creatorPeerId: (peer ?? '').trim() || `ed25519:${key}` };
  const name = (title ?? '').trim();
  if (name) invite.title = name;
  const secret = (code ?? '').trim();
  if (secret) invite.code = secret;
  return invite;
}

/** The query fields after the trip, form-encoded (a blank becomes "+"); `title` and `code` only when present. */
function inviteQuery(invite: Invite, withTripId: boolean): string {
  const query = new URLSearchParams();
  if (withTripId) query.set('tripId', invite.tripId);
  query.set('pk', invite.creatorPublicKey);
  query.set('peer', invite.creatorPeerId);
  if (invite.title) query.set('title', invite.title);
  if (invite.code) query.set('code', invite.code);
  return query.toString();
}

export function buildInviteLink(invite: Invite): string {
  return `${SCHEME}join/${encodeURIComponent(invite.tripId)}?${inviteQuery(invite, false)}`;
}

export function buildInviteHttpsLink(invite: Invite, origin: string = getPublicOrigin()): string {
  const base = origin.endsWith('/') ? origin : `${origin}/`;
  return `${base}join/?${inviteQuery(invite, true)}`;
}

export function inviteFromSearchParams(params: URLSearchParams): Invite | null {
  return makeInvite(params.get('tripId'), params.get('pk'), params.get('peer'), params.get('title'), params.get('code'));
}

function fromPath(tripId: string, query: URLSearchParams): Invite | null {
  return makeInvite(tripId, query.get('pk'), query.get('peer'), query.get('title'), query.get('code'));
}

/** Reads any of the link forms (custom scheme, https link, app path, bare query); null when it is no invite. */
export function parseInviteLink(text: string | null | undefined): Invite | null {
  const value = (text ?? '').trim();
  if (!value) return null;
  try {
    if (value.startsWith(SCHEME)) {
      const url = new URL(`${PLACEHOLDER_ORIGIN}/${value.slice(SCHEME.length)}`);
      const fromQuery = inviteFromSearchParams(url.searchParams);
      if (fromQuery) return fromQuery;
      const path = url.pathname.replace(/^\/join\/?/, '').replace(/^\//, '');
      return fromPath(path, url.searchParams);
    }
    const url = new URL(value, settings.canonicalOrigin);
    const fromQuery = inviteFromSearchParams(url.searchParams);
    if (fromQuery) return fromQuery;
    const segments = url.pathname.split('/').filter(Boolean);
    const last = segments[segments.length - 1];
    if (!last || last === 'join') return null;
    return fromPath(last, url.searchParams);
  } catch {
    return null;
  }
}

/** The join screen's app path for a link, or null when the link is no invite. */
export function deepLinkToJoinPath(text: string | null | undefined): string | null {
  const invite = parseInviteLink(text);
  return invite ? `/join/?${inviteQuery(invite, true)}` : null;
}

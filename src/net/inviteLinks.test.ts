/*
 * Pins the exact text of the invite links the builders write, then feeds those texts and a table
 * of hand-written links to the parser. The environment stubs set before each test provide the
 * origin and base path that the https form falls back on when the caller passes none. Expected
 * invites are compared whole, so a field that should have been dropped makes a case fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildInviteHttpsLink, buildInviteLink, deepLinkToJoinPath, inviteFromSearchParams, parseInviteLink, type Invite } from './inviteLinks';

beforeEach(() => {
  vi.stubEnv('ORVANTELA_CANONICAL_ORIGIN', 'https://kestu.app');
  vi.stubEnv('ORVANTELA_WEB_BASE_PATH', '/orvantela');
});

afterEach(() => {
  vi.unstubAllEnvs();
});

/**
 * The id holds a space, a slash and a non-ASCII letter to show both encodings: the space is "%20"
 * in the custom scheme's path but "+" in a query.
 */
const invite: Invite = { tripId: 'viaje 1/ä', creatorPublicKey: 'KEY', creatorPeerId: 'ed25519:KEY', title: 'Lisboa en grupo', code: 'c0de_-X' };

describe('building invite links', () => {
  it('writes the three forms with form-encoded fields, the title and the code only when present', () => {
    expect(buildInviteLink(invite)).toBe('orvantela://join/viaje%201%2F%C3%A4?pk=KEY&peer=ed25519%3AKEY&title=Lisboa+en+grupo&code=c0de_-X');
    expect(buildInviteHttpsLink(invite, 'https://kestu.app/orvantela')).toBe(
      'https://kestu.app/orvantela/join/?tripId=viaje+1%2F%C3%A4&pk=KEY&peer=ed25519%3AKEY&title=Lisboa+en+grupo&code=c0de_-X',
    );
    expect(buildInviteHttpsLink({ tripId: 't1', creatorPublicKey: 'K', creatorPeerId: 'p' })).toBe('https://kestu.app/orvantela/join/?tripId=t1&pk=K&peer=p');
    expect(deepLinkToJoinPath(buildInviteLink({ tripId: 't1', creatorPublicKey: 'K', creatorPeerId: 'p' }))).toBe('/join/?tripId=t1&pk=K&peer=p');
  });

  it('reads back every form it writes, code included', () => {
    const plain = { ...invite, tripId: 'trip-1' };
    for (const link of [buildInviteLink(plain), buildInviteHttpsLink(plain), deepLinkToJoinPath(buildInviteLink(plain))!]) {
      // The second argument labels a failure with the link that caused it.
      expect(parseInviteLink(link), link).toEqual(plain);
    }
  });
});

describe('parseInviteLink', () => {
  it.each([
    ['custom scheme with the trip in the path only', 'orvantela://join/t%201?pk=%20K%20', { tripId: 't 1', creatorPublicKey: 'K', creatorPeerId: 'ed25519:K' }],
    ['path form with the trip as last segment', 'https://kestu.app/orvantela/join/t9?pk=K&peer=p', { tripId: 't9', creatorPublicKey: 'K', creatorPeerId: 'p' }],
    ['bare query', '?tripId=/t2/&pk=K&code=abc', { tripId: 't2', creatorPublicKey: 'K', creatorPeerId: 'ed25519:K', code: 'abc' }],
    ['https link ending in join without a trip', 'https://kestu.app/orvantela/join/?pk=K', null],
    ['no key', 'orvantela://join/t1?peer=p', null],
    ['empty text', '   ', null],
    ['undecodable trip id', 'orvantela://join/%E0%A4%A?pk=K', null],
    ['blank code', '/join/?tripId=t3&pk=K&code=%20', { tripId: 't3', creatorPublicKey: 'K', creatorPeerId: 'ed25519:K' }],
  ])('%s', (_name, link, expected) => {
    // Slashes around an id are stripped ("/t2/" gives "t2"), and "%E0%A4%A" makes
    // decodeURIComponent throw, which ends as null.
    expect(parseInviteLink(link)).toEqual(expected);
  });

  it('makes an invite from query parameters', () => {
    // The blank title is left out, and the missing peer is derived from the key.
    expect(inviteFromSearchParams(new URLSearchParams('tripId=t1&pk=K&title=%20'))).toEqual({ tripId: 't1', creatorPublicKey: 'K', creatorPeerId: 'ed25519:K' });
    expect(inviteFromSearchParams(new URLSearchParams('tripId=t1'))).toBeNull();
  });
});

/*
 * Checks how friend records look from the side of one fixed peer: the requests waiting on it, its
 * friendships, and which found travellers can still be asked. The second group runs single
 * standings and the filtered list over the same records, so changing a record can move the
 * expectations of both.
 */
import { describe, expect, it } from 'vitest';
import type { Friend, Peer } from '../../domain/types';
import { discoveredPeers, friendGroups, peerStanding } from './friendGroups';

const ME = 'ed25519:me';
const friend = (id: string, from: string, to: string, status: Friend['status']) =>
  ({ id, fromPeerId: from, fromName: `n-${from}`, toPeerId: to, toName: `n-${to}`, status }) as Friend;

describe('friend groups', () => {
  it('shows only requests sent to me as incoming, and names the other side of each friendship', () => {
    const groups = friendGroups(
      [
        friend('in', 'bea', ME, 'pending'),
        friend('out', ME, 'cai', 'pending'),
        friend('no', 'dan', ME, 'declined'),
        friend('sent-ok', ME, 'eva', 'accepted'),
        friend('got-ok', 'fer', ME, 'accepted'),
      ],
      ME,
    );
    expect(groups.incoming.map((f) => f.id)).toEqual(['in']);
    // The name must come from whichever side is not ME: eva received her request, while fer sent
    // his, so both directions are covered.
    expect(groups.accepted.map((f) => f.name)).toEqual(['n-eva', 'n-fer']);
  });
});

describe('travellers found', () => {
  const peer = (peerId: string) => ({ peerId, displayName: `n-${peerId}` }) as Peer;
  // gil has a declined record followed by a pending one, so the later request decides and he
  // stands as asked. hal has no record and stands as none, just as dan does with only a declined
  // one.
  const records = [
    friend('in', 'bea', ME, 'pending'),
    friend('out', ME, 'cai', 'pending'),
    friend('no', 'dan', ME, 'declined'),
    friend('sent-ok', ME, 'eva', 'accepted'),
    friend('got-ok', 'fer', ME, 'accepted'),
    friend('old', ME, 'gil', 'declined'),
    friend('again', ME, 'gil', 'pending'),
  ];

  it.each([
    ['bea', 'asking'],
    ['cai', 'asked'],
    ['dan', 'none'],
    ['eva', 'friend'],
    ['fer', 'friend'],
    ['gil', 'asked'],
    ['hal', 'none'],
  ] as const)('%s stands as %s', (other, standing) => {
    expect(peerStanding(records, ME, other)).toBe(standing);
  });

  it('leaves friends and those who asked out, and marks the ones already asked', () => {
    const shown = discoveredPeers(['bea', 'cai', 'dan', 'eva', 'fer', 'gil', 'hal'].map(peer), records, ME);
    expect(shown.map(({ peer: p, asked }) => `${p.peerId}${asked ? ' (asked)' : ''}`)).toEqual(['cai (asked)', 'dan', 'gil (asked)', 'hal']);
  });
});

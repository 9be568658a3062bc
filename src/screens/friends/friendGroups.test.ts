import { describe, expect, it } from 'vitest';
import type { Friend } from '../../domain/types';
import { friendGroups } from './friendGroups';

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
    expect(groups.accepted.map((f) => f.name)).toEqual(['n-eva', 'n-fer']);
  });
});

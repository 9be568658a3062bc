/*
 * Pins down the mention rules at both ends: which peers a finished text names, and how the picker
 * opens, filters and writes a name while typing.
 */
import { describe, expect, it } from 'vitest';
import { insertMention, mentionCandidates, mentionQueryAt, mentionedPeerIds, type MentionParticipant } from './mentions';

/**
 * "Ana" is a prefix of "Ana María" on purpose, so the tests can tell a short name from the start
 * of a longer one.
 */
const people: MentionParticipant[] = [
  { peerId: 'p-ana', displayName: 'Ana' },
  { peerId: 'p-anamaria', displayName: 'Ana María' },
  { peerId: 'p-luis', displayName: 'Luis' },
];

describe('whom a sent text names', () => {
  it.each([
    ['the longer name uses up its match', '@Ana María hola', ['p-anamaria']],
    ['both when both are written', '@Ana y @Ana María, venid', ['p-anamaria', 'p-ana']],
    ['a name before punctuation', 'vale @Ana,', ['p-ana']],
    ['a name at the end', 'gracias @Luis', ['p-luis']],
    ['letter case counts', 'hola @ana', []],
    ['a longer word is another name', '@Anabel', []],
    ['a hyphen does not end a name', '@Ana-', []],
    ['each peer once, in the order found', '@Luis @Ana. @Luis', ['p-luis', 'p-ana']],
    ['no one', 'sin menciones', []],
  ])('%s', (_case, text, expected) => {
    expect(mentionedPeerIds(people, text)).toEqual(expected);
  });
});

describe('the mention picker', () => {
  it('opens on "@" and a run without blanks before the caret, closes otherwise', () => {
    expect(mentionQueryAt('hola @an', 8)).toEqual({ at: 5, query: 'an' });
    expect(mentionQueryAt('hola @', 6)).toEqual({ at: 5, query: '' });
    expect(mentionQueryAt('hola @an ya', 11)).toBeNull();
    expect(mentionQueryAt('hola @an ya', 8)).toEqual({ at: 5, query: 'an' });
    expect(mentionQueryAt('a@b@', 4)).toEqual({ at: 3, query: '' });
  });

  it('offers at most eight matching others with a name, in list order', () => {
    const many = Array.from({ length: 12 }, (_, index) => ({ peerId: `p${index}`, displayName: index % 2 ? `Luis ${index}` : `ANA ${index}` }));
    const crowd = [{ peerId: 'me', displayName: 'Ana yo' }, { peerId: 'blank', displayName: '  ' }, ...many, ...people];
    const found = mentionCandidates(crowd, 'me', ' An ');
    expect(found).toHaveLength(8);
    // The query is trimmed and lowercased to "an": six even entries match, then the two Anas,
    // while the author and the blank name are excluded.
    expect(found.map((person) => person.peerId)).toEqual(['p0', 'p2', 'p4', 'p6', 'p8', 'p10', 'p-ana', 'p-anamaria']);
    expect(mentionCandidates(crowd, 'me', '').map((person) => person.peerId)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7']);
  });

  it('writes the name and a blank in place of the query and keeps the rest', () => {
    expect(insertMention('hola @an y más', 5, 8, 'Ana María')).toEqual({ text: 'hola @Ana María  y más', caret: 16 });
  });
});

/*
 * Runs the catalogue readers on one small Markdown document and on single cells or lines.
 * sectionsByTitle cuts out the chapter first, and the table and list readers then work on that
 * body, each picking its own rows by header or line shape.
 */
import { describe, expect, it } from 'vitest';
import {
  literalText,
  parsePlaceholderTable,
  parseScreenKeys,
  parseTextCell,
  parseTextRows,
  parseUnlistedKeys,
  sectionsByTitle,
} from './catalogueSource';

/**
 * The named chapter sits between two others that hold key tables of the same shape, so a section
 * cut too early or too late shows up as a foreign key.
 */
const DOC = `# Overview
| Key | Spanish | English | Looked up by |
|---|---|---|---|
| \`outside.section\` | "No" | "No" | x |

# Chapter 9: Frame texts
Intro.

| Placeholder | Looked-up keys | Keys that no screen looks up |
|---|---|---|
| \`count\` | \`home.tripCount\` (trips listed) | \`chat.count\` |
| \`current\`, \`total\` | \`settings.tutorialProgress\` (step) | none |

| Key | Spanish | English | Looked up by |
|---|---|---|---|
| \`home.tripCount\` | "{count} viajes" | "{count} trips" | \`ExplorePage\` |
| \`auth.verify.noAccount\` | "Si aun no tienes cuenta," | "If you still don't have an account," | \`VerifyEmailPage\` |
| \`network.serverOk\` | "Servidor " followed by the server domain name | the server domain name, then " server" | \`NetworkStatus\` |

- \`chat\` (2): \`chat.count\`, \`chat.empty\`.
- \`userPanel\` (1): \`userPanel.activity.action.left\`.

# Chapter 10: Other
| Key | Spanish | English | Looked up by |
|---|---|---|---|
| \`trip.stepGeneral\` | "General" | "General" | x |
`;

describe('sectionsByTitle', () => {
  it('returns the bodies of the named sections only', () => {
    const [frame] = sectionsByTitle(DOC, ['Frame texts']);
    expect(frame).toContain('home.tripCount');
    expect(frame).not.toContain('outside.section');
    expect(frame).not.toContain('trip.stepGeneral');
  });

  it('fails on a missing section', () => {
    expect(() => sectionsByTitle(DOC, ['Frame texts', 'Nowhere'])).toThrow('Section not found: Nowhere');
  });
});

describe('text tables', () => {
  // Runs while the tests are being collected, so a missing section stops this file before its
  // tests start.
  const [frame] = sectionsByTitle(DOC, ['Frame texts']);

  it('keeps texts exactly as quoted and reads the server domain phrase', () => {
    const rows = parseTextRows(frame);
    expect(rows.map((row) => row.key)).toEqual(['home.tripCount', 'auth.verify.noAccount', 'network.serverOk']);
    expect(literalText(rows[1].en)).toBe("If you still don't have an account,");
    // Parts are joined with nothing between them, so the space has to come from inside the quotes:
    // "Servidor " plus the domain.
    expect(literalText(rows[2].es, 'kestu.app')).toBe('Servidor kestu.app');
    expect(literalText(rows[2].en, 'kestu.app')).toBe('kestu.app server');
  });

  // In order: unquoted words before the phrase, words left after the last quoted text, no readable
  // piece at all, and a tail after two quoted texts that may themselves stand side by side.
  it.each([
    'Servidor followed by the server domain name',
    '"Servidor " and something else',
    'none',
    '"a" "b" trailing',
  ])('rejects the unreadable cell %j', (cell) => {
    expect(() => parseTextCell(cell)).toThrow('Unreadable text cell');
  });

  it('reads the placeholder table by key', () => {
    const byKey = parsePlaceholderTable(frame);
    // Only backticked names count, so "(trips listed)" and "none" add nothing, and a row with two
    // placeholders gives both to its key.
    expect(Object.fromEntries(byKey)).toEqual({
      'home.tripCount': ['count'],
      'chat.count': ['count'],
      'settings.tutorialProgress': ['current', 'total'],
    });
  });

  it('reads the lists of keys without texts, keys of four parts included', () => {
    expect(parseUnlistedKeys(frame)).toEqual([
      { family: 'chat', keys: ['chat.count', 'chat.empty'] },
      { family: 'userPanel', keys: ['userPanel.activity.action.left'] },
    ]);
  });

  it('fails when a list says a different number of keys than it holds', () => {
    expect(() => parseUnlistedKeys('- `chat` (3): `chat.count`, `chat.empty`.')).toThrow('says 3 keys but lists 2');
  });
});

describe('parseScreenKeys', () => {
  it('reads the keys after the list heading', () => {
    // The first line's `a.b` must stay out, and reading starts after "):", past the bracketed
    // remark.
    const doc = '- Other: `a.b`.\n- Translation keys: the dictionaries hold each key (texts elsewhere): `auth.login.title`, `auth.forgot-password.section`.';
    expect(parseScreenKeys(doc)).toEqual(['auth.login.title', 'auth.forgot-password.section']);
  });
});

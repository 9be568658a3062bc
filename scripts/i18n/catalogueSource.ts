// Readers for the catalogue source document: a Markdown file whose sections hold the Spanish/English text
// tables, the lists of keys that carry no printed text, the placeholder table and the list of keys the
// screens look up. Everything here is pure so it can be tested on small fixtures.

/** A piece of a text cell: literal text or the deployment's server domain. */
export type TextPart = { kind: 'text'; value: string } | { kind: 'serverDomain' };

export interface TextRow {
  key: string;
  es: TextPart[];
  en: TextPart[];
}

export interface UnlistedFamily {
  family: string;
  keys: string[];
}

const KEY = /^[A-Za-z][\w-]*(\.[A-Za-z][\w-]*)+$/;
const SERVER_DOMAIN_PHRASE = 'the server domain name';

/** Bodies of the top-level sections whose heading ends with one of the titles, in document order. */
export function sectionsByTitle(doc: string, titles: readonly string[]): string[] {
  const lines = doc.split(/\r?\n/);
  const found = new Map<string, string>();
  let current: string | null = null;
  let body: string[] = [];
  const close = () => {
    if (current !== null) found.set(current, body.join('\n'));
  };
  for (const line of lines) {
    if (line.startsWith('# ')) {
      close();
      const heading = line.slice(2).trim();
      current = titles.find((title) => heading === title || heading.endsWith(`: ${title}`)) ?? null;
      body = [];
    } else if (current !== null) {
      body.push(line);
    }
  }
  close();
  const missing = titles.filter((title) => !found.has(title));
  if (missing.length > 0) throw new Error(`Section not found: ${missing.join(', ')}`);
  return titles.map((title) => found.get(title)!);
}

function cells(row: string): string[] {
  const trimmed = row.trim();
  if (!trimmed.startsWith('|') || !trimmed.endsWith('|')) return [];
  return trimmed
    .slice(1, -1)
    .split('|')
    .map((cell) => cell.trim());
}

function backticked(cell: string): string | null {
  const match = /^`([^`]+)`$/.exec(cell);
  return match ? match[1] : null;
}

/**
 * Reads one text cell: one or more double-quoted texts and the phrase naming the server domain, joined by
 * connecting words ("followed by", ", then"). Anything else is an error, so a changed source cannot slip
 * an unquoted description into the catalogue.
 */
export function parseTextCell(cell: string): TextPart[] {
  const parts: TextPart[] = [];
  const token = /"([^"]*)"|the server domain name/g;
  let last = 0;
  let match: RegExpExecArray | null;
  while ((match = token.exec(cell)) !== null) {
    const between = cell.slice(last, match.index).trim();
    if (between !== '' && !/^(,?\s*(followed by|then)\s*)+$/.test(between)) {
      throw new Error(`Unreadable text cell: ${cell}`);
    }
    parts.push(match[0] === SERVER_DOMAIN_PHRASE ? { kind: 'serverDomain' } : { kind: 'text', value: match[1] });
    last = match.index + match[0].length;
  }
  if (parts.length === 0 || cell.slice(last).trim() !== '') throw new Error(`Unreadable text cell: ${cell}`);
  return parts;
}

/** Body rows of every table whose header row passes the test. */
function tableRows(section: string, isHeader: (header: string[]) => boolean): string[][] {
  const rows: string[][] = [];
  let inTable = false;
  for (const line of section.split('\n')) {
    const row = cells(line);
    if (row.length === 0) inTable = false;
    else if (isHeader(row)) inTable = true;
    else if (inTable && !/^:?-+:?$/.test(row[0])) rows.push(row);
  }
  return rows;
}

/** Rows of every "Key | Spanish | English | …" table in the section. */
export function parseTextRows(section: string): TextRow[] {
  return tableRows(section, (h) => h[0] === 'Key' && h[1] === 'Spanish' && h[2] === 'English').map((row) => {
    const key = backticked(row[0]);
    if (key === null || !KEY.test(key)) throw new Error(`Bad key cell: | ${row.join(' | ')} |`);
    return { key, es: parseTextCell(row[1]), en: parseTextCell(row[2]) };
  });
}

/** The "- `family` (N): `key`, `key`, …" lists; the stated count must match the keys listed. */
export function parseUnlistedKeys(section: string): UnlistedFamily[] {
  const families: UnlistedFamily[] = [];
  for (const line of section.split('\n')) {
    const match = /^- `([\w-]+)` \((\d+)\): (`.+`)\.$/.exec(line.trim());
    if (!match) continue;
    const keys = match[3].split(/,\s*/).map((cell) => backticked(cell.trim()));
    if (keys.some((key) => key === null || !KEY.test(key))) throw new Error(`Bad key list: ${line}`);
    if (keys.length !== Number(match[2])) {
      throw new Error(`Family ${match[1]} says ${match[2]} keys but lists ${keys.length}`);
    }
    families.push({ family: match[1], keys: keys as string[] });
  }
  return families;
}

/** key → placeholder names it must carry, from the "Placeholder | … | …" table. */
export function parsePlaceholderTable(section: string): Map<string, string[]> {
  const byKey = new Map<string, string[]>();
  for (const row of tableRows(section, (h) => h[0] === 'Placeholder')) {
    const names = [...row[0].matchAll(/`(\w+)`/g)].map((m) => m[1]);
    for (const cell of row.slice(1)) {
      for (const [, key] of cell.matchAll(/`([^`]+)`/g)) {
        byKey.set(key, [...new Set([...(byKey.get(key) ?? []), ...names])].sort());
      }
    }
  }
  return byKey;
}

/** The list of keys the screens pass to the translation function. */
export function parseScreenKeys(doc: string): string[] {
  const line = doc.split(/\r?\n/).find((l) => l.startsWith('- Translation keys:'));
  if (!line) throw new Error('Screen key list not found');
  const listed = line.slice(line.indexOf('):') + 2);
  const keys = [...listed.matchAll(/`([^`]+)`/g)].map((m) => m[1]);
  if (keys.some((key) => !KEY.test(key))) throw new Error('Bad key in the screen key list');
  return keys;
}

/** Placeholder names of a text, sorted, one entry per occurrence. */
export function placeholderNames(text: string): string[] {
  return [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
}

export function literalText(parts: readonly TextPart[], serverDomain = 'example.org'): string {
  return parts.map((part) => (part.kind === 'text' ? part.value : serverDomain)).join('');
}

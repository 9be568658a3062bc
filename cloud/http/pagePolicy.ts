import { createHash } from 'node:crypto';

// The Content-Security-Policy of the web build's pages. The build writes the sources its code loads from (they come
// from its own settings) into PAGE_POLICY_FILE; the hashes of a page's inline scripts are taken from the very bytes
// sent, so a page and its policy cannot disagree whatever rebuilt it.

export const PAGE_POLICY_FILE = 'content-security-policy.json';

export type PolicyDirectives = Record<string, string[]>;

/** What every answer of the web build keeps whatever the build wrote: no plugins, no framing, no foreign base. */
const FIXED: PolicyDirectives = {
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'frame-ancestors': ["'none'"],
};

/** Without the build's file (an older build): only the page's own origin. */
export const FALLBACK_DIRECTIVES: PolicyDirectives = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'form-action': ["'self'"],
};

/** Headers sent with every file of the web build. */
export const WEB_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'X-Content-Type-Options': 'nosniff',
};

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
// Data blocks (JSON and the like) are never run, so they need no hash.
const RUN_TYPES = new Set(['', 'module', 'text/javascript', 'application/javascript']);

/** The CSP hash sources ('sha256-…') of the inline scripts a document runs, in document order, each once. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, body] of html.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]*)/i.exec(attributes)?.[1]?.toLowerCase() ?? '';
    if (!RUN_TYPES.has(type)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

/** The policy text: the directives with the page's script hashes added to `script-src`. */
export function pagePolicy(directives: PolicyDirectives, scriptHashes: readonly string[] = []): string {
  const all: PolicyDirectives = { ...directives, ...FIXED };
  all['script-src'] = [...(all['script-src'] ?? ["'self'"]), ...scriptHashes];
  return Object.entries(all)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Reads the build's file; null when it is missing or not a map of directive names to source lists. */
export function parsePolicyFile(text: string): PolicyDirectives | null {
  try {
    const parsed = JSON.parse(text) as { directives?: unknown };
    const directives = parsed?.directives;
    if (!directives || typeof directives !== 'object' || Array.isArray(directives)) return null;
    const out: PolicyDirectives = {};
    for (const [name, sources] of Object.entries(directives)) {
      if (!/^[a-z-]+$/.test(name) || !Array.isArray(sources) || !sources.every((s) => typeof s === 'string' && !/[;,\r\n]/.test(s))) return null;
      out[name] = sources as string[];
    }
    return out;
  } catch {
    return null;
  }
}

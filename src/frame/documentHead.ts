/*
 * Builds the inner HTML of a document's head as a string. A route path is first turned into
 * options, and those options then fill the title, description, canonical link and robots tag, with
 * shared defaults for an absent title or description. Values from the options are escaped, while
 * the inline boot scripts go in as they are.
 */
import { BOOT_GUARD_SCRIPT } from './bootGuard';
import { SESSION_HINT_SCRIPT } from './header/sessionHint';
import { THEME_BOOT_SCRIPT } from './theme/themeMode';

const DOCUMENT_TITLE = 'Orvantela | Itinerarios compartidos y viajes en compañía';
const DOCUMENT_DESCRIPTION =
  'Organiza una escapada entre amigos: plazas, chat e itinerario compartido. Cuenta Kestu en Android y en la web.';

/**
 * The ampersand has to go first: a quote becomes &quot;, and a later ampersand pass would turn
 * that into &amp;quot;. It serves element text and double-quoted attributes, the two places where
 * it is used.
 */
function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export interface HeadOptions {
  title?: string;
  description?: string;
  canonical?: string;
  noIndex?: boolean;
}

const PRIVACY_HEAD: HeadOptions = {
  title: 'Politica de privacidad | Orvantela · Orvantela',
  description: 'Informacion sobre el tratamiento de datos personales en Orvantela.',
};

/** The routes whose document head differs from the shared one, given the public web base. */
export function routeHeadOptions(path: string, publicWebBase: string): HeadOptions {
  // Both paths need the trailing slash to match, and both name the Spanish one as canonical.
  if (path === '/privacy-policy/' || path === '/politica-de-privacidad/') {
    return { ...PRIVACY_HEAD, canonical: `${publicWebBase}/politica-de-privacidad/` };
  }
  return {};
}

/** The head every document of both builds carries (the title can differ on a few routes). */
export function documentHeadHtml(options: HeadOptions = {}): string {
  // Only a missing title falls back; an empty string is kept.
  const title = options.title ?? DOCUMENT_TITLE;
  // Absent optional tags are empty strings in this list, and the filter drops them so that they
  // leave no blank lines.
  return [
    '<meta charset="utf-8" />',
    `<title>${escapeAttribute(title)}</title>`,
    `<meta name="description" content="${escapeAttribute(options.description ?? DOCUMENT_DESCRIPTION)}" />`,
    options.canonical ? `<link rel="canonical" href="${escapeAttribute(options.canonical)}" />` : '',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />',
    '<link rel="icon" href="/favicon.ico" sizes="256x256" />',
    '<link rel="icon" href="/logo.png" type="image/png" />',
    '<link rel="apple-touch-icon" href="/logo.png" />',
    '<meta name="theme-color" media="(prefers-color-scheme: light)" content="#f4f4f5" />',
    '<meta name="theme-color" media="(prefers-color-scheme: dark)" content="#09090b" />',
    '<meta name="color-scheme" content="dark light" />',
    options.noIndex ? '<meta name="robots" content="noindex" />' : '',
    `<script>${THEME_BOOT_SCRIPT}${SESSION_HINT_SCRIPT}${BOOT_GUARD_SCRIPT}</script>`,
  ]
    .filter(Boolean)
    .join('\n    ');
}

// Which built files a pre-rendered page needs in its head, read from Vite's build manifests.

/** One entry of Vite's `.vite/manifest.json`, keyed by source path. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The source module whose server-bundle chunk is `file` (a path relative to the server bundle's folder). */
export function sourceOfServerChunk(serverManifest: Manifest, file: string): string | null {
  const wanted = file.replace(/^\.\//, '');
  for (const [src, chunk] of Object.entries(serverManifest)) if (chunk.file === wanted) return src;
  return null;
}

/**
 * The stylesheets and the module chunks a page module needs before it can show: its own CSS and that of every
 * module it imports statically, shared chunks included; what the entry already links is left out.
 */
export function pageAssets(clientManifest: Manifest, src: string): { css: string[]; modules: string[] } {
  const entryKeys = Object.keys(clientManifest).filter((key) => clientManifest[key].isEntry);
  const already = new Set<string>();
  const walk = (key: string, into: Set<string>, seen: Set<string>) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = clientManifest[key];
    if (!chunk) return;
    for (const css of chunk.css ?? []) into.add(css);
    for (const imported of chunk.imports ?? []) walk(imported, into, seen);
  };
  const entrySeen = new Set<string>();
  for (const key of entryKeys) walk(key, already, entrySeen);

  const css = new Set<string>();
  const pageSeen = new Set<string>();
  walk(src, css, pageSeen);
  const modules = [...pageSeen].filter((key) => clientManifest[key] && !entrySeen.has(key)).map((key) => clientManifest[key].file);
  return { css: [...css].filter((file) => !already.has(file)), modules };
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Head tags for a page's assets under the build's base ("/orvantela/"). */
export function pageAssetTags(assets: { css: string[]; modules: string[] }, base: string): string {
  const href = (file: string) => escapeAttribute(`${base}${file}`);
  return [
    ...assets.css.map((file) => `<link rel="stylesheet" crossorigin href="${href(file)}">`),
    ...assets.modules.map((file) => `<link rel="modulepreload" crossorigin href="${href(file)}">`),
  ].join('\n    ');
}

/**
 * Lets a pre-rendered page paint before its scripts load: the entry script and the page's module preloads are asked
 * for after the first frame is on screen, so the first paint shares the link with nothing but the page and its
 * stylesheet. A page opened in the background starts at once: it paints no frame until it is shown.
 */
export function deferEntryScript(html: string): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
  const found = entry.exec(html);
  if (!found) throw new Error('build: the document has no entry script to defer');
  const preload = /\n?\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
  const modules = [found[1], ...[...html.matchAll(preload)].map((match) => match[1])];
  const start =
    `var m=${JSON.stringify(modules).replace(/</g, '\\u003c')};` +
    `function go(){m.forEach(function(h){var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l);});import(m[0]);}` +
    `if(document.visibilityState==='hidden')go();` +
    `else requestAnimationFrame(function(){requestAnimationFrame(function(){setTimeout(go);});});`;
  return html.replace(preload, '').replace(entry, `<script type="module">${start}</script>`);
}

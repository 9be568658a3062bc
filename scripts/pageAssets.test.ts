/*
 * Checks how a page's stylesheets and scripts are worked out from a build manifest, written as
 * head tags and held back until the first paint. The first two cases compare plain results from
 * small hand-written manifests. The last one takes the inline script out of the rewritten HTML and
 * runs it against fake browser functions, whose queued callbacks the test fires by hand to check
 * the order of loading.
 */
import { describe, expect, it } from 'vitest';
import { deferEntryScript, pageAssetTags, pageAssets, sourceOfServerChunk, type Manifest } from './pageAssets';

/**
 * The shared-ui chunk is reached from the entry and also through forms, while only the login page
 * reaches forms. Both pages import the entry back, so the walk over imports meets a module it must
 * leave out.
 */
const client: Manifest = {
  'web.html': { file: 'assets/web-1.js', isEntry: true, imports: ['_shared-ui.js'], css: ['assets/web-1.css'] },
  '_shared-ui.js': { file: 'assets/shared-ui-2.js', css: ['assets/shared-ui-2.css'] },
  '_forms.js': { file: 'assets/forms-3.js', css: ['assets/forms-3.css'], imports: ['_shared-ui.js'] },
  'src/screens/auth/LoginPage.tsx': {
    file: 'assets/LoginPage-4.js',
    isDynamicEntry: true,
    imports: ['_forms.js', 'web.html'],
    css: ['assets/LoginPage-4.css'],
  },
  'src/screens/auth/RegisterPage.tsx': { file: 'assets/RegisterPage-5.js', isDynamicEntry: true, imports: ['web.html'] },
};

describe('page assets from the build manifest', () => {
  it('links the page CSS and that of its shared chunks, leaving out what the entry already loads', () => {
    expect(pageAssets(client, 'src/screens/auth/LoginPage.tsx')).toEqual({
      css: ['assets/LoginPage-4.css', 'assets/forms-3.css'],
      modules: ['assets/LoginPage-4.js', 'assets/forms-3.js'],
    });
    expect(pageAssets(client, 'src/screens/auth/RegisterPage.tsx')).toEqual({ css: [], modules: ['assets/RegisterPage-5.js'] });
    // A source missing from the manifest gives empty lists instead of an error.
    expect(pageAssets(client, 'src/nowhere.tsx')).toEqual({ css: [], modules: [] });
  });

  it('finds the source of a server chunk and writes tags under the base path', () => {
    const server: Manifest = { 'src/screens/auth/LoginPage.tsx': { file: 'assets/LoginPage-9.js' } };
    // The leading './' has to be dropped before the comparison, as the manifest stores the path
    // without it.
    expect(sourceOfServerChunk(server, './assets/LoginPage-9.js')).toBe('src/screens/auth/LoginPage.tsx');
    expect(sourceOfServerChunk(server, './assets/Other.js')).toBeNull();
    expect(pageAssetTags({ css: ['assets/a.css'], modules: ['assets/a.js'] }, '/orvantela/')).toBe(
      '<link rel="stylesheet" crossorigin href="/orvantela/assets/a.css">\n    <link rel="modulepreload" crossorigin href="/orvantela/assets/a.js">',
    );
  });

  it('asks for the entry script and the page modules only after the first frame, or at once in a background page', () => {
    const html =
      '<head>\n    <script type="module" crossorigin src="/orvantela/assets/web-1.js"></script>\n    <link rel="stylesheet" href="/orvantela/assets/web-1.css">' +
      '\n    <link rel="modulepreload" crossorigin href="/orvantela/assets/LoginPage-4.js">\n</head>';
    const deferred = deferEntryScript(html);
    expect(deferred).not.toMatch(/<script[^>]+src=|modulepreload" crossorigin href/);
    expect(deferred).toContain('<link rel="stylesheet" href="/orvantela/assets/web-1.css">');
    // The dot does not match a line break, so the generated script must stay on one line for this
    // to find it.
    const code = /<script type="module">(.*)<\/script>/.exec(deferred)![1];

    const started: string[] = [];
    const preloaded: string[] = [];
    const frames: Array<() => void> = [];
    const timers: Array<() => void> = [];
    // The fakes are passed as parameters that shadow the globals of the same name. import( is
    // syntax and cannot be shadowed, so it is renamed to load( first.
    const run = (visibilityState: string) =>
      new Function('document', 'requestAnimationFrame', 'setTimeout', 'load', code.replace(/import\(/g, 'load('))(
        { visibilityState, createElement: () => ({}), head: { appendChild: (link: { rel: string; href: string }) => preloaded.push(`${link.rel} ${link.href}`) } },
        (callback: () => void) => frames.push(callback),
        (callback: () => void) => timers.push(callback),
        (src: string) => started.push(src),
      );
    run('visible');
    frames.shift()!();
    // The second callback exists only once the first has run, because the script nests its frame
    // requests. Even after both, nothing may load until the timer fires.
    frames.shift()!();
    expect([started, preloaded]).toEqual([[], []]);
    timers.shift()!();
    expect(started).toEqual(['/orvantela/assets/web-1.js']);
    expect(preloaded).toEqual(['modulepreload /orvantela/assets/web-1.js', 'modulepreload /orvantela/assets/LoginPage-4.js']);
    // A hidden page starts without touching frames or timers. The lists are shared by both runs,
    // so the second start brings the count to 2.
    run('hidden');
    expect(started).toHaveLength(2);
    expect(() => deferEntryScript('<head></head>')).toThrow(/no entry script/);
  });
});

// The first paint is styled: every pre-rendered document links, in its head, the stylesheets its markup needs, so
// with scripts off (as before any script has run) no element carries a component class its styles lack.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NATIVE_ROUTES, webRoutePaths } from '../src/frame/routeTable';
import { LANGUAGE_STORAGE_KEY } from '../src/i18n/storedLanguage';
import { browserSession } from './support/session';

/**
 * The first two tests share one method: collect from the built CSS the scoped classes that have a
 * rule, then compare them with the rules a page has really loaded. The web test looks at finished
 * documents with scripts off, while the native one watches insertions with scripts on. The last
 * test only checks the link and the background.
 */
const b = browserSession();
const root = resolve(import.meta.dirname, '..');

/** Scoped classes that some stylesheet of the build styles (a class made only of `composes` has no rule). */
function styledClassesOf(build: 'web' | 'native'): string[] {
  // Reads the build's output on disk, so `dist/web` and `dist/native` must exist before the tests
  // run; a missing folder throws here.
  const assets = join(root, 'dist', build, 'assets');
  const names = new Set<string>();
  for (const file of readdirSync(assets).filter((name) => name.endsWith('.css'))) {
    // Matches an underscore, a local name, five characters and a number: `._card_a1B2c_12:hover`
    // yields `_card_a1B2c_12`, without the dot, which is the form `classList` gives. The set drops
    // repeats across files.
    for (const m of readFileSync(join(assets, file), 'utf8').matchAll(/\.(_[\w-]+_[\w-]{5}_\d+)/g)) names.add(m[1]);
  }
  return [...names];
}

/** Classes in the body that the build styles somewhere but no loaded style rule names. */
async function unstyledClasses(page: Page, styledSomewhere: string[]): Promise<string[]> {
  // The callback runs inside the page and sees no variable of this module, so the list travels as
  // an argument.
  return page.evaluate((styledList) => {
    const styledAnywhere = new Set(styledList);
    const selectors: string[] = [];
    const collect = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) selectors.push(rule.selectorText);
        if ('cssRules' in rule) collect((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) collect(sheet.cssRules);
    // A selector such as `.a:hover .b` gives `a` and `b`.
    const named = new Set(selectors.flatMap((selector) => selector.match(/\.[\w-]+/g) ?? []).map((name) => name.slice(1)));
    const scoped = new Set(
      Array.from(document.body.querySelectorAll('[class]')).flatMap((element) =>
        Array.from(element.classList).filter((name) => styledAnywhere.has(name)),
      ),
    );
    return [...scoped].filter((name) => !named.has(name));
  }, styledSomewhere);
}

/**
 * Installed before the page's scripts: records every styled class that enters the document before a loaded
 * stylesheet names it, i.e. markup the browser could paint unstyled.
 */
function watchUnstyledInsertions({ languageKey, styledList }: { languageKey: string; styledList: string[] }) {
  // An init script runs again in every new document, so the language is stored before the app
  // reads it on each route.
  localStorage.setItem(languageKey, 'es');
  const styledAnywhere = new Set(styledList);
  const late = new Set<string>();
  // Exposed on `window` for the test to read after loading. Each navigation starts with an empty
  // set, so one route's classes never count against the next.
  (window as unknown as { lateClasses: Set<string> }).lateClasses = late;
  // Repeats the rule walk of `unstyledClasses` because this function is sent to the page as source
  // and can use nothing outside its own body.
  const styled = () => {
    const names = new Set<string>();
    const collect = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) for (const m of rule.selectorText.match(/\.[\w-]+/g) ?? []) names.add(m.slice(1));
        if ('cssRules' in rule) collect((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) collect(sheet.cssRules);
    return names;
  };
  // Observes `document` itself, since the root element may not exist yet when an init script runs.
  // Only added nodes are recorded, not a class changed later on an existing element.
  new MutationObserver((records) => {
    // The loaded rules are read at most once per batch, and only if a scoped class turns up. The
    // next batch reads them afresh, so a stylesheet loaded in between is taken into account.
    let names: Set<string> | null = null;
    for (const record of records) {
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue;
        // A record lists only the root of an inserted subtree, so its descendants have to be
        // searched as well.
        for (const element of [node, ...Array.from(node.querySelectorAll('[class]'))]) {
          for (const name of Array.from(element.classList)) {
            if (!styledAnywhere.has(name)) continue;
            names ??= styled();
            if (!names.has(name)) late.add(name);
          }
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

describe('styled first paint', () => {
  it('every web document styles its pre-rendered markup before any script runs', async () => {
    const page = await b.open({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    const problems: Record<string, unknown> = {};
    const styled = styledClassesOf('web');
    // The made-up address brings in the document served for an unknown route.
    for (const route of [...webRoutePaths(), '/no-such-route/']) {
      await page.goto(b.urls().web + route, { waitUntil: 'load' });
      const missing = await unstyledClasses(page, styled);
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      // Failures are gathered by route and compared once at the end, so a single run names all the
      // failing documents instead of stopping at the first.
      if (missing.length > 0 || background !== 'rgb(9, 9, 11)') problems[route] = { missing, background };
    }
    expect(problems).toEqual({});
  });

  it('in the Android build each page arrives with its styles already loaded', async () => {
    const page = await b.open({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(watchUnstyledInsertions, { languageKey: LANGUAGE_STORAGE_KEY, styledList: styledClassesOf('native') });
    const problems: Record<string, string[]> = {};
    for (const route of Object.keys(NATIVE_ROUTES)) {
      // Waiting for the network to go quiet lets markup that arrives with later scripts pass the
      // observer too.
      await page.goto(b.urls().native + route, { waitUntil: 'networkidle' });
      const late = await page.evaluate(() => [...(window as unknown as { lateClasses: Set<string> }).lateClasses]);
      if (late.length > 0) problems[route] = late;
    }
    expect(problems).toEqual({});
  });

  it('the Android document links the base stylesheet in its head', async () => {
    const page = await b.open({ javaScriptEnabled: false });
    await page.goto(b.urls().native + '/');
    const head = await page.evaluate(() => ({
      links: document.head.querySelectorAll('link[rel="stylesheet"]').length,
      background: getComputedStyle(document.body).backgroundColor,
    }));
    expect(head.links).toBeGreaterThan(0);
    expect(head.background).toBe('rgb(9, 9, 11)');
  });
});

// The first paint is styled: every pre-rendered document links, in its head, the stylesheets its markup needs, so
// with scripts off (as before any script has run) no element carries a component class its styles lack.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { webRoutePaths } from '../src/frame/routeTable';
import { browserSession } from './support/session';

const b = browserSession();

/** Scoped component classes in the body that no loaded style rule names. */
async function unstyledClasses(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selectors: string[] = [];
    const collect = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule) selectors.push(rule.selectorText);
        if ('cssRules' in rule) collect((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) collect(sheet.cssRules);
    const named = new Set(selectors.flatMap((selector) => selector.match(/\.[\w-]+/g) ?? []).map((name) => name.slice(1)));
    const scoped = new Set(
      Array.from(document.body.querySelectorAll('[class]')).flatMap((element) =>
        Array.from(element.classList).filter((name) => /^_[\w-]+_[\w-]{5}_\d+$/.test(name)),
      ),
    );
    return [...scoped].filter((name) => !named.has(name));
  });
}

describe('styled first paint', () => {
  it('every web document styles its pre-rendered markup before any script runs', async () => {
    const page = await b.open({ javaScriptEnabled: false, viewport: { width: 390, height: 844 } });
    const problems: Record<string, unknown> = {};
    for (const route of [...webRoutePaths(), '/no-such-route/']) {
      await page.goto(b.urls().web + route, { waitUntil: 'load' });
      const missing = await unstyledClasses(page);
      const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      if (missing.length > 0 || background !== 'rgb(9, 9, 11)') problems[route] = { missing, background };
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

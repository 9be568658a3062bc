// Accessibility checks in the browser tests: axe-core's own script, injected into the page under test.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { transitionsDone } from './waits';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
let axeSource: string | null = null;
const BLOCKING = new Set(['serious', 'critical']);

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string; html: string; summary: string }[];
}

/** Every axe violation of the page as it stands, with the elements it names. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  // Colours ease between themes and states: contrast is read once they have settled.
  await transitionsDone(page);
  // Evaluated through the debugging protocol rather than added as an inline script tag, which the pages' policy refuses.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate((axeSource ??= readFileSync(AXE_SCRIPT, 'utf8')));
  return page.evaluate(async () => {
    type Axe = {
      run(context: Document, options: object): Promise<{
        violations: {
          id: string;
          impact?: string | null;
          help: string;
          nodes: { target: unknown[]; html: string; failureSummary?: string }[];
        }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? null,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: node.target.map(String).join(' '),
        html: node.html.slice(0, 200),
        summary: node.failureSummary ?? '',
      })),
    }));
  });
}

/** The serious and critical violations, one readable line per rule and element. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const found = (await axeViolations(page)).filter((violation) => BLOCKING.has(violation.impact ?? ''));
  return found.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.impact} ${violation.id} (${violation.help}): ${node.target} ${node.html}`),
  );
}

export async function expectNoSeriousViolations(page: Page, label = page.url()): Promise<void> {
  expect(await seriousViolations(page), label).toEqual([]);
}

import { readFileSync } from 'node:fs';

import type { AxeResults, ImpactValue, Result } from 'axe-core';
import type { Page } from 'playwright-core';

// axe-core run inside the page under test, with the WCAG 2.1 A and AA rules.
// The engine comes from the project's own node_modules.

let source: string | null = null;

function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const BLOCKING: readonly ImpactValue[] = ['critical', 'serious'];

export interface AxeReport {
  /** Violations of impact critical or serious. */
  blocking: Result[];
  /** Every violation, whatever its impact. */
  violations: Result[];
  /** Checks that axe could not decide (mostly contrast over images or gradients). */
  incomplete: Result[];
}

/** Frames in a row without a style change that count as still (about 160 ms). */
const STILL_FRAMES = 10;

/**
 * Waits until nothing on the page moves: the toolkit fades menus and the
 * message bar in (styles set frame by frame), and colours read halfway
 * through a fade are not the ones shown. A page still moving after `timeout`
 * is read as it is.
 */
export async function waitForStillness(page: Page, timeout = 5_000): Promise<void> {
  // Texts, not functions: the test runner's compiler would name functions
  // with a helper the page does not have.
  await page.evaluate('window.__stillness = { signature: null, frames: 0 }');
  await page
    .waitForFunction(
      `(() => {
        const s = window.__stillness;
        const now = [...document.querySelectorAll('[style]')]
          .map((e) => e.getAttribute('style'))
          .join('|');
        if (now === s.signature) {
          s.frames += 1;
        } else {
          s.signature = now;
          s.frames = 0;
        }
        return s.frames >= ${STILL_FRAMES};
      })()`,
      undefined,
      { polling: 'raf', timeout },
    )
    .catch((e: unknown) => {
      if (!(e instanceof Error && e.name === 'TimeoutError')) throw e;
    });
}

/** One allowed finding: axe's rule on the elements matching a CSS selector, and why. */
export interface AxeException {
  rule: string;
  selector: string;
  reason: string;
}

/** Runs axe on the whole page once it has come to rest. */
export async function runAxe(
  page: Page,
  exceptions: readonly AxeException[] = [],
): Promise<AxeReport> {
  await waitForStillness(page);
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: axeSource() });
  const results = await page.evaluate(
    async ({ tags, allowed }) => {
      const axe = (window as unknown as { axe: { run: (...a: unknown[]) => Promise<AxeResults> } })
        .axe;
      const found = await axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations', 'incomplete'],
      });
      // An excepted rule still counts for every element outside its selector.
      // (No named functions in here: the page has no helpers for them.)
      const violations = found.violations
        .map((v) => ({
          ...v,
          nodes: v.nodes.filter((n) => {
            const target = n.target[0];
            const el = typeof target === 'string' ? document.querySelector(target) : null;
            return !allowed.some((a) => a.rule === v.id && el !== null && el.matches(a.selector));
          }),
        }))
        .filter((v) => v.nodes.length > 0);
      return { violations, incomplete: found.incomplete };
    },
    { tags: WCAG_TAGS, allowed: exceptions.map(({ rule, selector }) => ({ rule, selector })) },
  );
  return {
    blocking: results.violations.filter((v) => v.impact != null && BLOCKING.includes(v.impact)),
    violations: results.violations,
    incomplete: results.incomplete,
  };
}

/** One line per finding and element: rule, impact, the element and the first thing axe asks. */
export function describe(findings: readonly Result[]): string {
  return findings
    .flatMap((f) =>
      f.nodes.map((n) => {
        const why = (n.failureSummary ?? '').split('\n')[1]?.trim() ?? '';
        return `${f.id} (${f.impact ?? 'no impact'}) ${n.target.join(' ')}: ${why} ${n.html.slice(0, 120)}`;
      }),
    )
    .join('\n');
}

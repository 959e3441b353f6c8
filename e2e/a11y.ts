import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** What a customer who relies on assistive technology cannot get past. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Findings the scan cannot judge rightly in this app, each with its reason:
 * - Ionic's form fields hide their rendered inner nodes from `childNodes`, which the scan walks, so
 *   a scroll area whose only controls are such fields looks empty of them. It counts when the area
 *   really holds nothing to focus.
 * - Ionic's calendar marks its chosen day with `aria-selected` on a button. That is inside the
 *   framework's own picker; it stays listed here until the framework changes it.
 */
const MISREAD: Record<string, (page: Page, target: string[]) => Promise<boolean>> = {
  'scrollable-region-focusable': async (page, target) =>
    page
      .locator(target[0])
      .first()
      .evaluate(
        (host) =>
          host.querySelector('input, textarea, select, button, a[href], [tabindex]:not([tabindex="-1"])') !== null,
      ),
  'aria-allowed-attr': async (_page, target) =>
    target[0].startsWith('ion-datetime') && target[1] === '.calendar-day-active',
};

/**
 * Scans what is on screen (covered Ionic pages are hidden and skipped by the scan)
 * and fails on any serious or critical violation, naming the rule and the elements.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // An overlay still fading in is judged at its passing opacity: scan once every finite animation has run.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const blocking: string[] = [];
  for (const v of results.violations) {
    if (!BLOCKING.has(v.impact ?? '')) continue;
    const nodes = [];
    for (const node of v.nodes) {
      // A node inside a shadow root is named by the path of hosts down to it.
      const target = node.target.flat().map(String);
      if (!(await MISREAD[v.id]?.(page, target))) nodes.push(target.join(' '));
    }
    if (nodes.length) blocking.push(`${v.id} (${v.impact}): ${v.help}\n    ${nodes.join('\n    ')}`);
  }
  expect(blocking, `accessibility of ${what}`).toEqual([]);
}

/*
 * Checks when the loading indicator may be seen and that it goes away. A script injected before
 * the page loads keeps a running list of two events, the indicator showing and the content first
 * appearing, and the tests read that list once the screen has settled. A separate test replaces
 * the page's clock to reach a request's time limit without waiting for it.
 */
import type { Page } from '@playwright/test';
import { expect, test, visibleScreen } from './fixtures';

const menuTitle = (page: Page) => page.locator('.swiper-slide-active .page-bar h2');

/** Records, in order, when the loading indicator shows and when the given content is first drawn. */
async function recordIndicator(page: Page, contentSelector: string) {
  await page.addInitScript((selector) => {
    const seen: string[] = [];
    (window as unknown as { seen: string[] }).seen = seen;
    // The observer fires many times while one indicator is up; remembering the element records it
    // once, while a new element is recorded again.
    const shown = new WeakSet<Element>();
    const check = () => {
      // Content is noted before the indicators are looked at, so an indicator first seen in the
      // same pass counts as coming after it.
      if (!seen.includes('content') && document.querySelector(selector)) seen.push('content');
      for (const el of document.querySelectorAll('ion-loading')) {
        if (!el.classList.contains('overlay-hidden') && !shown.has(el)) {
          shown.add(el);
          seen.push('indicator');
        }
      }
    };
    // Showing can be a mere class change on an existing element, so class attributes are watched
    // along with added nodes.
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
    });
  }, contentSelector);
}

const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

test.describe('loading indicator', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const [name, path, content] of [
    ['the menu', '/menu', '.swiper-slide-active .page-bar h2'],
    ['the news list', '/notification', '[data-testid="news-card"]'],
  ] as const) {
    test(`never covers ${name} once it is drawn`, async ({ page }) => {
      await recordIndicator(page, content);
      await page.goto(path);
      await expect(visibleScreen(page).locator(content).first()).toBeVisible();
      // An indicator still being made when the answer came must not show up afterwards.
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await page.waitForTimeout(1000);
      const order = await seen(page);
      // The list [indicator, content] passes, because the slice starts at the content; [indicator,
      // content, indicator] fails.
      expect(order.slice(order.indexOf('content'))).not.toContain('indicator');
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  test('a menu request that never ends fails at its time limit and frees the screen', async ({ page }) => {
    // Installed before the visit, so that the timers the app starts run on the controlled clock.
    await page.clock.install();
    let asked = false;
    await page.route('**/api/menus', () => {
      asked = true; // never answered
    });
    await page.goto('/menu');
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);
    expect(asked).toBe(true);
    await page.clock.fastForward('00:29');
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(1);
    // The indicator is still up after 29 seconds and gone after 31, which places the limit around
    // 30.
    await page.clock.fastForward('00:02');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Nothing covers the screen: the heading bar's buttons take taps again.
    await visibleScreen(page).locator('ion-menu-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
    await expect(menuTitle(page)).toHaveCount(0);
  });
});

/*
 * Opens the customer app and the staff console in a real browser and checks that each is served
 * with a Content-Security-Policy and still works under it. Both tests start collecting the
 * browser's refusals before their first navigation, then check headers, screens and computed
 * styles, and end by requiring that nothing was collected.
 */
import type { Page } from '@playwright/test';
import { expect, screenTitle, test, visibleScreen } from './fixtures';

/** What the browser refused under the page's Content-Security-Policy. */
function violations(page: Page): string[] {
  // The array is handed back empty and the listener keeps filling it, so call this before the
  // first navigation and read the list last. A refusal logged before the listener is attached is
  // lost.
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  return refused;
}

test.describe('Content-Security-Policy', () => {
  test('the app runs under its policy: styles, screens, pictures and the site pages in frames', async ({ page }) => {
    const refused = violations(page);
    const response = await page.goto('/');
    expect(response!.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(response!.headers()['x-content-type-options']).toBe('nosniff');
    await expect(page.getByRole('button', { name: 'ORDER ONLINE' })).toBeVisible();
    // The stylesheet applies (no inline handler is needed to switch it on).
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('ion-app')!).position))
      .toBe('absolute');
    await page.getByRole('button', { name: 'ABOUT US' }).click();
    await expect(screenTitle(page)).toHaveText('About Us');
    // The restaurant's site in its frame.
    await expect(visibleScreen(page).frameLocator('iframe').locator('h1')).toBeVisible();
    await page.goto('/menu');
    await expect(page.locator('ion-select.category-chooser-select')).toBeVisible();
    // Menu pictures come from the backend.
    await expect(visibleScreen(page).locator('img[src*="menu-images"]').first()).toBeVisible();
    // The listener stays on the page across both navigations, so this one check covers the home
    // screen and the menu alike.
    expect(refused).toEqual([]);
  });

  test('the console runs under its own policy', async ({ page, apiUrl }) => {
    const refused = violations(page);
    const response = await page.goto(`${apiUrl}admin/`);
    const policy = response!.headers()['content-security-policy'];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    const signIn = page.getByRole('button', { name: /sign in/i });
    await expect(signIn).toBeVisible();
    // The console's own stylesheet is in force.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px');
    expect(refused).toEqual([]);
  });
});

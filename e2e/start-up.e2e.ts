/*
 * Checks the picture drawn by index.html before the app runs, and that it is removed once the
 * first screen is visible.
 */
import { expect, test, visibleScreen } from './fixtures';

test.describe('before the app has started', () => {
  test('the page shows the home screen background and logo, in a modern format', async ({ page }) => {
    // Holding the app's scripts back leaves only what index.html draws by itself.
    await page.route(/\/(main|chunk|polyfills)-\w+\.js$/, (route) => route.abort());
    await page.goto('/home');
    const logo = page.locator('body > .boot img');
    await expect(logo).toBeVisible();
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // currentSrc names the source the browser actually picked, not merely one on offer. It is read
    // after the poll above, when the image has loaded.
    expect(await logo.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/assets\/logo-\d+\.avif$/);
  });

  for (const [address, shown] of [
    ['/home', '.home-logo'],
    ['/menu', 'ion-title'],
  ] as const) {
    test(`it gives way to the first screen once that is drawn (${address})`, async ({ page }) => {
      await page.goto(address);
      await expect(visibleScreen(page).locator(shown)).toBeVisible();
      await expect(page.locator('body > .boot')).toHaveCount(0);
    });
  }
});

import type { Page } from '@playwright/test';
import { expect, test, visibleScreen } from './fixtures';

/** Waits until the app's service worker controls the page and has its build's files in its cache. */
async function workerHoldsTheApp(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Every file the build's worker manifest lists for the app's own group is in the cache.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = await fetch('ngsw.json', { cache: 'no-store' }).then((r) => r.json());
          const urls: string[] = manifest.assetGroups.find((g: { name: string }) => g.name === 'app').urls;
          const cached = await Promise.all(urls.map((url) => caches.match(url)));
          return cached.filter((c) => !c).length;
        }),
      { timeout: 20_000 },
    )
    .toBe(0);
}

test.describe('the installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('has a valid manifest and can be installed', async ({ page }) => {
    await page.goto('/');
    await workerHoldsTheApp(page);
    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Zorvani',
      short_name: 'Zorvani',
      display: 'standalone',
      start_url: './',
      theme_color: '#7a1f1a',
    });
    // A test browser's profile is a private one, which is not the app's doing; nothing else may stand in the way.
    const errors = async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
        .map((e) => e.errorId)
        .filter((id) => id !== 'in-incognito');
    await expect.poll(errors).toEqual([]);
  });

  test("answers only for the app's own files: the backend's requests go straight to the network", async ({
    page,
    apiUrl,
  }) => {
    await page.goto('/');
    await workerHoldsTheApp(page);
    const answers: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (r) => answers.push({ url: r.url(), fromWorker: r.fromServiceWorker() }));
    await page.goto('/menu');
    // The menu's first page is drawn from the backend's answer.
    await expect(visibleScreen(page).getByRole('heading', { name: 'Meal Deals' })).toBeVisible();
    const backend = answers.filter((a) => a.url.startsWith(apiUrl));
    expect(backend.map((a) => a.url)).toContainEqual(expect.stringContaining('/api/menus'));
    expect(backend.filter((a) => a.fromWorker)).toEqual([]);
    // The screen's page and code still come from the worker's cache.
    expect(answers.filter((a) => a.fromWorker && a.url.endsWith('.js'))).not.toEqual([]);
  });

  test('starts without the network after one visit and shows its own offline alert', async ({ page, context }) => {
    await page.goto('/');
    await expect(visibleScreen(page).getByText('ORDER ONLINE')).toBeVisible();
    await workerHoldsTheApp(page);

    await context.setOffline(true);
    await page.reload();
    await expect(visibleScreen(page).getByText('ORDER ONLINE')).toBeVisible();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Your network is offline');
    await context.setOffline(false);
  });
});

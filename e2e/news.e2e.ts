/*
 * Browser tests for the news list and the view of a single item, run against the demo backend or
 * against answers made up in the test. The expected titles, date and time are worked out from the
 * backend's own answer, so the first test follows the demo data. The others replace that answer
 * before opening the screen, covering empty, failed and script-laden content. A card is opened
 * from the list, so the view is always reached through it.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, imageSettled, openSideMenu, screenTitle, test, visibleScreen } from './fixtures';

const cards = (page: Page) => visibleScreen(page).getByTestId('news-card');
/**
 * Puts back the leading zero that a number loses: 5 becomes "05", 30 stays "30".
 */
const two = (n: number) => String(n).padStart(2, '0');

test.describe('news and offers', () => {
  test('lists the demo notifications with their markup; a card opens in full; back returns without fetching again', async ({
    page,
    apiUrl,
  }) => {
    // Asked directly of the backend to learn what the screen should show. This happens before the
    // counter below is attached, so it does not add to the count.
    const answer = await (await page.request.post(apiUrl + 'api/notification', { data: {} })).json();
    const notifications: { title: string; sending_date: string }[] = answer.notifications;
    // The test opens the second card, so the demo data has to hold at least two items.
    expect(notifications.length).toBeGreaterThan(1);
    let fetches = 0;
    // Counts the screen's own loads of the list; requests to the same address with another method
    // are left out.
    page.on('request', (r) => r.url().endsWith('/api/notification') && r.method() === 'POST' && fetches++);

    await page.goto('/');
    await openSideMenu(page);
    await page.locator('ion-menu .side-menu-item', { hasText: 'News/Offers' }).click();
    await expect(screenTitle(page)).toHaveText('News/Offers');
    await expect(visibleScreen(page).locator('img.news-banner')).toBeVisible();
    // Also fixes the order of the cards, which is why the second card can later be compared with
    // the second notification.
    await expect(cards(page).locator('ion-card-title')).toHaveText(notifications.map((n) => n.title));
    await expect(cards(page).filter({ hasText: 'Two-for-Tuesday' }).locator('li')).toHaveText([
      'Collection and delivery',
      'While stocks last',
    ]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'the news list');

    const chosen = notifications[1];
    await cards(page).nth(1).click();
    await expect(page).toHaveURL(/\/notification-view$/);
    await expect(screenTitle(page)).toHaveText(chosen.title);
    await expect(visibleScreen(page).locator('h2')).toHaveText(chosen.title);
    await expect(visibleScreen(page).locator('.news-message b')).not.toHaveCount(0);
    const [date, time] = chosen.sending_date.split(' ');
    // Kept as strings so that leading zeros survive when the parts are turned round: 2015-05-01
    // becomes 01/05/2015.
    const [y, mo, d] = date.split('-');
    const [h, mi] = time.split(':').map(Number);
    await expect(visibleScreen(page).getByTestId('sent-date')).toHaveText(`${d}/${mo}/${y}`);
    // Twelve-hour clock: the remainder by 12 is 0 at midnight and at noon, and "|| 12" turns that
    // into 12. So 00:30 reads 12:30 AM, 12:30 reads 12:30 PM and 19:05 reads 7:05 PM.
    await expect(visibleScreen(page).getByTestId('sent-time')).toHaveText(
      `${h % 12 || 12}:${two(mi)} ${h < 12 ? 'AM' : 'PM'}`,
    );
    await expectAccessible(page, 'the news view');

    await visibleScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(screenTitle(page)).toHaveText('News/Offers');
    await expect(cards(page)).toHaveCount(notifications.length);
    // Going to the view and back must reuse the list already loaded; a second request would make
    // this 2.
    expect(fetches).toBe(1);
  });

  // Both shapes have to end in the same single card, so one test is generated for each entry.
  const EMPTY: [string, unknown][] = [
    ['an empty list', { notifications: [] }],
    ['an answer without a list', { message: 'nothing here' }],
  ];
  for (const [label, json] of EMPTY) {
    test(`${label} shows the one card saying there is nothing to show`, async ({ page }) => {
      await page.route('**/api/notification', (route) => route.fulfill({ json }));
      await page.goto('/notification');
      const card = visibleScreen(page).locator('ion-card');
      await expect(card).toHaveCount(1);
      await expect(card).toHaveText('No News/Offers to show');
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  test('a failed request leaves the banner alone, without a message', async ({ page }) => {
    await page.route('**/api/notification', (route) => route.fulfill({ status: 500, body: 'oops' }));
    await page.goto('/notification');
    await expect(screenTitle(page)).toHaveText('News/Offers');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(visibleScreen(page).locator('img.news-banner')).toBeVisible();
    // Unlike an empty answer, a failed one must not claim that there is no news, so not even the
    // "nothing to show" card appears.
    await expect(visibleScreen(page).locator('ion-card')).toHaveCount(0);
  });

  test('markup with scripts shows its text in the list and the view and runs nothing', async ({ page }) => {
    // Three ways to run code, each setting a different number, so a failure tells which one ran: 1
    // for the script, 2 for the image's error handler, 3 for the link.
    const message =
      '<p>Half price <b>today</b></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">more</a>';
    await page.route('**/api/notification', (route) =>
      route.fulfill({
        json: { notifications: [{ id: 1, title: 'Deal', message, sending_date: '2015-05-01 19:05:00' }] },
      }),
    );
    await page.goto('/notification');
    await expect(cards(page).locator('b')).toHaveText('today');
    // The formatting stays while the script element, the handler attribute and the script link
    // must be gone from the page itself.
    await expect(cards(page).locator('script, [onerror], a[href^="javascript"]')).toHaveCount(0);
    await cards(page).click();
    await expect(visibleScreen(page).locator('.news-message b')).toHaveText('today');
    await expect(visibleScreen(page).getByTestId('sent-date')).toHaveText('01/05/2015');
    await expect(visibleScreen(page).getByTestId('sent-time')).toHaveText('7:05 PM');
    const view = visibleScreen(page).locator('.news-message');
    await expect(view.locator('script, [onerror], a[href^="javascript"]')).toHaveCount(0);
    // The link loses its target but keeps its text, so the reader misses no words.
    await expect(view.locator('a')).toHaveText('more');
    // An error handler runs once the image has failed to load, so the image is awaited first;
    // reading the flag sooner could pass before the handler had its chance.
    await imageSettled(view.locator('img'));
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
  });
});

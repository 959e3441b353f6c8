/*
 * Drives the app's home screen in a browser and checks where its buttons lead, what it asks the
 * backend for and what it leaves in local storage. Tests that tap outward links first install a
 * replacement for window.open, which has to be in place before the page loads, then open the home
 * screen and read back the recorded addresses. Backend answers are altered or failed through
 * routes that are likewise set before the visit they should affect. Where a tap must open nothing,
 * a second tap on a working link marks the point at which the record can be judged.
 */
import type { Page } from '@playwright/test';
import { expect, openSideMenu, patchJson, screenTitle, test, visibleScreen } from './fixtures';

/**
 * Compared as a list with toHaveText, so both the count and the position of each label matter.
 */
const HOME_BUTTONS = ['ORDER ONLINE', 'PHOTO GALLERY', 'ABOUT US', 'NEWS/OFFERS', 'MY ACCOUNT', 'HELP', 'CONTACT US'];

/** Records what the app opens (browser pages, the dialer). */
async function watchTheApp(page: Page) {
  // An init script runs again on each page load, so the record starts empty after every goto or
  // reload. That is why the phone test can reopen the home screen and no longer see the earlier
  // tel: entry.
  await page.addInitScript(() => {
    const w = window as any;
    w.__opened = [];
    w.open = (url: string) => {
      w.__opened.push(String(url));
      return null;
    };
  });
}
const opened = (page: Page) => page.evaluate(() => (window as any).__opened as string[]);
/**
 * After a tap that must open nothing: a tap that does open something comes
 * after it (tapped again until the shop's links have arrived), so once that
 * one's page is open, anything the first opened would be too.
 */
async function expectOnlyNextOpens(page: Page, social: 'facebook') {
  await expect(async () => {
    await visibleScreen(page).getByTestId(social).click();
    expect(await opened(page)).toContainEqual(expect.stringContaining(social));
  }).toPass();
  // The retry above may have tapped the link several times, so the check drops its addresses and
  // expects nothing else, instead of comparing with an exact list.
  expect((await opened(page)).filter((address) => !address.includes(social))).toEqual([]);
}

async function openHome(page: Page) {
  await page.goto('/');
  // Waiting for the buttons and then for the indicator's removal means later taps are not caught
  // by an overlay.
  await expect(visibleScreen(page).locator('.home-button')).toHaveCount(7);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('home screen', () => {
  test('shows the seven buttons in order, and each opens its screen as the side menu would', async ({ page }) => {
    // The number is how many pages the router outlet holds afterwards: 2 when the screen lies on
    // top of home, as for HELP, and 1 when it replaced the stack, as for ORDER ONLINE.
    const expected: [string, RegExp, number][] = [
      ['ORDER ONLINE', /\/menu$/, 1],
      ['PHOTO GALLERY', /\/gallery$/, 2],
      ['ABOUT US', /\/about-us$/, 2],
      ['NEWS/OFFERS', /\/notification$/, 2],
      ['MY ACCOUNT', /\/login$/, 1],
      ['HELP', /\/help$/, 2],
      ['CONTACT US', /\/contact-us$/, 2],
    ];
    await openHome(page);
    await expect(visibleScreen(page).locator('.home-button')).toHaveText(HOME_BUTTONS);
    for (const [button, url, depth] of expected) {
      // A fresh load per button resets the stack to home alone; otherwise the depths would depend
      // on the buttons tapped before.
      await openHome(page);
      await visibleScreen(page).locator('.home-button', { hasText: button }).click();
      await expect(page).toHaveURL(url);
      await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(depth);
    }
  });

  test('stores the shop information on entry; the side menu heading shows the name at once, and after every opening', async ({
    page,
  }) => {
    await openHome(page);
    // Until the entry is stored, the fallback 'null' parses to null and the optional access yields
    // undefined, so the poll tries again instead of throwing.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.shopInfo') ?? 'null')?.shop_name),
      )
      .toBe('Zorvani');
    await expect(page.locator('ion-menu ion-title')).toHaveText('Zorvani');
    await visibleScreen(page).locator('.home-button', { hasText: 'HELP' }).click();
    await expect(page.locator('ion-menu ion-title')).toHaveText('Zorvani');
  });

  test('asks for the shop information once per entry and the home settings once per screen', async ({ page }) => {
    const counts = { shop: 0, home: 0 };
    // The listener is attached before the first visit, so that the requests of the first entry are
    // counted too.
    page.on('request', (r) => {
      // App and backend run on different ports, so the browser may send OPTIONS preflights to the
      // same addresses; counting those would inflate the totals.
      if (r.method() !== 'POST' && r.method() !== 'GET') return;
      if (r.url().endsWith('/api/get_settings/shop_info')) counts.shop++;
      if (r.url().endsWith('/api/get_settings/home/')) counts.home++;
    });
    await openHome(page);
    await expect.poll(() => counts.shop).toBe(1);
    await visibleScreen(page).locator('.home-button', { hasText: 'PHOTO GALLERY' }).click();
    await expect(screenTitle(page)).toHaveText('Photo Gallery');
    await page.goBack();
    await expect(visibleScreen(page).locator('.home-button')).toHaveCount(7);
    await expect.poll(() => counts.shop).toBe(2);
    // One more entry: by the time it has asked, anything the last entry asked for has been asked.
    await visibleScreen(page).locator('.home-button', { hasText: 'PHOTO GALLERY' }).click();
    await expect(screenTitle(page)).toHaveText('Photo Gallery');
    await page.goBack();
    await expect.poll(() => counts.shop).toBe(3);
    // Three entries give three shop requests. Home stays in the stack beneath the gallery, so
    // going back shows the same screen again and its settings are not asked for a second time.
    expect(counts).toEqual({ shop: 3, home: 1 });
  });

  test('the phone button calls the restaurant, and does nothing without a number', async ({ page }) => {
    await watchTheApp(page);
    await openHome(page);
    await visibleScreen(page).getByTestId('call').click();
    expect(await opened(page)).toEqual(['tel:02079460321']);

    await patchJson(page, 'get_settings/home/', (data) => (data.contactNumber = ''));
    // The wait begins before the navigation, because an answer arriving before anyone listened for
    // it would be missed and the test would hang.
    const settings = page.waitForResponse('**/api/get_settings/home/');
    await openHome(page);
    await settings;
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await visibleScreen(page).getByTestId('call').click();
    await expectOnlyNextOpens(page, 'facebook');
  });

  test('a social button opens its page; a link that is empty draws no button', async ({ page }) => {
    await watchTheApp(page);
    await patchJson(page, 'get_settings/shop_info', (data) => {
      data.social_media_links.instagram = '';
      data.social_media_links.tripadvisor = 'https://www.tripadvisor.co.uk/zorvani';
    });
    await openHome(page);
    // The links come with the shop information, so the footer is judged after that has been
    // stored.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.shopInfo'))).not.toBeNull();
    const footer = visibleScreen(page).locator('.social');
    // With the Instagram link emptied and a Tripadvisor one filled in, Facebook and Tripadvisor
    // are the two left.
    await expect(footer.getByRole('button')).toHaveCount(2);
    await expect(footer.getByTestId('instagram')).toHaveCount(0);
    await expect(footer.getByTestId('tripadvisor')).toBeVisible();
    await footer.getByTestId('facebook').click();
    await expect.poll(() => opened(page)).toEqual([expect.stringMatching(/^https:\/\/.*facebook/)]);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('with the home settings failing the indicator closes and nothing else happens', async ({ page }) => {
    await watchTheApp(page);
    await page.route('**/api/get_settings/home/', (route) => route.fulfill({ status: 500, body: 'oops' }));
    await openHome(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await visibleScreen(page).getByTestId('call').click();
    await expectOnlyNextOpens(page, 'facebook');
  });

  test('after a restart with the backend unreachable, the last shop name is still shown', async ({ page }) => {
    await openHome(page);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.shopInfo')))
      .toContain('Zorvani');
    // Set after the first visit has stored the name. The pattern matches the backend's paths and
    // not the app's own files, so the reload still starts the app, with the name left to come from
    // storage.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expect(visibleScreen(page).locator('.home-button')).toHaveCount(7);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await openSideMenu(page);
    await page.locator('ion-menu .side-menu-item', { hasText: 'Why Us' }).click();
    await expect(page.locator('ion-menu ion-title')).toHaveText('Zorvani');
  });
});

import { test as base, expect, type Page } from '@playwright/test';

/** Tests open the app served by the global set-up, and can reach the backend beside it. */
export const test = base.extend<{ apiUrl: string }>({
  baseURL: async ({}, use) => use(process.env['ZORVANI_E2E_APP_URL']),
  apiUrl: async ({}, use) => use(process.env['ZORVANI_E2E_API_URL']!),
});

export { expect };

/** The screen the customer sees: Ionic keeps covered screens in the page, hidden. */
export function visibleScreen(page: Page) {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

export function screenTitle(page: Page) {
  return visibleScreen(page).locator('ion-header ion-title');
}

/** Opens the side menu with the heading bar's menu button, or as a swipe would where there is none. */
export async function openSideMenu(page: Page) {
  const button = visibleScreen(page).locator('ion-menu-button');
  if (await button.count()) await button.click();
  else await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

/*
 * Checks what surrounds the ordering: the side menu, the home screen, the gallery and the sign-up
 * form. Most of it drives the page and compares what is drawn, with shop data put into storage
 * first where the heading needs it. The gallery test uses no page: it compares the API's answer
 * with the seed data and reads the picture files as text.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, openSideMenu, screenTitle, test, visibleScreen } from './fixtures';

const menuItem = (page: Page, title: string) => page.locator('ion-menu .side-menu-item', { hasText: title });

test.describe('side menu and home', () => {
  test('the heading shows the stored shop name from the start; Help and Why Us have icons of their own', async ({
    page,
  }) => {
    // The init script runs before the page's own scripts, so the shop record is already stored
    // when the app first reads it.
    await page.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.shopInfo', JSON.stringify({ shop_name: 'Zorvani Kitchen' })),
    );
    // Opened at a screen's own address, nothing is chosen from the menu before it is looked at.
    await page.goto('/gallery');
    await expect(screenTitle(page)).toHaveText('Photo Gallery');
    await openSideMenu(page);
    await expect(page.getByTestId('menu-heading')).toHaveText('Zorvani Kitchen');
    const icon = (title: string) => menuItem(page, title).locator('ion-icon.lead').getAttribute('name');
    // getAttribute gives null when there is no name. If both icons lacked one, the two nulls would
    // be equal and the check would fail.
    expect(await icon('Help')).not.toBe(await icon('Why Us'));
    await expect(menuItem(page, 'Why Us').locator('ion-icon.lead')).toBeVisible();
    await expectAccessible(page, 'the side menu');
  });

  test('"Book a Table" in the side menu and on the home screen opens the reservation form', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await openSideMenu(page);
    const entry = page.locator('ion-menu').getByTestId('book-table');
    await expect(entry).toHaveText('Book a Table');
    await entry.click();
    await expect(page).toHaveURL(/\/reservation$/);
    await expect(screenTitle(page)).toHaveText('Reservation');
    // Choosing an entry must also close the menu, not only change the screen beneath it.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);

    await page.goto('/');
    const button = visibleScreen(page).getByTestId('book-table');
    await expect(button).toHaveText('BOOK A TABLE');
    await expectAccessible(page, 'the home screen');
    await button.click();
    await expect(page).toHaveURL(/\/reservation$/);
    await expect(visibleScreen(page).getByRole('button', { name: 'SUBMIT' })).toBeVisible();
  });
});

test.describe('information screens and sign-up', () => {
  test('the gallery photos carry no captions drawn into them', async ({ apiUrl }) => {
    // The path is relative, so the tests have to be started from the directory that holds server/.
    const seeded: { file: string; caption: string }[] = JSON.parse(readFileSync('server/seed/gallery.json', 'utf8'));
    const answer = await (await fetch(apiUrl + 'api/gallery_images', { method: 'POST', body: '{}' })).json();
    // toEqual compares the order too: the API must list the files just as the seed does.
    expect(answer.images).toEqual(seeded.map((p) => p.file));
    for (const { file, caption } of seeded) {
      // encodeURI escapes spaces and the like in a file name but leaves slashes as they are, so a
      // name with a folder in it still works.
      const drawing = await (await fetch(answer.path + encodeURI(file))).text();
      // Takes the content of each SVG text element that has no elements inside it: <text
      // x="4">Oven</text> gives "Oven".
      const drawnTexts = [...drawing.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
      expect(drawnTexts, file).not.toContain(caption);
    }
  });

  test('every sign-up field starts in one column, the postcode too', async ({ page }) => {
    await page.goto('/signup');
    await expect(screenTitle(page)).toHaveText('Sign Up');
    // The exact name keeps "Password" from also matching a longer label that contains it.
    // boundingBox() gives null for an element that is not drawn, in which case reading x fails the
    // test.
    const left = async (name: string) =>
      (await visibleScreen(page).getByRole('textbox', { name, exact: true }).first().boundingBox())!.x;
    const postcode = await left('Postcode');
    for (const name of ['Email', 'Mobile Number', 'Password'])
      expect(Math.abs(postcode - (await left(name))), name).toBeLessThan(1.5);
  });
});

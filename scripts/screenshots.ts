/**
 * Photographs every screen of the app at a phone's size (390 × 844) against the
 * reference backend on its demo data, into docs/screenshots/<folder>/ as small
 * WebP files. It builds and serves the app the way the end-to-end set-up does.
 *
 *   npx tsx scripts/screenshots.ts before|after
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import globalSetup from '../e2e/global-setup';
import { findChromium } from './chromium.mjs';
import { toWebp } from './assets/render-svg.mjs';

const folder = process.argv[2];
if (!folder || !/^[a-z-]+$/.test(folder))
  throw new Error('Name the folder: npx tsx scripts/screenshots.ts before|after');
const out = path.join('docs/screenshots', folder);
mkdirSync(out, { recursive: true });

const DEMO = { email: 'demo@zorvani.test', password: 'zorvani-demo' };
const screen = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** Waits until the screen has settled: no loading indicator, no request in flight, no animation. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page
    .locator('ion-loading')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await page.evaluate(() => document.fonts.ready);
}

/** The page as it is once two pictures taken a moment apart agree (transitions have ended). */
async function stillPicture(page: Page) {
  let last = await page.screenshot();
  for (let tries = 0; tries < 40; tries++) {
    await page.waitForTimeout(250);
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

/** Takes the page as it is and writes it as WebP. */
async function shoot(page: Page, name: string) {
  await settle(page);
  const png = await stillPicture(page);
  writeFileSync(path.join(out, `${name}.webp`), await toWebp(page, png, 0.72));
  console.log(`${out}/${name}.webp`);
}

async function open(page: Page, address: string) {
  await page.goto(address);
  await screen(page).waitFor();
}

async function logIn(page: Page) {
  await open(page, '/login');
  await screen(page).getByRole('textbox', { name: 'Email' }).first().fill(DEMO.email);
  await screen(page).getByRole('textbox', { name: 'Password' }).first().fill(DEMO.password);
  await screen(page).getByRole('button', { name: 'Sign In' }).click();
  await page.waitForURL((url) => !url.pathname.endsWith('/login'));
}

const dismissToasts = (page: Page) =>
  page
    .locator('ion-toast')
    .evaluateAll((toasts) => Promise.all(toasts.map((t) => (t as HTMLIonToastElement).dismiss())));

const teardown = await globalSetup();
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const context = await browser.newContext({
    baseURL: process.env['ZORVANI_E2E_APP_URL'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();

  for (const [name, address] of [
    ['home', '/home'],
    ['login', '/login'],
    ['signup', '/signup'],
    ['password-recovery', '/password-recovery'],
    ['reservation', '/reservation'],
    ['notification', '/notification'],
    ['gallery', '/gallery'],
    ['contact-us', '/contact-us'],
    ['about-us', '/about-us'],
    ['help', '/help'],
    ['why-us', '/why-us'],
    ['privacy-policy', '/privacy-policy'],
    ['terms-and-condition', '/terms-and-condition'],
    ['cart-empty', '/cart'],
  ]) {
    await open(page, address);
    await dismissToasts(page);
    await shoot(page, name);
  }

  await open(page, '/home');
  await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.open());
  await shoot(page, 'side-menu');
  await page.locator('ion-menu').evaluate((menu: HTMLIonMenuElement) => menu.close());

  await open(page, '/menu');
  await page.locator('.swiper-slide-active .page-bar h2').waitFor();
  await dismissToasts(page);
  await shoot(page, 'menu');
  await page.locator('ion-select.category-chooser-select').click();
  await page.locator('ion-modal.category-chooser ion-item', { hasText: 'Pizzas' }).first().click();
  await page.locator('.swiper-slide-active .page-bar h2', { hasText: 'Pizzas' }).waitFor();
  await page.locator('.swiper-slide-active .block-head', { hasText: 'Margherita' }).click();
  await shoot(page, 'menu-pizzas');
  await page.locator('.swiper-slide-active').getByRole('button', { name: 'Add 12" Margherita' }).click();
  await page.locator('ion-modal app-product-modal').waitFor();
  await shoot(page, 'product-options');
  await page.locator('ion-modal app-product-modal').getByRole('button', { name: 'Confirm' }).click();
  await page.locator('ion-modal app-product-modal').waitFor({ state: 'detached' });

  await page.locator('ion-select.category-chooser-select').click();
  await page.locator('ion-modal.category-chooser ion-item', { hasText: 'Meal Deals' }).first().click();
  await page.locator('.swiper-slide-active .block-head', { hasText: 'Meal Deals' }).click();
  await page.locator('.swiper-slide-active').getByRole('button', { name: /^Add / }).first().click();
  await page.locator('ion-modal app-deals').waitFor();
  await shoot(page, 'deal');
  await page.keyboard.press('Escape');
  await page.locator('ion-modal app-deals').waitFor({ state: 'detached' });

  await open(page, '/cart');
  await shoot(page, 'cart');

  await logIn(page);
  await open(page, '/checkout');
  await dismissToasts(page);
  await shoot(page, 'checkout');

  await open(page, '/my-account');
  await screen(page).getByTestId('order-row').first().waitFor();
  await shoot(page, 'my-account-orders');
  await screen(page).locator('ion-segment-button[value="updateProfile"]').click();
  await shoot(page, 'my-account-profile');
  await screen(page).locator('ion-segment-button[value="orders"]').click();
  for (const [name, row] of [
    ['view-order-collection', 0],
    ['view-order-delivery', -1],
  ] as const) {
    await screen(page).getByTestId('order-row').nth(row).locator('button.order-link').click();
    await page.waitForURL(/view-order/);
    await shoot(page, name);
    await page.goBack();
    await page.waitForURL(/my-account/);
  }
} finally {
  await browser.close();
  await teardown();
}

/*
 * Checks the photo gallery, the site pages shown in a frame, and the accessibility of the home
 * screen and side menu. The gallery tests compare the tiles with a fixed list of names and replace
 * the backend's answer with bad ones. For the framed pages, a script added before the app loads
 * writes events to a list on the window; each test empties that list once the home screen stands,
 * opens the page from the side menu and compares the whole sequence. A reload in between would
 * start the list afresh.
 */
import type { Page, Route } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, openSideMenu, screenTitle, test, visibleScreen } from './fixtures';

/**
 * In the order the tiles must appear. The name with a blank sits at index 3, which the viewer test
 * opens by position.
 */
const PHOTOS = [
  'wood-fired-oven.svg',
  'margherita.svg',
  'burger-stack.svg',
  'dining room.svg',
  'dessert-counter.svg',
  'delivery-bike.svg',
];

async function openFromSideMenu(page: Page, title: string) {
  await openSideMenu(page);
  await page.locator('ion-menu .side-menu-item', { hasText: title }).click();
}

/** Whether the picture at this address loads in the page. */
function pictureLoads(page: Page, address: string) {
  return page.evaluate(
    (src) =>
      new Promise<boolean>((resolve) => {
        const img = new Image();
        // An error resolves to false instead of rejecting, so a missing picture fails the
        // expectation and not the script. The handlers are set before `src`, which starts the
        // load.
        img.onload = () => resolve(img.naturalWidth > 0);
        img.onerror = () => resolve(false);
        img.src = src;
      }),
    address,
  );
}

test.describe('photo gallery', () => {
  test('shows the photos in order; a name with a blank loads encoded and opens in the viewer as built', async ({
    page,
    apiUrl,
  }) => {
    await page.goto('/');
    await openFromSideMenu(page, 'Photo Gallery');
    await expect(screenTitle(page)).toHaveText('Photo Gallery');
    const tiles = visibleScreen(page).getByTestId('gallery-tile');
    await expect(tiles).toHaveCount(PHOTOS.length);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    const backgrounds = await tiles.evaluateAll((els) => els.map((el) => (el as HTMLElement).style.backgroundImage));
    expect(backgrounds).toEqual(PHOTOS.map((name) => `url("${apiUrl}gallery/${name.replace(' ', '%20')}")`));
    expect(await pictureLoads(page, `${apiUrl}gallery/dining%20room.svg`)).toBe(true);
    await expectAccessible(page, 'the gallery');

    await tiles.nth(3).click();
    const viewer = page.locator('ion-modal.photo-viewer-modal');
    const photo = viewer.locator('img.photo');
    // The viewer's attribute keeps the blank as it is; the browser encodes it when it fetches the
    // picture.
    await expect(photo).toHaveAttribute('src', `${apiUrl}gallery/dining room.svg`);
    // Its caption, never its file name.
    await expect(viewer.locator('ion-title')).toHaveText('The dining room');
    // `complete` is true for a failed picture too, so the width is asked as well.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expectAccessible(page, 'the photo viewer');
    await viewer.getByRole('button', { name: 'Close photo' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(screenTitle(page)).toHaveText('Photo Gallery');
  });

  const BAD_ANSWERS: [string, Parameters<Route['fulfill']>[0]][] = [
    ['a failed request', { status: 500, body: 'oops' }],
    ['an answer without images', { json: { path: 'http://example.test/' } }],
    ['an answer that is not JSON', { body: '<html>' }],
  ];
  for (const [label, answer] of BAD_ANSWERS) {
    test(`${label} leaves an empty grid under the heading and closes the indicator`, async ({ page }) => {
      await page.route('**/api/gallery_images', (route) => route.fulfill(answer));
      await page.goto('/gallery');
      await expect(screenTitle(page)).toHaveText('Photo Gallery');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // A count of 0 would also hold before the answer has come, so the indicator's end is awaited
      // first.
      await expect(visibleScreen(page).getByTestId('gallery-tile')).toHaveCount(0);
    });
  }
});

/**
 * Logs, in the order they happen, the frame's indicator going up and away, the
 * frame's load, and a mark `markMs` after it; and, should one appear, a
 * screen-wide indicator, or anything lying over the loaded page where a tap
 * would land. A mark due before the screen's own 1500 ms timer always fires
 * before it, however slow the machine; one due at the same time would race it.
 */
async function watchFrameAndIndicator(page: Page, markMs: number) {
  await page.addInitScript((markMs) => {
    const w = window as any;
    w.__events = [];
    // Looks the list up on the window at each push, so a test can swap in an empty one while the
    // observer keeps running.
    const log = (what: string) => w.__events.push(what);
    let up = false;
    new MutationObserver(() => {
      const bar = document.querySelector('.frame-loading') !== null;
      // The observer runs on any change to the tree, so only a change of state is logged.
      if (bar !== up) log(bar ? 'indicator up' : 'indicator gone');
      up = bar;
      if (document.querySelector('ion-loading') && !w.__screenWide) {
        w.__screenWide = true;
        log('screen-wide indicator');
      }
    }).observe(document, { childList: true, subtree: true });
    // Capturing on the document runs before the screen's own handler on the frame.
    document.addEventListener(
      'load',
      (event) => {
        const frame = event.target as HTMLIFrameElement;
        // Pictures and scripts pass through here as well, and so does a frame whose address is not
        // set yet; none of these counts as the site page.
        if (frame.tagName !== 'IFRAME' || !frame.getAttribute('src')) return;
        log('frame loaded');
        // The page is drawn: nothing lies over it where a tap would land, near the top (where the bar is) or mid-page.
        const box = frame.getBoundingClientRect();
        for (const y of [box.top + 2, box.top + box.height / 2]) {
          // Lists everything at that point, not just the topmost element, so an indicator beneath
          // another layer counts too.
          const over = document.elementsFromPoint(box.left + box.width / 2, y);
          if (over.some((e) => e.closest('ion-loading, .frame-loading'))) log('page covered');
        }
        setTimeout(() => log('mark'), markMs);
      },
      true,
    );
  }, markMs);
}
const events = (page: Page) => page.evaluate(() => (window as any).__events as string[]);

test.describe('embedded site pages', () => {
  const PAGES: { menu: string; segment: string; heading: string; path: string; closesAtOnce: boolean }[] = [
    { menu: 'Contact Us', segment: 'contact-us', heading: 'Contact Us', path: 'contact_us/app', closesAtOnce: false },
    { menu: 'About Us', segment: 'about-us', heading: 'About Us', path: 'about_us/app', closesAtOnce: false },
    { menu: 'Help', segment: 'help', heading: 'Help', path: 'help/app', closesAtOnce: false },
    { menu: 'Why Us', segment: 'why-us', heading: 'Why Us', path: 'why_us/app', closesAtOnce: false },
    {
      menu: 'Privacy Policy',
      segment: 'privacy-policy',
      heading: 'Privacy Policy',
      path: 'privacy_policy/app',
      closesAtOnce: true,
    },
    {
      menu: 'Terms & Conditions',
      segment: 'terms-and-condition',
      heading: 'Terms & Conditions',
      path: 'terms_and_conditions/app',
      closesAtOnce: false,
    },
  ];
  for (const p of PAGES) {
    test(`${p.menu}: heading, framed site page, and the frame's indicator, never over the page, closing ${p.closesAtOnce ? 'at once' : '1500 ms'} after the load`, async ({
      page,
      apiUrl,
    }) => {
      // At once: gone long before a mark at 1500 ms. After 1500 ms: still up at a mark at 1000 ms.
      await watchFrameAndIndicator(page, p.closesAtOnce ? 1500 : 1000);
      await page.goto('/');
      await expect(visibleScreen(page).locator('.home-button')).toHaveCount(7);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // Drops what the start of the app logged and lets a screen-wide indicator be logged again,
      // since it is logged once per reset.
      await page.evaluate(() => Object.assign(window as any, { __events: [], __screenWide: false }));

      await openFromSideMenu(page, p.menu);
      await expect(page).toHaveURL(new RegExp(`/${p.segment}$`));
      await expect(screenTitle(page)).toHaveText(p.heading);
      const frame = visibleScreen(page).getByTestId('site-frame');
      await expect(frame).toHaveAttribute('src', apiUrl + p.path);
      await expect(frame).toHaveAttribute('title', p.heading);
      // The frame is not found until it has gone to that address, hence the optional call inside
      // the poll.
      await expect.poll(() => page.frame({ url: apiUrl + p.path })?.title()).toBe(`${p.menu} · Zorvani`);

      // With the load at t, a mark at t + 1000 ms comes before an end at t + 1500 ms, and an
      // immediate end comes before a mark at t + 1500 ms. The whole list has to match, so an extra
      // entry such as 'page covered' fails the test.
      const expected = p.closesAtOnce
        ? ['indicator up', 'frame loaded', 'indicator gone', 'mark']
        : ['indicator up', 'frame loaded', 'mark', 'indicator gone'];
      await expect.poll(() => events(page)).toEqual(expected);
      await expectAccessible(page, `the ${p.menu} screen`);
    });
  }

  test('the back arrow returns to the screen the page was opened from', async ({ page }) => {
    await page.goto('/');
    // Opened from the home screen and not from the side menu, so Back has to show the seven home
    // buttons again.
    await visibleScreen(page).locator('.home-button', { hasText: 'HELP' }).click();
    await expect(screenTitle(page)).toHaveText('Help');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await visibleScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(visibleScreen(page).locator('.home-button')).toHaveCount(7);
  });
});

test.describe('accessibility of the shell', () => {
  test('the home screen and the side menu have no serious or critical violation', async ({ page }) => {
    await page.goto('/');
    await expect(visibleScreen(page).locator('.home-button')).toHaveCount(7);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'the home screen');
    // The home screen is checked before the menu opens over it.
    await openSideMenu(page);
    await expectAccessible(page, 'the side menu');
  });
});

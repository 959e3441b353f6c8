/*
 * Drives the frame around the app's screens: the side menu and its highlight, which screens
 * replace the root and which are stacked on it, opening screens directly by address, and the alert
 * shown while the network is away. Highlight and stack are read from the DOM, as the active menu
 * item and the number of pages in the router outlet. The offline tests drop the connection in two
 * ways, through the browser context and through a replaced navigator.onLine, because the second
 * has to be offline before any app script runs.
 */
import { expectAccessible } from './a11y';
import { expect, openSideMenu, screenTitle, test, visibleScreen } from './fixtures';

/**
 * Compared as a whole array, so the number of entries and their order both count: an added,
 * missing or moved menu entry fails the test until this list is changed too.
 */
const MENU_TITLES = [
  'Home',
  'Order Online',
  'Photo Gallery',
  'About Us',
  'News/Offers',
  'My Account',
  'Help',
  'Contact Us',
  'Why Us',
  'Privacy Policy',
  'Terms & Conditions',
];

test.describe('app shell', () => {
  test('starts on home with Home highlighted and the side menu in table order', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await openSideMenu(page);
    const items = page.locator('ion-menu .side-menu-item');
    await expect(items).toHaveText(MENU_TITLES);
    // The one-element array also proves that exactly one item is highlighted; a second active item
    // would fail the check.
    await expect(page.locator('ion-menu .side-menu-item.active')).toHaveText(['Home']);
  });

  test('"Order Online" becomes the root and takes the highlight; "Photo Gallery" is pushed and leaves it', async ({
    page,
  }) => {
    await page.goto('/');
    await openSideMenu(page);
    await page.locator('ion-menu .side-menu-item', { hasText: 'Order Online' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(screenTitle(page)).toHaveText('Menu');
    // A root screen has nothing under it to go back to.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);

    await openSideMenu(page);
    await expect(page.locator('ion-menu .side-menu-item.active')).toHaveText(['Order Online']);
    await page.locator('ion-menu .side-menu-item', { hasText: 'Photo Gallery' }).click();
    await expect(page).toHaveURL(/\/gallery$/);
    await expect(screenTitle(page)).toHaveText('Photo Gallery');
    // The menu screen stays in the outlet beneath the gallery, hence two pages, whereas the root
    // change above left one.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(2);
    await openSideMenu(page);
    await expect(page.locator('ion-menu .side-menu-item.active')).toHaveText(['Order Online']);
  });

  test('"My Account" while logged out remembers it and shows the login screen as root', async ({ page }) => {
    await page.goto('/');
    await openSideMenu(page);
    await page.locator('ion-menu .side-menu-item', { hasText: 'My Account' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(screenTitle(page)).toHaveText('My Account');
    // This is read once, without retrying, so it has to follow the wait for /login. On the web
    // Capacitor's Preferences keep their values in localStorage under the "CapacitorStorage."
    // prefix.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.redirectPage'))).toBe('MyAccountPage');
    await openSideMenu(page);
    await expect(page.locator('ion-menu .side-menu-item.active')).toHaveText(['My Account']);
  });

  // [segment, title, where it lands when that is another screen]
  const SCREENS: [string, string, string?][] = [
    // Opened logged out with an empty cart, checkout sends the customer to log in.
    ['cart', 'Cart'],
    ['about-us', 'About Us'],
    ['checkout', 'My Account', 'login'],
    ['contact-us', 'Contact Us'],
    ['help', 'Help'],
    ['login', 'My Account'],
    ['gallery', 'Photo Gallery'],
    ['menu', 'Menu'],
    ['my-account', 'My Account'],
    ['notification', 'News/Offers'],
    ['password-recovery', 'Password Recovery'],
    ['order-submit-message', 'Order Confirmation'],
    ['reservation', 'Reservation'],
    ['privacy-policy', 'Privacy Policy'],
    ['signup', 'Sign Up'],
    ['terms-and-condition', 'Terms & Conditions'],
    ['why-us', 'Why Us'],
    ['view-order', 'Order View'],
    ['notification-view', 'News/Offers'],
  ];
  // Each row becomes a test of its own, so one broken address does not hide the others.
  for (const [segment, title, lands] of SCREENS) {
    test(`opens /${segment} by its address`, async ({ page }) => {
      await page.goto('/' + segment);
      // Without a third entry the address must stay as opened: 'cart' has to end in /cart, while
      // 'checkout' has to end in /login. The closing $ rejects anything after the segment.
      await expect(page).toHaveURL(new RegExp(`/${lands ?? segment}$`));
      await expect(screenTitle(page)).toHaveText(title);
    });
  }
  test('opens /home, /product-modal and /app-update, the screens without a fixed heading, by their addresses', async ({
    page,
  }) => {
    await page.goto('/home');
    await expect(visibleScreen(page).locator('.home-button')).toHaveCount(7);
    await page.goto('/deals');
    await expect(visibleScreen(page).getByRole('button', { name: 'Close' })).toBeVisible();
    await page.goto('/product-modal');
    await expect(visibleScreen(page).getByText('Confirm')).toBeVisible();
    await page.goto('/app-update');
    await expect(visibleScreen(page).getByText('Upgrade Now')).toBeVisible();
    await expectAccessible(page, 'the update prompt');
  });

  test('going offline shows the offline alert once; coming back online closes it', async ({ page, context }) => {
    await page.goto('/');
    // Waiting for the first screen makes sure the app is running before the connection drops;
    // otherwise this could turn into the case of starting offline, which the next test covers.
    await expect(page.locator('ion-router-outlet > .ion-page')).toHaveCount(1);
    await context.setOffline(true);
    const alert = page.locator('ion-alert');
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-title')).toHaveText('Your network is offline');
    await expect(alert.locator('.alert-message')).toHaveText('Please connect to a network');
    await expect(alert.locator('button')).toHaveText(['ok', 'Settings']);
    await context.setOffline(false);
    await expect(alert).toHaveCount(0);
    // Dropping again brings one alert again: the first one left nothing behind.
    await context.setOffline(true);
    await expect(alert).toHaveCount(1);
    await context.setOffline(false);
    await expect(alert).toHaveCount(0);
  });

  test('started offline, the app still watches the network: a later disconnection warns again', async ({ page }) => {
    // The browser reports itself offline from the first script on; the test switches it as the platform would.
    await page.addInitScript(() => {
      // Init scripts run again in every new document, so another navigation would put this back to
      // false.
      let online = false;
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
      (window as any).__network = (value: boolean) => {
        online = value;
        // Redefining the property fires no event, so it is dispatched by hand. The value is set
        // first, so a listener that reads navigator.onLine sees the new state.
        window.dispatchEvent(new Event(value ? 'online' : 'offline'));
      };
    });
    await page.goto('/');
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Your network is offline');
    await alert.getByRole('button', { name: 'ok' }).click();
    await expect(alert).toHaveCount(0);

    await page.evaluate(() => (window as any).__network(true));
    // Going online and then offline again gives the app a real change to notice. The alert was
    // dismissed above, so the one counted next must come from this second event.
    await page.evaluate(() => (window as any).__network(false));
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-title')).toHaveText('Your network is offline');
    // Back online, the alert closes by itself.
    await page.evaluate(() => (window as any).__network(true));
    await expect(alert).toHaveCount(0);
  });
});

/*
 * Exercises the root component's class without its template: start-up, opening side menu entries,
 * the hardware back button and taps on links. The setup function builds the component against a
 * fake platform, a device store and a navigation double, and each test then drives it and reads
 * back what those recorded. Start-up is held until a test calls makeReady, after which it awaits
 * app.started before checking the results. The back button and link tests go through real DOM
 * events on the document, so the component's own listeners are covered too.
 */
import { Location } from '@angular/common';
import { provideTestApp } from '../testing/provide-test-app';
import { TestBed } from '@angular/core/testing';
import { MyApp } from './app.component';
import { NavigationService } from '../core/navigation/navigation.service';
import { AppPlatform } from '../platform/app-platform';
import { DeviceStore } from '../platform/device-store';
import { FakeAppPlatform, RecordingExternalApps } from '../platform/testing/fake-platform';
import { getStaticPage } from '../core/navigation/pages-table';

/**
 * Stands in for NavigationService and logs each call as text, so that one array comparison checks
 * both the targets and their order.
 */
class RecordingNavigation {
  readonly calls: string[] = [];
  /**
   * What pop() answers: true when a screen was removed, false when the root is all there is.
   */
  canPop = false;
  async pop() {
    this.calls.push('pop');
    return this.canPop;
  }
  async push(name: string) {
    this.calls.push('push ' + name);
    return true;
  }
  async setRoot(name: string) {
    this.calls.push('root ' + name);
    return true;
  }
}

/**
 * Builds the component with its doubles; the defaults are the web platform, an empty address and
 * nothing stored. Start-up stays pending on return, so a test can look at the state before the
 * platform is ready.
 */
async function setup(
  options: { platform?: 'ios' | 'android' | 'web'; path?: string; stored?: Record<string, string> } = {},
) {
  // For one token the later provider wins, so the two entries after the spread replace whatever
  // provideTestApp supplies for them.
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      { provide: NavigationService, useClass: RecordingNavigation },
      { provide: Location, useValue: { path: () => options.path ?? '' } },
    ],
  });
  // With an empty template and no imports, creating MyApp renders none of its child components.
  TestBed.overrideComponent(MyApp, { set: { template: '', imports: [] } });
  // The side menu's entries are a deferred block: its metadata resolves asynchronously.
  await TestBed.compileComponents();
  const platform = TestBed.inject(AppPlatform) as FakeAppPlatform;
  platform.platform = options.platform ?? 'web';
  // Must be set before the component is created, or start-up could run on before a test has looked
  // at the waiting state.
  platform.autoReady = false;
  const store = TestBed.inject(DeviceStore);
  // Stored values go in before the component exists, so anything it reads while being created
  // already finds them.
  for (const [k, v] of Object.entries(options.stored ?? {})) store.setItem(k, v);
  const app = TestBed.createComponent(MyApp).componentInstance;
  return { app, platform, store, nav: TestBed.inject(NavigationService) as unknown as RecordingNavigation };
}

const entry = (component: string) => getStaticPage().find((p) => p.component === component)!;
/**
 * Returns a list rather than a single name, so two entries highlighted at once would fail a
 * comparison.
 */
const highlighted = (app: MyApp) =>
  app
    .pages()
    .filter((p) => p.isActive)
    .map((p) => p.component);

describe('MyApp start-up', () => {
  it('waits for the platform, then styles the iOS status bar, highlights Home, hides the splash and roots home', async () => {
    const { app, platform, nav } = await setup({ platform: 'ios' });
    // Gives pending microtasks a turn, so that the empty lists below show start-up waiting rather
    // than not yet having begun.
    await Promise.resolve();
    expect(platform.calls).toEqual([]);
    expect(highlighted(app)).toEqual([]);
    platform.makeReady();
    await app.started;
    expect(platform.calls).toEqual(['overlayLightStatusBar', 'hideSplash']);
    expect(highlighted(app)).toEqual(['HomePage']);
    expect(nav.calls).toEqual(['root HomePage']);
  });

  it('leaves the status bar alone on Android and keeps a screen opened by its own address', async () => {
    // A non-empty path means the customer arrived at a particular screen; rooting home would
    // replace it, hence the empty navigation log below.
    const { app, platform, nav } = await setup({ platform: 'android', path: '/reservation' });
    platform.makeReady();
    await app.started;
    expect(platform.calls).toEqual(['hideSplash']);
    expect(nav.calls).toEqual([]);
  });
});

describe('MyApp openPage', () => {
  it('roots the menu and my account screens and moves the highlight; pushes the rest without moving it', async () => {
    const { app, platform, nav } = await setup({ stored: { is_logged_in: 'true' } });
    platform.makeReady();
    await app.started;
    await app.openPage(entry('MenuPage'));
    expect(highlighted(app)).toEqual(['MenuPage']);
    await app.openPage(entry('GalleryPage'));
    await app.openPage(entry('HomePage'));
    expect(highlighted(app)).toEqual(['MenuPage']);
    await app.openPage(entry('MyAccountPage'));
    expect(highlighted(app)).toEqual(['MyAccountPage']);
    // The first entry comes from start-up, which roots home because the path is empty.
    expect(nav.calls).toEqual([
      'root HomePage',
      'root MenuPage',
      'push GalleryPage',
      'push HomePage',
      'root MyAccountPage',
    ]);
  });

  it('sends a logged-out customer from my account to the login screen and remembers where to return', async () => {
    const { app, nav, store } = await setup();
    await app.openPage(entry('MyAccountPage'));
    // The highlight goes to the entry that was asked for, although the login screen is what gets
    // rooted.
    expect(store.getItem('redirectPage')).toBe('MyAccountPage');
    expect(highlighted(app)).toEqual(['MyAccountPage']);
    expect(nav.calls).toEqual(['root LoginPage']);
  });

  it('fills the side menu heading from the stored shop information only when an entry is opened', async () => {
    const { app, store } = await setup();
    expect(app.shopName()).toBe('');
    store.setItem('shopInfo', '{"shop_name":"Zorvani","is_shop_closed":"0"}');
    // Still empty after the store has changed: the heading is read again on openPage, not by
    // watching the store.
    expect(app.shopName()).toBe('');
    await app.openPage(entry('HelpPage'));
    expect(app.shopName()).toBe('Zorvani');
  });

  it('keeps the heading when the stored shop information is not JSON', async () => {
    const { app } = await setup({ stored: { shopInfo: '{oops' } });
    await app.openPage(entry('HelpPage'));
    expect(app.shopName()).toBe('');
  });
});

describe('MyApp hardware back button', () => {
  /** Fires Ionic's back button event and runs the handler of highest priority, as Ionic does. */
  async function pressBack(): Promise<number[]> {
    const handlers: { priority: number; handler: () => unknown }[] = [];
    // Dispatch is synchronous, so handlers is already filled when the next statement sorts it.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }) },
      }),
    );
    // Highest priority first; with no handler registered, top is undefined and the press does
    // nothing.
    const top = handlers.sort((a, b) => b.priority - a.priority)[0];
    await top?.handler();
    return handlers.map((h) => h.priority);
  }

  it.each([
    { stack: 'a screen above the root', canPop: true, exits: [] },
    { stack: 'only the root', canPop: false, exits: ['exitApp'] },
  ])('with $stack: pops the stack, or leaves the app', async ({ canPop, exits }) => {
    const { app, platform, nav } = await setup({ platform: 'android' });
    platform.makeReady();
    await app.started;
    expect(platform.listensToBackButton).toBe(true);
    nav.canPop = canPop;
    const priorities = await pressBack();
    // Below the side menu (99) and the overlays (100), which Ionic closes first.
    expect(priorities.every((p) => p > 0 && p < 99)).toBe(true);
    // Popping is tried in both cases, and the false it answers at the root is what leads to
    // exitApp.
    expect(nav.calls.at(-1)).toBe('pop');
    // Filtered because start-up has already put its own calls, such as hideSplash, in the same
    // log.
    expect(platform.calls.filter((c) => c === 'exitApp')).toEqual(exits);
  });
});

describe('MyApp links that leave the app', () => {
  // Clicks a link and returns the event, whose defaultPrevented tells whether the app took the tap
  // over from the browser.
  function tap(href: string): MouseEvent {
    const a = document.createElement('a');
    a.setAttribute('href', href);
    // The click lands on the inner span, so the handler has to find the enclosing link instead of
    // relying on the event's target being one.
    a.innerHTML = '<span>link</span>';
    // The link has to be attached, because a click in a detached element would not bubble up to
    // the document.
    document.body.append(a);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.querySelector('span')!.dispatchEvent(click);
    a.remove();
    return click;
  }

  // On a device, phone and web links are handed to other apps and the default is prevented; an
  // in-app path, or a phone link on the web, is left alone.
  it.each([
    { platform: 'android' as const, href: 'tel:020 7946 0000', opened: ['call 020 7946 0000'], prevented: true },
    {
      platform: 'ios' as const,
      href: 'https://www.instagram.com/zorvani',
      opened: ['browser https://www.instagram.com/zorvani'],
      prevented: true,
    },
    { platform: 'android' as const, href: '/menu', opened: [], prevented: false },
    { platform: 'web' as const, href: 'tel:020 7946 0000', opened: [], prevented: false },
  ])('$platform, $href', async ({ platform: name, href, opened, prevented }) => {
    const { app, platform } = await setup({ platform: name });
    platform.makeReady();
    await app.started;
    const click = tap(href);
    expect(click.defaultPrevented).toBe(prevented);
    expect(TestBed.inject(RecordingExternalApps).opened).toEqual(opened);
  });
});

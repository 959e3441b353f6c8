/*
 * Drives getHomeSettings on the home page directly, from the settings answer to the update prompt
 * that may follow it. setup swaps navigation for a recorder and empties the page's template, so
 * the tests look at fields, recorded modals and platform calls instead of drawn elements. Each
 * test starts the call, answers its request, and only then awaits it.
 */
import { provideTestApp } from '../../testing/provide-test-app';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { SideMenuService } from '../../services/side-menu.service';
import { NavigationService } from '../../core/navigation/navigation.service';
import { FakeOverlayController, settle } from '../../testing/fake-ionic';
import { AppPlatform } from '../../platform/app-platform';
import { FakeAppPlatform } from '../../platform/testing/fake-platform';
import { HomePage } from './home.page';

const API = 'http://localhost:3000/api/';

/**
 * The recording openModal resolves at once, which the page takes as the prompt having closed, so
 * checkForUpdate goes straight on to exitApp.
 */
function setup(platform: 'ios' | 'android') {
  // Each entry is the whole argument list of one openModal call: page name, parameters and
  // options.
  const modals: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(),
      { provide: SideMenuService, useValue: { openPage: async () => undefined } },
      {
        provide: NavigationService,
        useValue: { openModal: async (...args: unknown[]) => modals.push(args), push: async () => true },
      },
    ],
  });
  // With no template and no imports, the page's class can be tested without its child components.
  TestBed.overrideComponent(HomePage, { set: { template: '', imports: [] } });
  const fake = TestBed.inject(AppPlatform) as FakeAppPlatform;
  fake.platform = platform;
  const home = TestBed.createComponent(HomePage).componentInstance;
  return {
    home,
    fake,
    modals,
    http: TestBed.inject(HttpTestingController),
    loading: TestBed.inject(LoadingController) as unknown as FakeOverlayController,
  };
}

describe('HomePage home settings', () => {
  it.each([
    ['an answer without data', '{}'],
    ['a version that is not a number', '{"data":{"iosVersionNumber":"soon","contactNumber":"0123"}}'],
    ['a list instead of a record', '[1,2]'],
  ])('takes %s without a crash or a prompt', async (_label, answer) => {
    const { home, http, modals, loading } = setup('ios');
    // The promise is kept, not awaited, because it cannot settle before the request below is
    // answered.
    const done = home.getHomeSettings();
    http.expectOne(API + 'get_settings/home/').flush(answer);
    await done;
    await settle();
    expect(modals).toEqual([]);
    // No overlay may still be up: the indicator has to close even when the answer holds nothing
    // usable.
    expect(loading.up).toHaveLength(0);
  });

  it('prompts for an update that cannot be dismissed, and exits when it closes on Android', async () => {
    const { home, http, modals, fake } = setup('android');
    const done = home.getHomeSettings();
    http
      .expectOne(API + 'get_settings/home/')
      .flush('{"data":{"androidVersionNumber":"1.1","androidUpdateMessage":"<p>New</p>","contactNumber":"0123"}}');
    await done;
    expect(home.contactNumber).toBe('0123');
    // One entry also shows that the loop ended after the first exitApp. The logo is added by the
    // page to what updatePromptFor returns.
    expect(modals).toEqual([
      [
        'AppUpdatePage',
        { packageName: 'uk.co.zorvani.app', updateMessage: '<p>New</p>', logoImage: './assets/logo.png' },
        { backdropDismiss: false, cssClass: 'app-update-modal' },
      ],
    ]);
    expect(fake.calls).toContain('exitApp');
  });

  it('shows the prompt again where the platform cannot exit', async () => {
    const { home, http, modals, fake } = setup('ios');
    let exits = 0;
    // Refuses twice and exits on the third call: 1 and 2 give false, 3 gives true. The prompt loop
    // therefore opens three modals, and without a true in the end it would never finish.
    fake.exitApp = async () => ++exits >= 3;
    const done = home.getHomeSettings();
    http.expectOne(API + 'get_settings/home/').flush('{"data":{"iosVersionNumber":2,"iosUpdateMessage":"x"}}');
    await done;
    expect(modals).toHaveLength(3);
  });
});

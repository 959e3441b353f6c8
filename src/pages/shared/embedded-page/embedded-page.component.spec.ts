import { SITE, setUpScreen } from '../testing/screen-test-bed';
import { EmbeddedPageComponent } from './embedded-page.component';

function openPage(closeDelay?: number) {
  const s = setUpScreen(EmbeddedPageComponent);
  const ref = s.fixture.componentRef;
  ref.setInput('screen', 'TermsAndConditionPage');
  ref.setInput('defaultHeading', 'Terms And Conditions');
  ref.setInput('path', 'terms_and_conditions/app');
  if (closeDelay !== undefined) ref.setInput('closeDelay', closeDelay);
  s.fixture.detectChanges();
  return s;
}

function frame(src: string | null) {
  const el = document.createElement('iframe');
  if (src !== null) el.setAttribute('src', src);
  return el;
}

describe('EmbeddedPageComponent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes its heading from the pages table and frames the site base followed by its path', () => {
    const { screen, auth } = openPage();
    expect(screen.pageTitle()).toBe('Terms & Conditions');
    expect((screen.pageUrl() as any).changingThisBreaksApplicationSecurity).toBe(SITE + 'terms_and_conditions/app');
    expect(auth.isLoadingShown).toBe(true);
  });

  it.each([
    ['1500 ms after the load by default', undefined, 1500],
    ['at once when the delay is 0', 0, 0],
  ])('closes the indicator %s, and again on every later load', (_label, closeDelay, after) => {
    const { screen, auth } = openPage(closeDelay);
    screen.dismissLoading();
    if (after > 0) {
      vi.advanceTimersByTime(after - 1);
      expect(auth.isLoadingShown).toBe(true);
      vi.advanceTimersByTime(1);
    }
    expect(auth.isLoadingShown).toBe(false);

    auth.presentLoadingDefault();
    screen.dismissLoading();
    vi.advanceTimersByTime(after);
    expect(auth.isLoadingShown).toBe(false);
  });

  it('stops waiting after 15 s when the page never reports a load', () => {
    const { auth } = openPage();
    vi.advanceTimersByTime(14_999);
    expect(auth.isLoadingShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(auth.isLoadingShown).toBe(false);
  });

  it('ignores the load of the empty document a frame starts with', () => {
    const { screen, auth } = openPage(0);
    (screen as any).frameLoaded(frame(null));
    expect(auth.isLoadingShown).toBe(true);
    (screen as any).frameLoaded(frame(SITE + 'terms_and_conditions/app'));
    expect(auth.isLoadingShown).toBe(false);
  });

  it('leaving before the close closes the indicator at once and leaves no timer behind', () => {
    const { screen, auth, fixture } = openPage();
    screen.dismissLoading();
    fixture.destroy();
    expect(auth.isLoadingShown).toBe(false);
    auth.presentLoadingDefault(); // the next screen's own indicator
    vi.advanceTimersByTime(20_000);
    expect(auth.isLoadingShown).toBe(true);
  });
});

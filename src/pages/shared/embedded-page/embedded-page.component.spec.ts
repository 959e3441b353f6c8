/*
 * Runs the embedded page's loading indicator on fake timers, from the moment it comes up to its
 * closing after a load, at the time limit or on leaving. Each test opens the page through
 * `openPage`, which sets the inputs before the first change detection because `ngOnInit` reads
 * them and starts the 15 s wait. The tests then play the frame's part, reporting loads by calling
 * the component directly.
 */
import { SITE, setUpScreen } from '../testing/screen-test-bed';
import { EmbeddedPageComponent } from './embedded-page.component';

function openPage(closeDelay?: number) {
  const s = setUpScreen(EmbeddedPageComponent);
  const ref = s.fixture.componentRef;
  ref.setInput('screen', 'TermsAndConditionPage');
  ref.setInput('defaultHeading', 'Terms And Conditions');
  ref.setInput('path', 'terms_and_conditions/app');
  // Left unset, the input keeps the component's own default; the check is against undefined
  // because 0 is a delay to be passed on.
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
  // The clock is replaced before a page opens, so the wait started in `ngOnInit` is a fake timer
  // too.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes its heading from the pages table and frames the site base followed by its path', () => {
    const { screen, auth } = openPage();
    expect(screen.pageTitle()).toBe('Terms & Conditions');
    // Angular wraps a bypassed address in an object, and this property holds the plain string.
    expect((screen.pageUrl() as any).changingThisBreaksApplicationSecurity).toBe(SITE + 'terms_and_conditions/app');
    // The frame's own indicator, never the screen-wide one.
    expect(screen.loading()).toBe(true);
    expect(auth.isLoadingShown).toBe(false);
  });

  it.each([
    ['1500 ms after the load by default', undefined, 1500],
    ['at once when the delay is 0', 0, 0],
  ])('closes the indicator %s, and again on every later load', (_label, closeDelay, after) => {
    const { screen } = openPage(closeDelay);
    screen.dismissLoading();
    // With 1500 the indicator must still be up at 1499 ms and gone one later; with 0 no timer may
    // be needed at all.
    if (after > 0) {
      vi.advanceTimersByTime(after - 1);
      expect(screen.loading()).toBe(true);
      vi.advanceTimersByTime(1);
    }
    expect(screen.loading()).toBe(false);

    // A load report never raises the indicator, so it is raised by hand to see the second report
    // close it.
    screen.loading.set(true);
    screen.dismissLoading();
    vi.advanceTimersByTime(after);
    expect(screen.loading()).toBe(false);
  });

  it('stops waiting after 15 s when the page never reports a load', () => {
    const { screen } = openPage();
    vi.advanceTimersByTime(14_999);
    expect(screen.loading()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(screen.loading()).toBe(false);
  });

  it('ignores the load of the empty document a frame starts with', () => {
    const { screen } = openPage(0);
    // A frame without `src` returns early; delay 0 would otherwise show the closing at once.
    (screen as any).frameLoaded(frame(null));
    expect(screen.loading()).toBe(true);
    (screen as any).frameLoaded(frame(SITE + 'terms_and_conditions/app'));
    expect(screen.loading()).toBe(false);
  });

  it("leaving before the close leaves no timer behind to touch the next screen's indicator", () => {
    const { screen, auth, fixture } = openPage();
    screen.dismissLoading();
    fixture.destroy();
    auth.presentLoadingDefault(); // the next screen's own indicator
    // 20 s outlasts both the 1.5 s closer and the 15 s wait.
    vi.advanceTimersByTime(20_000);
    expect(auth.isLoadingShown).toBe(true);
  });
});

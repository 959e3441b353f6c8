/*
 * Drives `withLoading` against a fake overlay controller, checking both the `isLoadingShown` flag
 * and what reaches the screen. Work is held open with hand-settled promises, so a test can look at
 * the state before and after it ends. The flag follows the count of running work at once, while
 * the overlay follows later through a promise queue, which is why overlay checks wait.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { FakeOverlayController, settle } from '../testing/fake-ionic';
import { provideTestApp } from '../testing/provide-test-app';
import { FeedbackService } from './feedback.service';

function setup() {
  TestBed.configureTestingModule({ providers: provideTestApp('https://shop.example/') });
  return {
    feedback: TestBed.inject(FeedbackService),
    loading: TestBed.inject(LoadingController) as unknown as FakeOverlayController,
  };
}

/**
 * The Promise constructor runs its callback synchronously, so both variables are set before the
 * return; the `!` marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('FeedbackService.withLoading', () => {
  it.each([
    ['resolves', (d: ReturnType<typeof deferred<string>>) => d.resolve('menu')],
    ['rejects', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('down'))],
  ])('shows the indicator while the work runs and closes it when the work %s', async (how, settleWork) => {
    const { feedback, loading } = setup();
    const work = deferred<string>();
    const result = feedback.withLoading(work.promise);
    await vi.waitFor(() => expect(loading.up).toHaveLength(1));
    expect(feedback.isLoadingShown).toBe(true);
    settleWork(work);
    if (how === 'resolves') await expect(result).resolves.toBe('menu');
    else await expect(result).rejects.toThrow('down');
    // Needs no waiting: the `finally` block lowers the count before `result` settles. The
    // dismissal is only queued at that point, hence the wait below.
    expect(feedback.isLoadingShown).toBe(false);
    await vi.waitFor(() => expect(loading.up).toHaveLength(0));
  });

  it('never shows an indicator for work that has already ended', async () => {
    const { feedback, loading } = setup();
    await expect(feedback.withLoading(Promise.resolve(1))).resolves.toBe(1);
    await settle();
    expect(loading.created.filter((o) => o.presented)).toHaveLength(0);
    // `every` is also true for an empty list, so this holds whether an indicator was made and
    // removed unshown or never made.
    expect(loading.created.every((o) => o.removed || o.dismissed)).toBe(true);
  });

  it('keeps one indicator up until the last of overlapping work ends', async () => {
    const { feedback, loading } = setup();
    const first = deferred<void>();
    const second = deferred<void>();
    const a = feedback.withLoading(first.promise);
    const b = feedback.withLoading(second.promise);
    await vi.waitFor(() => expect(loading.up).toHaveLength(1));
    first.resolve();
    await a;
    // Gives a wrongly queued dismissal time to run; checked at once, the count could still be 1
    // merely because closing had not happened yet.
    await settle();
    expect(loading.up).toHaveLength(1);
    second.resolve();
    await b;
    await vi.waitFor(() => expect(loading.up).toHaveLength(0));
    // The second call found an indicator already held, so one overlay served both pieces of work.
    expect(loading.created.filter((o) => o.presented)).toHaveLength(1);
  });
});

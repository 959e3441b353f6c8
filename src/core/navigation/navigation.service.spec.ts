/*
 * Opens a modal through NavigationService with a replaced ModalController, whose modal closes in
 * two steps that the test triggers itself. Between the steps it looks at whether the caller
 * already has the result.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideTestApp } from '../../testing/provide-test-app';
import { NavigationService } from './navigation.service';

/** A modal whose closing has two steps, as Ionic's: it starts closing, then it is gone. */
function twoStepModal() {
  // Promise executors run synchronously, so both resolvers are assigned before the function
  // returns; the ! tells the compiler as much.
  let startClosing!: (value: { data?: unknown }) => void;
  let finishClosing!: (value: { data?: unknown }) => void;
  const willDismiss = new Promise<{ data?: unknown }>((r) => (startClosing = r));
  const didDismiss = new Promise<{ data?: unknown }>((r) => (finishClosing = r));
  const modal = {
    presented: false,
    // The flag shows the test that openModal has got past loading the screen and creating the
    // modal.
    async present() {
      modal.presented = true;
    },
    onWillDismiss: () => willDismiss,
    onDidDismiss: () => didDismiss,
  };
  return { modal, startClosing, finishClosing };
}

describe('NavigationService modals', () => {
  it.each([
    ['closing', true],
    ['closed', false],
  ] as const)('with the result taken when %s, it comes before the modal is gone: %s', async (when, early) => {
    const { modal, startClosing, finishClosing } = twoStepModal();
    TestBed.configureTestingModule({
      providers: [
        ...provideTestApp(),
        provideRouter([]),
        { provide: ModalController, useValue: { create: async () => modal } },
      ],
    });
    // Differs from undefined, which openModal gives for a modal closed without data, so a pending
    // result cannot be mistaken for an empty one.
    let result: unknown = 'none yet';
    void TestBed.inject(NavigationService)
      .openModal('ProductModalPage', {}, { resultWhen: when })
      .then((r) => (result = r));
    // The screen's code loads first: on a busy machine that takes a while.
    await vi.waitFor(() => expect(modal.presented).toBe(true), { timeout: 30_000 });
    startClosing({ data: 'chosen' });
    // A zero timeout runs after the promise callbacks already queued, so a result that has been
    // released has reached the variable by the next line.
    await new Promise((r) => setTimeout(r, 0));
    expect(result).toBe(early ? 'chosen' : 'none yet');
    finishClosing({ data: 'chosen' });
    await vi.waitFor(() => expect(result).toBe('chosen'), { timeout: 30_000 });
  });
});

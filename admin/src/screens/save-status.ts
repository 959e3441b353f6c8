import { signal } from '@angular/core';
import { problem } from '../api/staff-api';

/**
 * One form's answer to its last change: what went wrong, or that it was saved, and whether a change
 * is under way. The Shop panels and the menu editors send their changes through it.
 */
export class SaveStatus {
  readonly error = signal('');
  readonly saved = signal('');
  readonly busy = signal(false);

  /** Sends one change: busy while it runs, then `done` (if anything) or the backend's problem. True when it went through. */
  async run(change: () => Promise<unknown>, done = ''): Promise<boolean> {
    this.busy.set(true);
    this.error.set('');
    this.saved.set('');
    try {
      await change();
      this.saved.set(done);
      return true;
    } catch (e) {
      this.error.set(problem(e));
      return false;
    } finally {
      this.busy.set(false);
    }
  }

  /** A change on the side (not the form's "Save"): only its problem is shown, the saved line stays. */
  async attempt(change: () => Promise<unknown>): Promise<void> {
    this.error.set('');
    try {
      await change();
    } catch (e) {
      this.error.set(problem(e));
    }
  }

  /** The form cannot be sent as it stands: says why, in place of the last answer. */
  refuse(why: string): void {
    this.saved.set('');
    this.error.set(why);
  }
}

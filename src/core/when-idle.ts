import { Observable } from 'rxjs';

/** Runs the work once the browser has nothing more urgent to do (within a second at the latest). */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 50);
}

/** Runs the work once the next frame has been drawn (at once, in a page that draws none). */
export function afterFirstFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}

/** Emits once, and completes, when the next frame has been drawn; let go of before that, it never emits. */
export function afterFrame(): Observable<void> {
  return new Observable<void>((subscriber) => {
    let wanted = true;
    afterFirstFrame(() => {
      if (!wanted) return;
      subscriber.next();
      subscriber.complete();
    });
    return () => (wanted = false);
  });
}

/** Resolves in a task of its own, after what is already waiting to run. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));

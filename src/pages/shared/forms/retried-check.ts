import type { ChangeDetectorRef, DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { AbstractControl, ValidationErrors } from '@angular/forms';
import { Observable, of } from 'rxjs';

/** How long a check that could not be made waits before it runs again by itself. */
export const CHECK_RETRY_MS = 3000;

/** The error a control carries while its check could not be made. */
export const CHECK_FAILED = 'checkFailed';

const waiting = new WeakMap<AbstractControl, ReturnType<typeof setTimeout>>();

/**
 * The verdict of a backend check whose request failed: the control is not
 * valid (so it never stays pending) and the check runs again after a short
 * wait, unless an edit or leaving the field has run it before, or the screen
 * is gone.
 */
export function checkNotMade(control: AbstractControl, screen: DestroyRef): Observable<ValidationErrors> {
  clearTimeout(waiting.get(control));
  // An answer that comes after the screen has gone is not checked again.
  if (screen.destroyed) return of({ [CHECK_FAILED]: true });
  const value = control.value;
  const timer = setTimeout(() => {
    waiting.delete(control);
    forget();
    if (control.value === value && control.hasError(CHECK_FAILED)) control.updateValueAndValidity();
  }, CHECK_RETRY_MS);
  waiting.set(control, timer);
  const forget = screen.onDestroy(() => clearTimeout(timer));
  return of({ [CHECK_FAILED]: true });
}

/** Runs a check that could not be made again at once: on leaving the field. */
export function retryCheck(control: AbstractControl): void {
  if (!control.hasError(CHECK_FAILED)) return;
  clearTimeout(waiting.get(control));
  waiting.delete(control);
  control.updateValueAndValidity();
}

/**
 * A backend check answers (or runs again) after the edit that started it, when nothing on the screen has
 * been touched: each change of the form's state asks for the screen to be drawn again, so its verdict shows.
 */
export function drawChecks(form: AbstractControl, screen: DestroyRef, view: ChangeDetectorRef): void {
  form.statusChanges.pipe(takeUntilDestroyed(screen)).subscribe(() => view.markForCheck());
}

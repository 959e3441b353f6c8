/*
 * Checks that a control's asynchronous verdict reaches the screen by itself. A small host
 * component prints the control's status, and the test holds the check open through a subject,
 * reading the text before and after the answer.
 */
import { ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, type ValidationErrors } from '@angular/forms';
import { Subject, first } from 'rxjs';
import { drawChecks } from './retried-check';

/** A field whose check answers when the test says, and the verdict as the screen shows it. */
@Component({ template: '<p>{{ field.status }}</p>' })
class CheckedField {
  /**
   * Must stand before `field`: creating the control already runs the check, which reads this
   * subject.
   */
  readonly answer = new Subject<ValidationErrors | null>();
  readonly field = new FormControl('', { asyncValidators: () => this.answer.pipe(first()) });
  constructor() {
    drawChecks(this.field, inject(DestroyRef), inject(ChangeDetectorRef));
  }
}

describe('a backend check drawn when it answers', () => {
  it.each([
    ['accepts', null, 'VALID'],
    ['refuses', { notRegistered: true }, 'INVALID'],
  ])('shows the verdict once the check %s, with nothing else on the screen changed', async (_label, errors, shown) => {
    const fixture = TestBed.createComponent(CheckedField);
    // Starts a fresh check in place of the one from creation; it stays PENDING until the subject
    // emits.
    fixture.componentInstance.field.setValue('demo@zorvani.test');
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe('PENDING');
    fixture.componentInstance.answer.next(errors);
    await fixture.whenStable();
    expect(fixture.nativeElement.textContent).toBe(shown);
  });
});

/*
 * Lets staff choose a new password, either with a token handed in from outside or by giving the
 * current one. Both components share the length rule, the check that the two entries match and the
 * wording of a complaint. A submit checks the fields first and refuses without sending a request.
 * Otherwise the call goes through the component's own SaveStatus, whose signals give the template
 * its error text and busy flag. What follows success, emitting or clearing the form, waits inside
 * the same run for the call to resolve.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators, type AbstractControl } from '@angular/forms';
import { StaffApi } from '../api/staff-api';
import { SaveStatus } from './save-status';

/** How long a staff password must be; the backend holds the same rule. */
const MIN_LENGTH = 10;
/**
 * Belongs on the group because it compares two controls, so its error lands on the group and not
 * on repeat. Two empty fields count as equal; an empty password has to be caught by the control's
 * own validators.
 */
const samePassword = (group: AbstractControl) =>
  group.get('password')?.value === group.get('repeat')?.value ? null : { notSame: true };

/**
 * Returns the first complaint, or an empty string when the pair can be sent; both submit methods
 * rely on that empty string being falsy.
 */
function complaint(form: AbstractControl): string {
  // Length comes first: with 9 characters and a different repeat both checks fail, and the person
  // reads about the length.
  if (form.get('password')?.invalid) return `Choose a password of at least ${MIN_LENGTH} characters.`;
  if (form.hasError('notSame')) return 'The two passwords are not the same.';
  return '';
}

/** The page a one-time link from an invitation or reset e-mail opens: the person chooses a password and is signed in. */
@Component({
  selector: 'admin-set-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule],
  styles: `
    form {
      max-width: 24rem;
      margin: 3rem auto;
    }
    input {
      width: 100%;
    }
  `,
  template: `
    <form class="card" [formGroup]="form" (ngSubmit)="submit()">
      <h1>Choose your password</h1>
      <p class="muted">For the Zorvani staff console: at least {{ min }} characters.</p>
      <label
        >New password <input type="password" formControlName="password" autocomplete="new-password" required
      /></label>
      <label
        >New password again <input type="password" formControlName="repeat" autocomplete="new-password" required
      /></label>
      @if (status.error()) {
        <p class="error" role="alert">{{ status.error() }}</p>
      }
      <button class="primary" type="submit" [disabled]="status.busy()">Set password and sign in</button>
    </form>
  `,
})
export class SetPasswordForm {
  private readonly api = inject(StaffApi);
  readonly token = input.required<string>();
  readonly done = output();
  protected readonly min = MIN_LENGTH;
  /**
   * The repeat control needs no validator of its own: a password that passes has at least 10
   * characters, so an empty repeat already fails samePassword.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group(
    { password: ['', [Validators.required, Validators.minLength(MIN_LENGTH)]], repeat: [''] },
    { validators: samePassword },
  );
  protected readonly status = new SaveStatus();

  protected async submit(): Promise<void> {
    const wrong = complaint(this.form);
    if (wrong) return this.status.refuse(wrong);
    await this.status.run(async () => {
      await this.api.setPassword(this.token(), this.form.getRawValue().password);
      // Reached only once setPassword has resolved. A rejection goes to run(), which shows the
      // problem, and done is not emitted.
      this.done.emit();
    });
  }
}

/** A signed-in member changes their own password; their other sessions end. */
@Component({
  selector: 'admin-my-password',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule],
  styles: `
    form {
      max-width: 30rem;
    }
    input {
      width: 100%;
    }
  `,
  template: `
    <section aria-labelledby="password-title">
      <h2 id="password-title">My password</h2>
      <form class="card" [formGroup]="form" (ngSubmit)="submit()">
        <label
          >Current password <input type="password" formControlName="current" autocomplete="current-password" required
        /></label>
        <label
          >New password <input type="password" formControlName="password" autocomplete="new-password" required
        /></label>
        <label
          >New password again <input type="password" formControlName="repeat" autocomplete="new-password" required
        /></label>
        <p class="muted">At least {{ min }} characters. You stay signed in here; other devices are signed out.</p>
        @if (status.error()) {
          <p class="error" role="alert">{{ status.error() }}</p>
        }
        @if (status.saved()) {
          <p role="status">{{ status.saved() }}</p>
        }
        <button class="primary" type="submit" [disabled]="status.busy()">Change password</button>
      </form>
    </section>
  `,
})
export class MyPasswordPanel {
  private readonly api = inject(StaffApi);
  protected readonly min = MIN_LENGTH;
  protected readonly form = inject(FormBuilder).nonNullable.group(
    {
      current: ['', Validators.required],
      password: ['', [Validators.required, Validators.minLength(MIN_LENGTH)]],
      repeat: [''],
    },
    { validators: samePassword },
  );
  protected readonly status = new SaveStatus();

  protected async submit(): Promise<void> {
    // The current password is checked here because complaint() looks at the new pair alone. When
    // it is empty, this message wins over the other two.
    const wrong = this.form.get('current')!.invalid ? 'Please enter your current password.' : complaint(this.form);
    if (wrong) return this.status.refuse(wrong);
    const { current, password } = this.form.getRawValue();
    await this.status.run(async () => {
      await this.api.changePassword(current, password);
      // Clearing inside the change means a rejected call leaves the entries in place for another
      // try. The group is nonNullable, so the fields return to empty strings, not null.
      this.form.reset();
    }, 'Your password is changed.');
  }
}

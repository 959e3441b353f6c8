/*
 * Signs a staff member in: submit() checks the form, then passes the e-mail address and password
 * to StaffApi.login inside SaveStatus.run, while the template reads the same status for its error
 * text and to disable the button.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { StaffApi } from '../api/staff-api';
import { SaveStatus } from './save-status';

@Component({
  selector: 'admin-login-form',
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
      <h1>Zorvani staff sign-in</h1>
      <label>E-mail address <input type="email" formControlName="email" autocomplete="username" required /></label>
      <label
        >Password <input type="password" formControlName="password" autocomplete="current-password" required
      /></label>
      @if (status.error()) {
        <p class="error" role="alert">{{ status.error() }}</p>
      }
      <button class="primary" type="submit" [disabled]="status.busy()">Sign in</button>
    </form>
  `,
})
export class LoginForm {
  private readonly api = inject(StaffApi);
  /**
   * Validators.email accepts an empty text, so required stands beside it to stop a blank address.
   * With nonNullable, both values are typed as plain strings.
   */
  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });
  protected readonly status = new SaveStatus();

  protected async submit(): Promise<void> {
    // An invalid form ends here with a message, before login is called.
    if (this.form.invalid) return this.status.refuse('Please enter your e-mail address and password.');
    const { email, password } = this.form.getRawValue();
    await this.status.run(() => this.api.login(email, password));
  }
}

import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { StaffApi, problem } from '../api/staff-api';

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
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      <button class="primary" type="submit" [disabled]="busy()">Sign in</button>
    </form>
  `,
})
export class LoginForm {
  private readonly api = inject(StaffApi);
  protected readonly form = inject(FormBuilder).nonNullable.group({
    email: ['', [Validators.required, Validators.email]],
    password: ['', Validators.required],
  });
  protected readonly error = signal('');
  protected readonly busy = signal(false);

  protected async submit(): Promise<void> {
    if (this.form.invalid) {
      this.error.set('Please enter your e-mail address and password.');
      return;
    }
    this.busy.set(true);
    this.error.set('');
    try {
      const { email, password } = this.form.getRawValue();
      await this.api.login(email, password);
    } catch (e) {
      this.error.set(problem(e));
    } finally {
      this.busy.set(false);
    }
  }
}

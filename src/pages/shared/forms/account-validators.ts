import { AbstractControl, ValidationErrors, ValidatorFn, Validators } from '@angular/forms';
import { EMAIL_FORM, passwordsMatch } from './account-rules';

/**
 * The app's one e-mail rule: Angular's address check, and the backend's form on top
 * (it wants a dot in the domain). An empty value is left to `Validators.required`.
 */
export const emailAddress: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = control.value;
  if (value === null || value === undefined || value === '') return null;
  return Validators.email(control) ?? (typeof value === 'string' && EMAIL_FORM.test(value) ? null : { email: true });
};

/** The form-level rule `matchPassword`: the error is set unless the two controls agree. */
export function matchPassword(
  password: string,
  confirmation: string,
  options: { emptyMatches?: boolean } = {},
): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null =>
    passwordsMatch(group.get(password)?.value, group.get(confirmation)?.value, options.emptyMatches)
      ? null
      : { matchPassword: true };
}

import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import { PHONE_RULE, isPhoneNumber } from '../../../../shared/rules/phone';

export { FIELD_LIMITS } from '../../../../shared/contract/field-limits';

/** What a phone number field says while its number does not look like one. */
export const PHONE_MESSAGE = PHONE_RULE;

/** A phone number: digits, spaces and a leading +, at least 10 digits. An empty value is left to `required`. */
export const phoneNumber: ValidatorFn = (control: AbstractControl): ValidationErrors | null => {
  const value = control.value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  return isPhoneNumber(value) ? null : { phone: true };
};

/**
 * The message of a field that breaks a bound the backend holds too: longer than it takes (a value
 * filled in from elsewhere; typing stops at the length), or a phone number that is none once the
 * field has been left. "" for none, so the screen's own message shows instead.
 */
export function boundsMessage(control: AbstractControl | null | undefined): string {
  const errors = control?.errors;
  if (!errors) return '';
  const long = errors['maxlength'] as { requiredLength: number } | undefined;
  if (long) return `Please keep this to ${long.requiredLength} characters.`;
  if (errors['phone'] && control!.touched) return PHONE_MESSAGE;
  return '';
}

import { FIELD_LIMITS, MIN_PASSWORD_LENGTH } from '../../../../shared/contract/field-limits';

export { EMAIL_FORM } from '../../../../shared/contract/email';

/** The forms of address the account forms offer; each option's value is its label. */
export const TITLES = ['Mr.', 'Mrs.', 'Miss'] as const;

/** Passwords shorter than this are refused everywhere in the app, as by the backend. */
export { MIN_PASSWORD_LENGTH } from '../../../../shared/contract/field-limits';

/**
 * Whether a password and its confirmation agree, character for character.
 * Two empty values agree only where the form says so (their required checks still fail).
 */
export function passwordsMatch(password: unknown, confirmation: unknown, emptyMatches = false): boolean {
  const a = typeof password === 'string' ? password : '';
  const b = typeof confirmation === 'string' ? confirmation : '';
  if (a === '' && b === '') return emptyMatches;
  return a === b;
}

/** What a password field with a length rule says while it is not valid: "X is required." or "X must be at least 5 characters long.". */
export function passwordFieldMessage(label: string, errors: Readonly<Record<string, unknown>> | null): string {
  if (!errors) return '';
  if (errors['required']) return `${label} is required.`;
  if (errors['minlength']) return `${label} must be at least ${MIN_PASSWORD_LENGTH} characters long.`;
  if (errors['maxlength']) return `${label} can be at most ${FIELD_LIMITS.password} characters long.`;
  return '';
}

/** The three things a confirmation field can say, in the words of its screen. */
export interface ConfirmTexts {
  /** Shown while the password to confirm is not there yet. */
  first: string;
  mismatch: string;
  match: string;
}

/** The line under a confirmation field once it has been edited. */
export function confirmMessage(texts: ConfirmTexts, state: { waiting: boolean; mismatch: boolean }): string {
  if (state.waiting) return texts.first;
  return state.mismatch ? texts.mismatch : texts.match;
}

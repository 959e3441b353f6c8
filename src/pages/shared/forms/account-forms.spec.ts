/*
 * Checks the account forms' rules as tables of inputs and expected results. The e-mail and
 * password rules are run through real Angular controls, where null means valid, while the message
 * functions are called directly with plain error objects and states.
 */
import { FormControl, FormGroup } from '@angular/forms';
import { confirmMessage, passwordFieldMessage, passwordsMatch } from './account-rules';
import { emailAddress, matchPassword } from './account-validators';

describe('the e-mail rule', () => {
  it.each([
    ['demo@zorvani.test', true],
    ['first.last+tag@mail.example.co.uk', true],
    ['', true], // left to the required check
    ['demo@zorvani', false], // the backend wants a dot in the domain
    ['demo zorvani@x.test', false],
    ['@zorvani.test', false],
    ['demo@', false],
    ['demo@@zorvani.test', false],
  ])('%j passes: %s', (value, ok) => {
    expect(emailAddress(new FormControl(value)) === null).toBe(ok);
  });
});

describe('matching passwords', () => {
  // Columns: password, confirmation, `emptyMatches`, expected result. The flag matters only when
  // both are empty, so 'secret' against '' fails even with it on; null counts as empty.
  it.each([
    ['secret', 'secret', false, true],
    ['secret', 'Secret', false, false],
    ['secret', 'secret ', false, false],
    ['', '', false, false],
    ['', '', true, true],
    ['secret', '', true, false],
    [null, '', true, true],
  ])('%j and %j (two empty ones agree: %s) match: %s', (a, b, emptyMatches, match) => {
    expect(passwordsMatch(a, b, emptyMatches)).toBe(match);
    // The same pair goes through the form-level validator, whose error must be the exact opposite
    // of the plain function's answer.
    const form = new FormGroup(
      { p: new FormControl(a), c: new FormControl(b) },
      { validators: matchPassword('p', 'c', { emptyMatches }) },
    );
    expect(form.hasError('matchPassword')).toBe(!match);
  });
});

describe('password field messages', () => {
  // The 5 in the expected text comes from `MIN_PASSWORD_LENGTH`, not from the error's
  // `requiredLength`, so changing that constant breaks this row.
  it.each([
    ['Password', { required: true }, 'Password is required.'],
    [
      'Current password',
      { minlength: { requiredLength: 5, actualLength: 2 } },
      'Current password must be at least 5 characters long.',
    ],
    ['New password', null, ''],
  ])('%s with %j says %j', (label, errors, message) => {
    expect(passwordFieldMessage(label, errors)).toBe(message);
  });

  const texts = { first: 'first', mismatch: 'differs', match: 'same' };
  // `waiting` outranks `mismatch`: with both true the text is still 'first'.
  it.each([
    [{ waiting: true, mismatch: true }, 'first'],
    [{ waiting: true, mismatch: false }, 'first'],
    [{ waiting: false, mismatch: true }, 'differs'],
    [{ waiting: false, mismatch: false }, 'same'],
  ])('a confirmation in the state %j says %j', (state, message) => {
    expect(confirmMessage(texts, state)).toBe(message);
  });
});

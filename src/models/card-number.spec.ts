/*
 * Checks the card form's rules as pure functions: which numbers are accepted, how long the
 * security code is and which expiry months are offered. Numbers pass through the same stripping of
 * blanks and hyphens before any pattern sees them, and the current date is passed in, so results
 * do not depend on the clock.
 */
import { CARD_NUMBER_FORMS, isAcceptedCardNumber, offeredExpiryMonths, securityCodeLength } from './card-number';

describe('accepted card numbers', () => {
  it.each([
    ['4 and 12 digits', '4222222222222'],
    ['4 and 15 digits', '4242424242424242'],
    ['2 or 5, a digit 1 to 7, 14 digits', '5555555555554444'],
    ['2 then 2, 14 digits', '2223003122003222'],
    ['6011 and 12 digits', '6011111111111117'],
    ['65, two digits and 12 digits', '6512345678901234'],
    ['34 and 13 digits', '341111111111111'],
    ['37 and 13 digits', '378282246310005'],
    ['300 to 305 and 11 digits', '30569309025904'],
    ['36 or 38, a digit and 11 digits', '38520000023237'],
    ['2131 and 11 digits', '213112345678901'],
    ['1800 and 11 digits', '180012345678901'],
    ['35, three digits and 11 digits', '3530111333300000'],
    ['blanks between the groups, as printed on the card', '4242 4242 4242 4242'],
    ['hyphens between the groups', '4000-0025-0000-3155'],
  ])('accepts %s', (_form, number) => {
    expect(isAcceptedCardNumber(number)).toBe(true);
  });

  // Near misses, each just outside a form: after 35 the pattern wants 3 + 11 more digits, 16 in
  // all, so 15 fail.
  it.each([
    ['12 digits beginning with 4', '424242424242'],
    ['14 digits beginning with 4', '42424242424242'],
    ['5 then 8', '5855555555554444'],
    ['306 (past 305)', '30669309025904'],
    ['35 and 13 digits (15 in all)', '353011133330000'],
    ['letters', '4242abcd42424242'],
    ['nothing', ''],
  ])('refuses %s', (_form, number) => {
    expect(isAcceptedCardNumber(number)).toBe(false);
  });

  // The combined pattern is built by cutting the anchors off each row and joining the rest, so
  // this guards against the two drifting apart. The samples carry no separators because the rows
  // are tested on the raw text.
  it('accepts a number exactly when one row of the table does', () => {
    const samples = ['4222222222222', '378282246310005', '30569309025904', '3530111333300000', '9999999999999999'];
    for (const number of samples) {
      expect(isAcceptedCardNumber(number)).toBe(CARD_NUMBER_FORMS.some(({ form }) => form.test(number)));
    }
  });
});

describe('security code length', () => {
  // Only the first two digits decide, so the length is known while the number is still being
  // typed; empty text falls to 3.
  it.each([
    ['American Express (34)', '341111111111111', 4],
    ['American Express (37)', '378282246310005', 4],
    ['Visa', '4242424242424242', 3],
    ['Mastercard', '5555555555554444', 3],
    ['Diners Club (36)', '36227206271667', 3],
    ['JCB (35)', '3530111333300000', 3],
    ['no number yet', '', 3],
  ])('%s takes %i characters', (_scheme, number, length) => {
    expect(securityCodeLength(number)).toBe(length);
  });
});

describe('expiry months offered', () => {
  // Date months count from 0, so 8 gives a first offered month of 8 + 1 = 9.
  const now = new Date(2026, 8, 14); // 14 September 2026
  // A past year starts from month 13, which leaves the list empty.
  it.each([
    ['this year: this month onwards', 2026, [9, 10, 11, 12]],
    ['a later year: every month', 2027, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['a past year: none', 2025, []],
  ])('%s', (_case, year, months) => {
    expect(offeredExpiryMonths(year, now)).toEqual(months);
  });
});

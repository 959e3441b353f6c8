/*
 * Checks the limits that the sign-up and reservation forms put on what a customer enters. One
 * table describes each form, and a test is generated per entry: it overfills the text fields, then
 * gives the phone field a bad number and a good one. The forms are never submitted.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, test, visibleScreen } from './fixtures';

const PHONE_MESSAGE = 'Please enter a phone number of at least 10 digits (digits, spaces and + only).';

/** A text field by the start of its name; Ionic may briefly lay a copy over a focused input, so the first. */
const field = (page: Page, name: string) =>
  visibleScreen(page)
    .getByRole('textbox', { name: new RegExp(String.raw`^\s*` + name) })
    .first();

/** Types the text key by key, as a customer does (a paste would be cut the same way). */
async function type(input: Locator, text: string) {
  // Keys are typed at the cursor and add to what is there, so a field that already holds text has
  // to be cleared first.
  await input.click();
  await input.pressSequentially(text, { delay: 0 });
}

/**
 * Each pair in "long" is a field's label and the greatest length it may keep.
 */
const SCREENS: { path: string; long: [string, number][]; phone: string; message: (page: Page) => Locator }[] = [
  {
    path: '/signup',
    long: [
      ['First Name', 100],
      ['Last Name', 100],
      ['Postcode', 20],
    ],
    phone: 'Mobile Number',
    message: (page) => visibleScreen(page).getByTestId('mobile-message'),
  },
  {
    path: '/reservation',
    long: [
      ['Name', 100],
      ['Postcode', 20],
    ],
    phone: 'Mobile Number',
    message: (page) => visibleScreen(page).getByTestId('mobile-message'),
  },
];

test.describe('input bounds the backend holds', () => {
  for (const screen of SCREENS) {
    test(`${screen.path}: fields stop where the backend does, and a phone number must look like one`, async ({
      page,
    }) => {
      await page.goto(screen.path);
      for (const [name, max] of screen.long) {
        const input = field(page, name);
        await expect(input).toBeVisible();
        // Fifty characters too many: First Name is given 150 and must end up with 100, Postcode is
        // given 70 and must keep 20.
        await input.fill('x'.repeat(max + 50));
        await expect.poll(async () => (await input.inputValue()).length).toBe(max);
      }
      const phone = field(page, screen.phone);
      // Five digits fall short of the ten required. The message is looked for after the field
      // loses focus.
      await type(phone, '12345');
      await phone.blur();
      await expect(screen.message(page)).toHaveText(PHONE_MESSAGE);
      await expectAccessible(page, `${screen.path} with a phone number that is none`);
      await phone.fill('');
      // Twelve digits with spaces and a leading + satisfy the rule, so the message must disappear.
      await type(phone, '+44 7700 900123');
      await phone.blur();
      await expect(screen.message(page)).toHaveCount(0);
    });
  }
});

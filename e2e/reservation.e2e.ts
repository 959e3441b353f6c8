/*
 * Fills in the table reservation form as a visitor and as a customer, and checks what is sent and
 * how the answer is shown. fillTheRest supplies date, start time, guests and occasion through the
 * pickers, while the contact fields come from fillAsVisitor, from a stored login or from the test
 * itself. pressSubmit then waits for the form to stop scrolling before it taps. Some tests let the
 * real API answer; the two about scripts in a message replace the answer, and their route must be
 * set before the form is sent.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { expect, fieldsScrolled, imageSettled, registerCustomer, screenTitle, test, visibleScreen } from './fixtures';

/**
 * The names in the order in which the form sends them. The test compares them with Object.keys, so
 * moving an entry matters as much as removing one.
 */
const FIELDS = [
  'email',
  'name',
  'phone',
  'mobile',
  'address',
  'booking_purpose',
  'number_of_guest',
  'reservation_date',
  'start_time',
  'end_time',
  'postcode',
];
/**
 * A field by the start of its label (a text area's name also holds its text).
 * Ionic may lay a copy of a focused input over it while it scrolls: the field is the first.
 */
const field = (page: Page, label: string) =>
  visibleScreen(page)
    .getByLabel(new RegExp(String.raw`^\s*` + label))
    .first();
const submitButton = (page: Page) => visibleScreen(page).getByRole('button', { name: 'SUBMIT' });
/**
 * SUBMIT is the last thing on the form, below the fields Ionic may still be scrolling into view. It is
 * tapped as on a phone: the focus leaves the field only as the finger lifts, so Ionic's closing of the
 * keyboard's room, which a mouse's press would start, cannot move SUBMIT away before the press ends.
 */
async function pressSubmit(page: Page) {
  await fieldsScrolled(page);
  // tap() needs a browser context with touch turned on; without it Playwright throws an error.
  await submitButton(page).tap();
}

/** The 15th of next month: always ahead, and within the years the picker offers. */
function dayNextMonth() {
  const now = new Date();
  // A month past the end rolls over: in December getMonth() + 1 is 12, which Date reads as January
  // of the next year. Day 15 exists in every month, so the day itself cannot roll over.
  return new Date(now.getFullYear(), now.getMonth() + 1, 15);
}

/**
 * The calendar is moved forward exactly once, so the day has to lie in the month after the one the
 * picker opens at. With scan set, the open picker is also checked for accessibility.
 */
async function pickDate(page: Page, day: Date, scan = false) {
  await visibleScreen(page).getByTestId('date-field').click();
  const picker = page.locator('ion-modal.picker-modal ion-datetime');
  // The English month name is made in the test process and compared with the calendar and the
  // field, so the app has to show English names as well.
  const monthName = day.toLocaleString('en-GB', { month: 'long' });
  await picker.getByRole('button', { name: 'Next month' }).click();
  // The calendar slides to the next month; tap the day once it is there.
  await expect(picker.locator('.calendar-month-year')).toContainText(`${monthName} ${day.getFullYear()}`);
  // data-month counts from 1 and getMonth() from 0. Naming the month also keeps out the same day
  // of a neighbouring month that the calendar may hold.
  const tile = picker.locator(`.calendar-day[data-day="${day.getDate()}"][data-month="${day.getMonth() + 1}"]`);
  // A tap while the calendar is still settling can be lost. The block taps again until the day is
  // marked active, and the short timeout of 500 ms makes each new try come quickly.
  await expect(async () => {
    await tile.click();
    await expect(tile).toHaveClass(/calendar-day-active/, { timeout: 500 });
  }).toPass();
  if (scan) await expectAccessible(page, 'the date picker');
  await picker.getByRole('button', { name: 'Done' }).click();
  // The modal element stays in the document after closing and only its ion-datetime goes away. A
  // closed picker is therefore recognised by the missing ion-datetime, here and in pickShownTime.
  await expect(page.locator('ion-modal.picker-modal')).toHaveCount(1);
  await expect(page.locator('ion-modal.picker-modal ion-datetime')).toHaveCount(0);
  // The day is padded to two digits and follows the month, as in "March 15 2030".
  await expect(field(page, 'Date')).toHaveValue(
    `${monthName} ${String(day.getDate()).padStart(2, '0')} ${day.getFullYear()}`,
  );
}

/** Confirms the time the wheel shows when it opens. */
async function pickShownTime(page: Page, testId: string, scan = false) {
  await visibleScreen(page).getByTestId(testId).click();
  const picker = page.locator('ion-modal.picker-modal ion-datetime');
  await expect(picker).toBeVisible();
  if (scan) await expectAccessible(page, 'the time picker');
  await picker.getByRole('button', { name: 'Done' }).click();
  // Waits until the picker is gone, so that the next step does not act on a form that is still
  // covered.
  await expect(picker).toHaveCount(0);
}

/**
 * Leaves the contact fields and End Time alone. A caller that needs the form to be valid has to
 * see to name, email and mobile number itself.
 */
async function fillTheRest(page: Page, scan = false) {
  await pickDate(page, dayNextMonth(), scan);
  await pickShownTime(page, 'start-time-field', scan);
  // Twelve-hour time without a leading zero: "7:05 PM" fits, "07:05 PM" and "19:05" do not.
  await expect(field(page, 'Start Time')).toHaveValue(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
  await field(page, 'Number of guest').fill('4');
  await field(page, 'Occasion/Special Request').fill('A birthday');
}

async function fillAsVisitor(page: Page) {
  await field(page, 'Name').fill('Ada Lovelace');
  await field(page, 'Email').fill('ada@example.test');
  await field(page, 'Mobile Number').fill('07700 900123');
  await fillTheRest(page);
}

/**
 * Logs in through the API and stores the returned record where the app looks for it. Call it
 * before page.goto, since an init script only affects later loads. It runs at each of them, so a
 * record the app has changed would be set back by the next load.
 */
async function seedLogin(page: Page, apiUrl: string) {
  const answer = await page.request.post(apiUrl + 'api/customers/login', {
    data: { email: 'demo@zorvani.test', password: 'zorvani-demo' },
  });
  const user = (await answer.json()).data;
  // Stops here if the login gave no token; otherwise the test would go on with a useless record
  // and fail somewhere less clear.
  expect(user.access_token).toBeTruthy();
  await page.addInitScript((record) => {
    localStorage.setItem('CapacitorStorage.userData', JSON.stringify(record));
    localStorage.setItem('CapacitorStorage.is_logged_in', 'true');
  }, user);
  return user;
}

test.describe('table reservation', () => {
  test('a visitor fills the form by hand; the button waits for every required field; the answer replaces the form', async ({
    page,
  }) => {
    await page.goto('/reservation');
    await expect(screenTitle(page)).toHaveText('Reservation');
    for (const label of ['Name', 'Email', 'Mobile Number', 'Phone Number', 'Postcode', 'Address']) {
      await expect(field(page, label)).toHaveValue('');
    }
    const messages = visibleScreen(page).locator('.field-message');
    await expect(messages).toHaveText([
      'Name is required',
      'Email is required',
      'Mobile number is required',
      'Start Time is required',
      'Number of guest is required',
    ]);
    await expect(submitButton(page)).toBeDisabled();
    await expectAccessible(page, 'the reservation form');

    await field(page, 'Name').fill('Ada Lovelace');
    await field(page, 'Email').fill('not-an-email');
    await field(page, 'Mobile Number').fill('07700 900123');
    await fillTheRest(page, true);
    // A malformed address gets the same message as an empty one, so only this message is left once
    // the other fields are filled.
    await expect(messages).toHaveText(['Email is required']);
    await expect(submitButton(page)).toBeDisabled();
    await field(page, 'Email').fill('ada@example.test');
    await expect(messages).toHaveCount(0);
    await expect(submitButton(page)).toBeEnabled();

    // The wait starts before the tap and is awaited afterwards. Started after the tap, it could
    // miss a request that had already left.
    const sent = page.waitForRequest('**/api/reservations/set');
    await pressSubmit(page);
    // A request without a body becomes an empty object, which then fails at the comparison of the
    // field names.
    const body = JSON.parse((await sent).postData() ?? '{}');
    const day = dayNextMonth();
    expect(Object.keys(body)).toEqual(FIELDS);
    // The form turns some values into another form before sending: the typed "4" goes out as the
    // number 4, and the date shown as "March 15 2030" goes out as 2030-03-15. An end time that was
    // never chosen is sent as an empty string.
    expect(body).toMatchObject({
      email: 'ada@example.test',
      name: 'Ada Lovelace',
      mobile: '07700 900123',
      number_of_guest: 4,
      end_time: '',
      booking_purpose: 'A birthday',
      reservation_date: `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-15`,
    });
    // The field shows twelve-hour time but the request carries twenty-four hours with two digits,
    // so 7:05 PM has to be sent as 19:05.
    expect(body.start_time).toMatch(/^([01]\d|2[0-3]):[0-5]\d$/);

    const card = visibleScreen(page).getByTestId('reservation-success');
    await expect(card).toContainText('Thank you, Ada Lovelace.');
    await expect(visibleScreen(page).locator('form')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectAccessible(page, 'the reservation answer');
  });

  test('a logged-in customer finds the contact fields filled in from the stored record', async ({ page, apiUrl }) => {
    const user = await seedLogin(page, apiUrl);
    await page.goto('/reservation');
    await expect(field(page, 'Name')).toHaveValue(`${user.first_name} ${user.last_name}`);
    await expect(field(page, 'Email')).toHaveValue(user.email);
    await expect(field(page, 'Mobile Number')).toHaveValue(user.mobile);
    // The record may have no telephone; the field is then expected to be empty.
    await expect(field(page, 'Phone Number')).toHaveValue(user.telephone ?? '');
    await expect(field(page, 'Address')).toHaveValue(user.delivery_address_line_1);
    await expect(field(page, 'Postcode')).toHaveValue(user.delivery_postcode);
    // The contact fields alone are not enough: start time and number of guests are still missing.
    await expect(submitButton(page)).toBeDisabled();

    await fillTheRest(page);
    const sent = page.waitForRequest('**/api/reservations/set');
    await pressSubmit(page);
    // Playwright gives header names in lower case. The token is expected as it stands, with no
    // scheme word before it.
    expect((await sent).headers()['authorization']).toBe(user.access_token);
    await expect(visibleScreen(page).getByTestId('reservation-success')).toContainText(
      `Thank you, ${user.first_name} ${user.last_name}.`,
    );
  });

  test('after a profile update the form starts with the new mobile number, address and postcode', async ({
    page,
    apiUrl,
  }) => {
    // A customer of its own is changed here, so the demo customer that other tests log in with
    // keeps its details.
    const { email, password } = await registerCustomer(apiUrl);
    await page.goto('/my-account');
    await expect(page).toHaveURL(/\/login$/);
    const screen = visibleScreen(page);
    await screen.getByRole('textbox', { name: 'Email' }).fill(email);
    await screen.getByRole('textbox', { name: 'Password' }).fill(password);
    await screen.getByRole('button', { name: 'Sign In' }).click();
    await expect(page).toHaveURL(/\/my-account$/);
    await visibleScreen(page).locator('ion-segment-button', { hasText: 'Update Profile' }).click();
    const profile = (name: string) => visibleScreen(page).getByRole('textbox', { name, exact: true }).first();
    await profile('Mobile Number').fill('07700 900999');
    await profile('Delivery Address').fill('1 Compiler Lane');
    await profile('Delivery postcode').fill('n5 1aa');
    await visibleScreen(page).getByRole('button', { name: 'Update', exact: true }).click();
    await expect(page.locator('ion-toast').last()).toHaveText('Information successfully updated');

    // goto loads the app anew, so the values below cannot be left over in the memory of the
    // profile screen.
    await page.goto('/reservation');
    await expect(field(page, 'Mobile Number')).toHaveValue('07700 900999');
    await expect(field(page, 'Address')).toHaveValue('1 Compiler Lane');
    // The postcode was typed as "n5 1aa" and must come back in capitals.
    await expect(field(page, 'Postcode')).toHaveValue('N5 1AA');
  });

  test("a party above the restaurant's limit is told so before sending; a party it takes goes through", async ({
    page,
  }) => {
    await page.goto('/reservation');
    await fillAsVisitor(page);
    // Ionic may lay a copy over a field it has just filled; the field is the first.
    await field(page, 'Number of guest').first().fill('99');
    // The limit may be any number, as long as it is below the 99 typed above; the 4 typed later
    // has to be within it.
    await expect(visibleScreen(page).getByTestId('party-message')).toHaveText(
      /^We take tables for up to \d+ guests; for larger parties please call us\.$/,
    );
    await expect(submitButton(page)).toBeDisabled();
    await expect(field(page, 'Name')).toHaveValue('Ada Lovelace');
    await expectAccessible(page, 'a party above the limit');

    await field(page, 'Number of guest').first().fill('4');
    await expect(visibleScreen(page).getByTestId('party-message')).toHaveCount(0);
    await pressSubmit(page);
    await expect(visibleScreen(page).getByTestId('reservation-success')).toContainText('Thank you, Ada Lovelace.');
  });

  test('a refusal with scripts in its reason shows the text and runs nothing', async ({ page }) => {
    // The API is not asked at all. The false flag makes the app treat the answer as a refusal,
    // which leaves the form and what was typed in place.
    await page.route('**/api/reservations/set', (route) =>
      route.fulfill({
        json: {
          is_reservation_success: false,
          message: '<p>We are <b>full</b> that evening.</p><img src="x" onerror="window.__ran = 1">',
        },
      }),
    );
    await page.goto('/reservation');
    await fillAsVisitor(page);
    await pressSubmit(page);
    const reason = visibleScreen(page).getByTestId('reservation-refusal');
    await expect(reason).toHaveText('We are full that evening.');
    // Harmless markup is kept: the bold word is still an element of its own, while no onerror
    // attribute is left.
    await expect(reason.locator('b')).toHaveText('full');
    await expect(reason.locator('[onerror]')).toHaveCount(0);
    await expect(field(page, 'Name')).toHaveValue('Ada Lovelace');
    // That something does not happen cannot be waited for, so a handler gets 200 ms to run before
    // __ran is read.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
  });

  test('a message with scripts shows its text and runs nothing', async ({ page }) => {
    // The two scripts would set different numbers, so a failure tells which one ran: 1 is the
    // script element, 2 the image's handler.
    await page.route('**/api/reservations/set', (route) =>
      route.fulfill({
        json: {
          is_reservation_success: true,
          message: '<p>Booked <b>#7</b></p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">',
        },
      }),
    );
    await page.goto('/reservation');
    await fillAsVisitor(page);
    await pressSubmit(page);
    const card = visibleScreen(page).getByTestId('reservation-success');
    await expect(card.locator('b')).toHaveText('#7');
    await expect(card.locator('script, [onerror]')).toHaveCount(0);
    // The image itself is expected to stay in the card without its handler. __ran is read only
    // after this wait, so that a handler set off by the image would have shown by then.
    await imageSettled(card.locator('img'));
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
  });
});

/*
 * Tests the reservation screen together with its date helpers: what the pickers report becoming
 * form values, stored customer data filling the contact fields, a booking being sent, and opening
 * hours limiting what can be chosen. Screen tests go through `openReservation`, whose stored
 * values decide how the form starts. The sending tests hold the request open, answer it by hand
 * and then read the screen's signals and form, while the helpers are called directly without a
 * screen.
 */
import { settle } from '../../testing/fake-ionic';
import { API, answer, setUpScreen } from '../shared/testing/screen-test-bed';
import { dateText, openHours, pickedDate, pickedTime, shiftsText, timeText } from './reservation-dates';
import { ReservationPage } from './reservation.page';

/**
 * The expected postcode is read under the key `biling_postcode`, spelled exactly so; another
 * spelling here would leave that field empty. `telephone` fills the form's `phone`, and `mobile`
 * its own field.
 */
const USER = {
  id: 7,
  access_token: 't',
  first_name: 'Alex',
  last_name: 'Demo',
  email: 'demo@zorvani.test',
  mobile: '07700 900123',
  telephone: '020 7946 0999',
  billing_address_line_1: 'Flat 3, 18 Tufnell Park Road',
  biling_postcode: 'N7 0DU',
};

function openReservation(stored: Record<string, unknown> = {}) {
  const s = setUpScreen(ReservationPage, { stored });
  s.fixture.detectChanges();
  return s;
}

describe('the reservation date and time fields', () => {
  afterEach(() => vi.useRealTimers());

  // Months count from zero in `Date`, so 9 is October and 2 is March. The 23:59 row checks that
  // the local day is used right up to midnight.
  it.each([
    [new Date(2026, 9, 5, 12), '2026-10-05', '2026', '2027'],
    [new Date(2027, 2, 5, 23, 59), '2027-03-05', '2027', '2028'],
  ])('on %s the date starts at %s and the picker offers %s to %s', (now, today, min, max) => {
    // Only `Date` is faked, so timers and promises keep running normally. The time is set before
    // the screen opens because the starting date comes from it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const { screen } = openReservation();
    expect(screen.currentDate).toBe(today);
    expect(screen.reservationForm.controls.reservation_date.value).toBe(today);
    expect([screen.minReservationDate, screen.maxReservationDate]).toEqual([min, max]);
  });

  // The hour and minute are taken from the text as written, so "+01:00" shifts nothing and
  // midnight stays "00:00". "7:30" fails for its one-digit hour and "24:00" for its range; from an
  // array the first entry counts.
  it.each([
    ['19:05', '19:05'],
    ['2026-10-05T07:30:00', '07:30'],
    ['2026-10-05T00:00:00+01:00', '00:00'],
    [['2026-10-05T21:45:00'], '21:45'],
    ['7:30', ''],
    ['24:00', ''],
    [undefined, ''],
  ])('the time picker reporting %j gives the value %j', (picked, value) => {
    expect(pickedTime(picked)).toBe(value);
  });

  // "2026-02-30" has the right shape but names no real day, so it gives an empty value.
  it.each([
    ['2026-10-05', '2026-10-05'],
    ['2026-10-05T12:00:00', '2026-10-05'],
    ['2026-02-30', ''],
    [null, ''],
  ])('the date picker reporting %j gives the value %j', (picked, value) => {
    expect(pickedDate(picked)).toBe(value);
  });

  it.each([
    [dateText, '2026-10-05', 'October 05 2026'],
    [dateText, '', ''],
    [timeText, '19:05', '7:05 PM'],
    [timeText, '00:30', '12:30 AM'],
    [timeText, '', ''],
  ])('%o shows %j as %j', (show, value, text) => {
    expect(show(value)).toBe(text);
  });
});

describe('ReservationPage', () => {
  // Values are listed as e-mail, name, phone, mobile, address, postcode. The logged-out row keeps
  // its record in storage, so the empty fields there come from the login flag. In the sparse row
  // the missing last name leaves the joining space in "Ada ", and the numeric mobile becomes text.
  it.each([
    [
      'a logged-in customer',
      { is_logged_in: true, userData: USER },
      ['demo@zorvani.test', 'Alex Demo', '020 7946 0999', '07700 900123', 'Flat 3, 18 Tufnell Park Road', 'N7 0DU'],
    ],
    ['a customer who logged out', { is_logged_in: false, userData: USER }, ['', '', '', '', '', '']],
    ['a visitor', {}, ['', '', '', '', '', '']],
    // a record without some fields starts those fields empty, never with "undefined"
    [
      'a logged-in customer with a sparse record',
      { is_logged_in: true, userData: { id: 1, first_name: 'Ada', mobile: 7700900123 } },
      ['', 'Ada ', '', '7700900123', '', ''],
    ],
    // the delivery address is the one the account screen edits; the billing one stands in only while it is empty
    [
      'a customer who updated the profile',
      {
        is_logged_in: true,
        userData: {
          ...USER,
          mobile: '07700 900999',
          delivery_address_line_1: '1 Compiler Lane',
          delivery_postcode: 'N5 1AA',
        },
      },
      ['demo@zorvani.test', 'Alex Demo', '020 7946 0999', '07700 900999', '1 Compiler Lane', 'N5 1AA'],
    ],
  ])('%s starts with the contact fields %j', (_label, stored, values) => {
    const { screen } = openReservation(stored);
    const f = screen.reservationForm.value;
    expect([f.email, f.name, f.phone, f.mobile, f.address, f.postcode]).toEqual(values);
    expect(screen.pageTitle()).toBe('Reservation');
  });

  it('needs name, e-mail in its form, mobile, date, start time and guests, but not the end time', () => {
    const { screen } = openReservation();
    const form = screen.reservationForm;
    // The date is not patched because the form starts with today's, and the end time is left empty
    // to show it is optional.
    form.patchValue({
      name: 'Ada',
      email: 'ada@example.test',
      mobile: '07700 900123',
      start_time: '19:00',
      number_of_guest: 2,
    });
    expect(form.valid).toBe(true);
    // One control is spoiled at a time and then restored, so each failure belongs to that control
    // alone; its name is passed to `expect` to label the failure.
    for (const [control, bad] of [
      ['name', ''],
      ['email', 'not-an-email'],
      ['mobile', ''],
      ['reservation_date', ''],
      ['start_time', ''],
      ['number_of_guest', null],
    ] as const) {
      const good = form.controls[control].value;
      form.controls[control].setValue(bad as never);
      expect(form.valid, control).toBe(false);
      form.controls[control].setValue(good as never);
    }
  });

  async function send(reply: string | { status: number }) {
    const s = openReservation();
    s.screen.reservationForm.patchValue({
      name: 'Ada',
      email: 'ada@example.test',
      mobile: '07700 900123',
      start_time: '19:00',
      number_of_guest: 2,
    });
    // Held rather than awaited, so the loading indicator can be checked while the request is still
    // open.
    const done = s.screen.submit();
    expect(s.auth.isLoadingShown).toBe(true);
    const request = s.http.expectOne(API + 'reservations/set');
    answer(request, reply);
    await done;
    await settle();
    return { ...s, body: JSON.parse(request.request.body) };
  }

  it('sends the eleven fields in order and shows the answer', async () => {
    const { screen, auth, body } = await send('{"is_reservation_success":true,"message":"<p>Thank you</p>"}');
    expect(Object.keys(body)).toEqual([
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
    ]);
    // An end time left blank is sent as an empty string, not dropped, and the guest count stays a
    // number.
    expect(body).toMatchObject({ number_of_guest: 2, start_time: '19:00', end_time: '' });
    expect(screen.isReservationSuccess()).toBe(true);
    expect(screen.message()).toBe('<p>Thank you</p>');
    expect(auth.isLoadingShown).toBe(false);
  });

  // Only a literal true counts as success, so "yes" is treated like a refusal even though it comes
  // with a message.
  it.each([
    ['a refusal', '{"is_reservation_success":false,"message":"<p>Full</p>"}'],
    ['a verdict that is not true', '{"is_reservation_success":"yes","message":"<p>?</p>"}'],
    ['a failed request', { status: 500 }],
    ['an answer that is not JSON', '<html>'],
  ])('%s keeps the form as filled in', async (_label, reply) => {
    const { screen, auth } = await send(reply);
    expect(screen.isReservationSuccess()).toBe(false);
    expect(screen.reservationForm.value.name).toBe('Ada');
    expect(auth.isLoadingShown).toBe(false);
  });
});

describe("ReservationPage and the restaurant's hours", () => {
  // Every weekday has the same two shifts, so a test's result does not depend on which weekday its
  // date falls on. The closure covers both its first and last day.
  const shopInfo = {
    shop_name: 'Zorvani',
    max_party_size: 6,
    opening_hours: {
      weekly: [0, 1, 2, 3, 4, 5, 6].flatMap((weekday) => [
        { weekday, opens: '12:00', closes: '14:00' },
        { weekday, opens: '17:00', closes: '22:00' },
      ]),
      closed_dates: [{ starts: '2027-12-25', ends: '2027-12-26', message: '' }],
      special_hours: [],
    },
  };
  const open = () => {
    const { screen } = openReservation({ shopInfo });
    const form = screen.reservationForm;
    form.patchValue({ name: 'Ada', email: 'ada@example.test', mobile: '07700 900123', reservation_date: '2027-12-24' });
    // The cast lets the tests reach members such as `pickerMessage` and `hourValues` by name.
    return { screen: screen as unknown as Record<string, (...a: unknown[]) => unknown> & ReservationPage, form };
  };

  // Each refused row breaks one rule: 15:00 falls between the shifts, the 25th is a closed date,
  // and 7 guests exceed the limit of 6.
  it.each([
    ['19:00', '2027-12-24', 4, true, '', ''],
    ['15:00', '2027-12-24', 4, false, 'We are open 12:00–14:00 and 17:00–22:00 on that day.', ''],
    ['19:00', '2027-12-25', 4, false, 'We are closed on that day.', ''],
    ['19:00', '2027-12-24', 7, false, '', 'We take tables for up to 6 guests; for larger parties please call us.'],
  ])('a table at %s on %s for %d: valid %s', (start, day, guests, valid, hours, party) => {
    const { screen, form } = open();
    form.patchValue({ start_time: start, reservation_date: day, number_of_guest: guests });
    expect(form.valid).toBe(valid);
    expect(screen['pickerMessage']('start_time', '')).toBe(hours);
    expect(screen['guestMessage']()).toBe(party || '');
  });

  it('offers only open days, and on them only the open hours', () => {
    const { screen, form } = open();
    expect(screen['dateEnabled']('2027-12-24')).toBe(true);
    expect(screen['dateEnabled']('2027-12-25T00:00:00')).toBe(false);
    // Closing hours are left out: hour 14 begins at minute 840, exactly when the first shift
    // closes, so no minute of it is open. The same drops 22.
    expect(screen['hourValues']()).toEqual([12, 13, 17, 18, 19, 20, 21]);
    form.controls.reservation_date.setValue('2027-12-26');
    // A closed day gives undefined, not an empty list.
    expect(screen['hourValues']()).toBeUndefined();
  });
});

describe('reservation hours', () => {
  const split = [
    { opens: '12:00', closes: '14:30' },
    { opens: '17:15', closes: '22:00' },
  ];
  it('offers the hours in which the restaurant is open for some minute', () => {
    // Part of an hour is enough: 14 stays because it begins at minute 840, before closing at 870,
    // and 17 because it ends at 1080, after opening at 1035.
    expect(openHours(split)).toEqual([12, 13, 14, 17, 18, 19, 20, 21]);
    // "24:00" counts as minute 1440, which keeps hour 23 in the list.
    expect(openHours([{ opens: '00:00', closes: '24:00' }])).toHaveLength(24);
    expect(openHours([])).toEqual([]);
  });

  it('names the shifts of a day', () => {
    expect(shiftsText(split)).toBe('12:00–14:30 and 17:15–22:00');
    expect(shiftsText([split[0]])).toBe('12:00–14:30');
  });
});

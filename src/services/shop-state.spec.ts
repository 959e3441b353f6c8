/*
 * Checks the wording and precedence of the shop's trading state, from the maintenance flag and its
 * message up to the banner built on them. The functions are pure, so each case is just a partial
 * record and its expected result.
 */
import { isShopInMaintenance, maintenanceMessage, shopBanner } from './shop-state';

describe('shop trading state', () => {
  // The text '0' is the case a plain truthiness test would get wrong, since a non-empty string is
  // truthy.
  it.each([
    [0, false],
    ['0', false],
    [false, false],
    [undefined, false],
    ['', false],
    [1, true],
    ['1', true],
    [true, true],
  ])('maintenance flag %o is on: %s', (flag, on) => {
    expect(isShopInMaintenance({ is_shop_maintenance_mode: flag as never })).toBe(on);
  });

  // The blank case shows that the message is trimmed before being tested for emptiness, so spaces
  // alone fall back to the default.
  it.each([
    ['Back at six', 'Back at six'],
    ['', 'Shop is closed now.'],
    ['   ', 'Shop is closed now.'],
    [undefined, 'Shop is closed now.'],
  ])('maintenance message %o shows %o', (message, shown) => {
    expect(maintenanceMessage({ shop_maintenance_mode_message: message as string })).toBe(shown);
  });

  it('reads an absent record as trading', () => {
    expect(isShopInMaintenance(undefined)).toBe(false);
    expect(maintenanceMessage(undefined)).toBe('Shop is closed now.');
  });
});

describe('the shop banner on home and menu', () => {
  // One entry in either the collection or the delivery list is enough to add the pre-order
  // sentence to a closed banner.
  const slot = [{ value: '2026-12-26 12:00:00', label: 'Tomorrow 12:00' }];
  // The maintenance case is also marked closed, which proves the order of the checks. In the
  // paused case the empty message lets '18:40' form the text. A closed text joins reason, opening
  // and pre-order hint; with no opening known, trimming removes the space left after the reason.
  it.each([
    ['open', { is_shop_closed: false }, null],
    [
      'maintenance comes first, with its message',
      { is_shop_maintenance_mode: 1, shop_maintenance_mode_message: 'Back at six.', is_shop_closed: true },
      { kind: 'maintenance', text: 'Back at six.' },
    ],
    [
      'paused, with the resume time',
      { is_shop_paused: true, shop_paused_until: '18:40', shop_paused_message: '', is_shop_closed: false },
      { kind: 'paused', text: 'Online orders are paused until 18:40.' },
    ],
    [
      'closed, with the next opening and pre-orders',
      { is_shop_closed: true, next_opening_text: 'tomorrow at 12:00', collection_time_options: slot },
      { kind: 'closed', text: 'We are closed at the moment. We open again tomorrow at 12:00. You can pre-order now.' },
    ],
    [
      "closed on a date with the restaurant's message, nothing to pre-order",
      { is_shop_closed: true, shop_closed_message: 'Merry Christmas!', next_opening_text: 'on Sat 27/12 at 11:00' },
      { kind: 'closed', text: 'Merry Christmas! We open again on Sat 27/12 at 11:00.' },
    ],
    [
      'closed without a known opening',
      { is_shop_closed: true },
      { kind: 'closed', text: 'We are closed at the moment.' },
    ],
    ['nothing known yet', undefined, null],
  ])('%s', (_case, info, banner) => {
    expect(shopBanner(info as never)).toEqual(banner);
  });
});

import { isShopInMaintenance, maintenanceMessage } from './shop-state';

describe('shop trading state', () => {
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

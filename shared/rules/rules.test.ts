/*
 * Pins the shared cart and pricing rules through their index: line identities, rounding to the
 * penny, discounts and deal extras. The functions are pure, so each case is a plain table of
 * inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { dealExtras, discountPence, productLineId, roundToPence, toPence } from './index';

describe('line ids', () => {
  // Each pair would collide if its parts were simply joined or left unescaped, and a shared id
  // would merge two different choices into one cart line.
  it.each([
    ['product 1 noted "2" and product 12', ['product', 1, '', '2'], ['product', 12, '', '']],
    ['a note and options that read the same joined', ['product', 1, 'Ham', ''], ['product', 1, '', 'Ham']],
    ['options ending where a note begins', ['product', 1, 'Ham , Olives', ' x'], ['product', 1, 'Ham', ' , Olives x']],
    ['a separator inside the note', ['product', 1, 'a|', 'b'], ['product', 1, 'a', '|b']],
    ['a product and a sub-product of the same id', ['product', 5, '', ''], ['sub_product', 5, '', '']],
  ] as const)('never gives two different choices one id: %s', (_label, a, b) => {
    expect(productLineId(...a)).not.toBe(productLineId(...b));
  });

  it('keeps the plain form for a product without options or note, and the same choice the same id', () => {
    expect(productLineId('product', 7, '', '')).toBe('product_7');
    // The id is turned into text first, so "31" and 31 give the same line.
    expect(productLineId('sub_product', '31', 'Ham , Olives', 'no basil')).toBe(
      productLineId('sub_product', 31, 'Ham , Olives', 'no basil'),
    );
  });
});

describe('money', () => {
  // 1.005 is scaled through its decimal text to 100.5 and rounds to 101 pence, whereas multiplying
  // the binary value by 100 would fall just short.
  it.each([
    [21.189999999999998, 21.19],
    [0.1 + 0.2, 0.3],
    [1.005, 1.01],
    [-2.675, -2.68],
    [8, 8],
  ])('rounds %s pounds to the penny: %s', (pounds, rounded) => {
    expect(roundToPence(pounds)).toBe(rounded);
  });

  it('reads pounds as whole pence', () => {
    expect(toPence(12.34)).toBe(1234);
    expect(toPence(Number.NaN)).toBeNaN();
  });
});

describe('discounts', () => {
  // The last row works out 1003 * 12.5 / 100 = 125.375, which rounds to 125 pence.
  it.each([
    ['below the minimum', 2000, 10, 1999, 0],
    ['at the minimum', 2000, 10, 2000, 200],
    ['switched off by a minimum below 0', -1, 10, 5000, 0],
    ['a fraction of a penny rounded', 0, 12.5, 1003, 125],
  ])('%s', (_label, minimum, percent, total, discount) => {
    expect(discountPence(minimum, percent, total)).toBe(discount);
  });
});

describe('deal extras', () => {
  it('charges the surplus over the free modifiers at the price of the last one, per pick', () => {
    // (3 - 1) * 50 + 0 + (2 - 0) * 30 = 160; the second pick stays within its free modifier.
    expect(
      dealExtras([
        { count: 3, free: 1, lastPrice: 50 },
        { count: 1, free: 1, lastPrice: 90 },
        { count: 2, free: 0, lastPrice: 30 },
      ]),
    ).toBe(160);
  });
});

/*
 * Runs menuImageAddress over a table of records: http(s) addresses come back trimmed, relative
 * ones joined to the site base, and other schemes, "//" addresses, non-text or missing values as
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { menuImageAddress } from './menu';

describe('menuImageAddress', () => {
  // Ends in a slash because the function strips leading slashes from a relative path and adds none
  // when joining.
  const SITE = 'https://shop.example/';
  it.each([
    [{ image_url: 'menu-images/margherita.webp' }, 'https://shop.example/menu-images/margherita.webp'],
    [{ image_url: '/menu-images/margherita.webp' }, 'https://shop.example/menu-images/margherita.webp'],
    [{ image_url: ' https://cdn.example/pizza.webp ' }, 'https://cdn.example/pizza.webp'],
    [{ image_url: 'javascript:alert(1)' }, undefined],
    [{ image_url: 'data:image/svg+xml,<svg/>' }, undefined],
    [{ image_url: '//elsewhere.example/pizza.webp' }, undefined],
    [{ image_url: '' }, undefined],
    [{ image_url: 42 }, undefined],
    [{}, undefined],
    [undefined, undefined],
  ])('the picture of %j is at %j', (record, address) => {
    expect(menuImageAddress(record, SITE)).toBe(address);
  });
});

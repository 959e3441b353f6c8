/*
 * Runs outsideLink over a table of href values against one fixed app origin and compares the whole
 * returned object. The rows cover phone numbers, other sites, the app's own addresses, other
 * schemes and text that does not parse as a URL.
 */
import { outsideLink } from './outside-links';

describe('links that leave the app', () => {
  const app = 'https://localhost';
  it.each([
    { href: 'tel:+44 20 7946 0000', expected: { kind: 'call', number: '+44 20 7946 0000' } },
    { href: 'tel:%2B442079460000', expected: { kind: 'call', number: '+442079460000' } },
    { href: 'tel:', expected: undefined },
    { href: 'https://www.facebook.com/zorvani', expected: { kind: 'site', url: 'https://www.facebook.com/zorvani' } },
    { href: 'http://shop.example/menu', expected: { kind: 'site', url: 'http://shop.example/menu' } },
    { href: '/menu', expected: undefined },
    { href: 'https://localhost/cart', expected: undefined },
    { href: 'mailto:info@zorvani.test', expected: undefined },
    { href: 'javascript:alert(1)', expected: undefined },
    { href: 'http://[bad', expected: undefined },
  ])('$href', ({ href, expected }) => {
    expect(outsideLink(href, app)).toEqual(expected);
  });
});

/**
 * The installation's files filled in from their templates (deploy/render.mjs): no value can add
 * configuration of its own, and the settings file gets fresh passwords each time it is made.
 * (scripts/deploy-check.mjs runs the results.)
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { renderCaddyfile, renderEnv } from '../../deploy/render.mjs';

describe('the Caddyfile for a domain', () => {
  it('names the domain, the backend on loopback and the app, and nothing of the test set-up', () => {
    const text: string = renderCaddyfile({
      domain: 'Order.Luigis.co.uk',
      email: 'owner@luigis.co.uk',
      backendPort: 3100,
    });
    expect(text).toMatch(/^order\.luigis\.co\.uk \{$/m);
    expect(text).toContain('reverse_proxy 127.0.0.1:3100');
    expect(text).toContain('email owner@luigis.co.uk');
    expect(text).toContain("connect-src 'self' https://order.luigis.co.uk");
    expect(text).not.toMatch(/tls internal|local_certs|admin off|\{\{/);
  });

  it.each([
    [{ domain: 'order.luigis.co.uk {\n\trespond "hi"\n}' }, /not a domain name/],
    [{ domain: 'localhost' }, /not a domain name/],
    [{ domain: 'order.luigis.co.uk', email: 'owner@luigis.co.uk\n\tadmin 0.0.0.0:2019' }, /not an e-mail address/],
    [{ domain: 'order.luigis.co.uk', backendPort: '3000 {' }, /port number/],
    [{ domain: 'order.luigis.co.uk', appRoot: '/srv/app {' }, /absolute path/],
  ])('refuses %o', (options, message) => {
    expect(() => renderCaddyfile(options)).toThrow(message);
  });
});

describe('the settings file for a new installation', () => {
  it('names the domain and the proxy, with fresh passwords that need no quoting', () => {
    const [first, second] = [renderEnv({ domain: 'order.luigis.co.uk' }), renderEnv({ domain: 'order.luigis.co.uk' })];
    const value = (text: string, key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(text)?.[1];
    expect(value(first, 'ZORVANI_SITE_BASE')).toBe('https://order.luigis.co.uk/');
    expect(value(first, 'ZORVANI_TRUST_PROXY')).toBe('127.0.0.1');
    for (const key of ['ZORVANI_STAFF_PASSWORD', 'ZORVANI_DEMO_PASSWORD']) {
      expect(value(first, key)).toMatch(/^[\w-]{24}$/);
      expect(value(first, key)).not.toBe(value(second, key));
    }
    expect(first).not.toContain('{{');
  });
});

/*
 * Pins the rules that turn raw build text into settings, calling the functions directly with
 * literal input, so no build-time constants are involved. The host tables exercise
 * checkBackendHost alone; the other cases go through makeBuildSettings, which calls it in turn and
 * fills absent fields with defaults. Its checks run in order and the first failure throws, so each
 * refusal case keeps its other fields valid.
 */
import { checkBackendHost } from './backend-host';
import { makeBuildSettings } from './build-settings';

describe('backend host setting', () => {
  it.each([
    ['https://shop.example', 'https://shop.example/'],
    ['https://shop.example/app', 'https://shop.example/app/'],
    ['http://localhost:3000/', 'http://localhost:3000/'],
    ['http://127.0.0.1:4100', 'http://127.0.0.1:4100/'],
    ['http://[::1]:3000/', 'http://[::1]:3000/'],
  ])('accepts %s as %s', (host, normal) => {
    expect(checkBackendHost(host)).toBe(normal);
  });

  // Loopback is judged on the whole name or a ".localhost" ending, so a name that merely begins
  // with "localhost" still needs TLS.
  it.each([
    ['http://shop.example/', /does not use TLS/],
    ['http://192.168.1.4:3000/', /does not use TLS/],
    ['http://localhost.evil.example/', /does not use TLS/],
    ['ftp://shop.example/', /does not use TLS/],
    ['shop.example', /not a web address/],
    ['https://user:pw@shop.example/', /plain address/],
  ])('refuses %s', (host, message) => {
    expect(() => checkBackendHost(host)).toThrow(message);
  });
});

describe('build settings', () => {
  it('derives the API and site bases and the version', () => {
    const s = makeBuildSettings({ backendHost: 'https://shop.example', configuration: 'production' });
    expect(s).toMatchObject({
      apiBase: 'https://shop.example/api/',
      siteBase: 'https://shop.example/',
      version: 1,
      payments: 'real',
    });
  });

  // No host is given here: the default is a loopback address, which passes the host check over
  // plain http.
  it('uses simulated payments outside production unless told otherwise', () => {
    expect(makeBuildSettings({ configuration: 'demo' }).payments).toBe('simulated');
    expect(makeBuildSettings({ configuration: 'demo', payments: 'real' }).payments).toBe('real');
  });

  it("takes a restaurant's store identifiers and own version number", () => {
    const s = makeBuildSettings({
      configuration: 'production',
      backendHost: 'https://order.luigis.co.uk',
      version: '14',
      appId: 'uk.co.luigis.order',
      appStoreId: '6480012345',
    });
    expect(s.version).toBe(14);
    expect(s.store).toEqual({ iosAppId: '6480012345', androidPackage: 'uk.co.luigis.order' });
  });

  // Each row is spread last, adding one bad field to a base that would otherwise be accepted.
  it.each([
    [{ version: '0' }, /version number "0"/],
    [{ version: '1.5' }, /version number/],
    [{ appId: 'luigis' }, /app id "luigis"/],
    [{ appStoreId: 'id6480012345' }, /App Store id/],
  ])('refuses %o', (raw, message) => {
    expect(() =>
      makeBuildSettings({ configuration: 'production', backendHost: 'https://shop.example', ...raw }),
    ).toThrow(message);
  });

  // The payments check comes before the host check, so the missing host plays no part in this
  // refusal.
  it('never lets a production build select the simulated payments', () => {
    expect(() => makeBuildSettings({ configuration: 'production', payments: 'simulated' })).toThrow(/production/);
  });
});

/**
 * A restaurant's phone build: its settings, and its identity written into copies of the native
 * projects' own files (app id, name under the icon, version, build number), read back the way the
 * phone projects' check reads them.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { FILES, identityProblems, readIdentity, writeIdentity } from '../native-identity.mjs';
import { phoneSettings } from '../phone-build';

const root = fileURLToPath(new URL('../..', import.meta.url));
let copy: string | undefined;

/** The five files that hold the identity, copied as they are in the project. */
function copyProjects(): string {
  copy = mkdtempSync(path.join(tmpdir(), 'zorvani-phone-'));
  for (const file of Object.values(FILES) as string[]) cpSync(path.join(root, file), path.join(copy, file));
  return copy;
}

afterEach(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
  copy = undefined;
});

const current = readIdentity(root);

describe('phone build settings', () => {
  it('takes the backend and the store identifiers, and keeps what the projects hold for the rest', () => {
    expect(phoneSettings({ ZORVANI_BACKEND_HOST: 'https://order.luigis.co.uk' }, current)).toEqual({
      backendHost: 'https://order.luigis.co.uk/',
      appId: 'uk.co.zorvani.app',
      appName: 'Zorvani',
      version: '1.0',
      build: '1',
      appStoreId: undefined,
    });
    expect(
      phoneSettings(
        {
          ZORVANI_BACKEND_HOST: 'https://order.luigis.co.uk/',
          ZORVANI_APP_ID: 'uk.co.luigis.order',
          ZORVANI_APP_NAME: "Luigi's Pizza & Grill",
          ZORVANI_APP_VERSION: '2.1.0',
          ZORVANI_APP_BUILD: '14',
          ZORVANI_APP_STORE_ID: '6480012345',
        },
        current,
      ),
    ).toMatchObject({ appId: 'uk.co.luigis.order', appName: "Luigi's Pizza & Grill", version: '2.1.0', build: '14' });
  });

  it.each([
    [{}, /ZORVANI_BACKEND_HOST is missing/],
    [{ ZORVANI_BACKEND_HOST: 'http://order.luigis.co.uk/' }, /does not use TLS/],
    [{ ZORVANI_BACKEND_HOST: 'http://localhost:3000/' }, /is this machine/],
    [{ ZORVANI_APP_ID: 'luigis' }, /app id "luigis"/],
    [{ ZORVANI_APP_ID: 'uk.co.luigi-s.app' }, /app id/],
    [{ ZORVANI_APP_ID: 'uk.co.2luigis' }, /app id/],
    [{ ZORVANI_APP_NAME: 'Luigi <script>' }, /app name/],
    [{ ZORVANI_APP_NAME: 'A name far longer than thirty characters' }, /app name/],
    [{ ZORVANI_APP_VERSION: 'v2' }, /version "v2"/],
    [{ ZORVANI_APP_BUILD: '0' }, /build number "0"/],
    [{ ZORVANI_APP_BUILD: '1.5' }, /build number/],
    [{ ZORVANI_APP_STORE_ID: 'id123' }, /ZORVANI_APP_STORE_ID/],
  ])('refuses %o', (env, message) => {
    const withHost =
      'ZORVANI_BACKEND_HOST' in env || Object.keys(env).length === 0
        ? env
        : { ZORVANI_BACKEND_HOST: 'https://order.luigis.co.uk/', ...env };
    expect(() => phoneSettings(withHost, current)).toThrow(message);
  });
});

describe("the app's identity in the native projects", () => {
  const luigis = { appId: 'uk.co.luigis.order', appName: "Luigi's Pizza & Grill", version: '2.1.0', build: '14' };

  it('is written into every file that holds it, and reads back the same from each', () => {
    const dir = copyProjects();
    expect(writeIdentity(dir, luigis).sort()).toEqual((Object.values(FILES) as string[]).sort());
    const read = readIdentity(dir);
    expect(read.capacitor).toEqual({ appId: luigis.appId, appName: luigis.appName });
    expect(read.android).toEqual({
      appId: luigis.appId,
      appName: luigis.appName,
      activityTitle: luigis.appName,
      packageName: luigis.appId,
      urlScheme: luigis.appId,
      version: '2.1.0',
      build: '14',
    });
    expect(read.ios).toEqual({
      appIds: [luigis.appId, luigis.appId],
      appName: luigis.appName,
      versions: ['2.1.0', '2.1.0'],
      builds: ['14', '14'],
    });
    expect(identityProblems(dir)).toEqual([]);
    // The marks in the name are escaped as each format wants them.
    expect(readFileSync(path.join(dir, FILES.strings), 'utf8')).toContain(
      '<string name="app_name">Luigi\\\'s Pizza &amp; Grill</string>',
    );
    expect(readFileSync(path.join(dir, FILES.plist), 'utf8')).toContain("<string>Luigi's Pizza &amp; Grill</string>");
    expect(readFileSync(path.join(dir, FILES.capacitor), 'utf8')).toContain('appName: "Luigi\'s Pizza & Grill"');
    // Android's code keeps its own namespace.
    expect(readFileSync(path.join(dir, FILES.gradle), 'utf8')).toContain('namespace = "uk.co.zorvani.app"');
  });

  it('changes nothing the second time', () => {
    const dir = copyProjects();
    writeIdentity(dir, luigis);
    expect(writeIdentity(dir, luigis)).toEqual([]);
  });

  it('finds the files that disagree, and refuses to write into a file changed by hand', () => {
    const dir = copyProjects();
    const gradle = path.join(dir, FILES.gradle);
    writeFileSync(
      gradle,
      readFileSync(gradle, 'utf8').replace('applicationId "uk.co.zorvani.app"', 'applicationId "uk.co.other"'),
    );
    expect(identityProblems(dir)).toEqual(['applicationId (build.gradle) is "uk.co.other", not "uk.co.zorvani.app"']);
    writeFileSync(gradle, readFileSync(gradle, 'utf8').replace(/versionCode \d+/, ''));
    expect(() => writeIdentity(dir, luigis)).toThrow(/build\.gradle has no versionCode/);
  });
});

/**
 * The app for a restaurant's phones, in one command: writes its identity into both native projects,
 * builds the web app for its backend and store identifiers, syncs android/ and ios/ and checks them.
 *
 *   ZORVANI_BACKEND_HOST=https://order.restaurant.co.uk/ \
 *   ZORVANI_APP_ID=uk.co.restaurant.order ZORVANI_APP_NAME="Luigi's Pizza" \
 *   ZORVANI_APP_VERSION=1.2 ZORVANI_APP_BUILD=3 ZORVANI_APP_STORE_ID=1234567890 npm run build:phone
 *
 * ZORVANI_BACKEND_HOST  the restaurant's backend (https://, the address deploy/ serves it at); required
 * ZORVANI_APP_ID        Android's application id and iOS's bundle id, as registered in both stores
 * ZORVANI_APP_NAME      the name under the icon (at most 30 characters)
 * ZORVANI_APP_VERSION   the version the stores show (1.0, 1.2.3)
 * ZORVANI_APP_BUILD     the build number: higher with every upload; it is also the app's own version
 *                       number, which the backend's iosVersionNumber / androidVersionNumber are compared with
 * ZORVANI_APP_STORE_ID  the app's number in App Store Connect (the update prompt's store page)
 *
 * All but the backend default to what the projects hold now, so a new build of the same app needs
 * only ZORVANI_BACKEND_HOST and a higher ZORVANI_APP_BUILD. The projects are then ready for the
 * IDEs (npm run cap -- open android / ios); the steps there are printed at the end.
 */
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { checkBackendHost, isLoopback } from '../src/core/settings/backend-host';
import { STORE_IDS } from '../src/core/settings/build-settings';
// @ts-expect-error plain JavaScript module without types
import { runCap } from './cap.mjs';
// @ts-expect-error plain JavaScript module without types
import { projectChecks } from './native-check.mjs';
// @ts-expect-error plain JavaScript module without types
import { checkIdentity, readIdentity, writeIdentity } from './native-identity.mjs';

export interface PhoneSettings {
  backendHost: string;
  appId: string;
  appName: string;
  version: string;
  build: string;
  appStoreId?: string;
}

interface Identity {
  capacitor: { appId?: string; appName?: string };
  android: { version?: string; build?: string };
}

/** The settings from the environment, the rest from the projects as they are; throws with what is wrong. */
export function phoneSettings(env: NodeJS.ProcessEnv, current: Identity): PhoneSettings {
  const host = env['ZORVANI_BACKEND_HOST'];
  if (!host) throw new Error('ZORVANI_BACKEND_HOST is missing: the https:// address of the restaurant’s backend.');
  const backendHost = checkBackendHost(host);
  if (isLoopback(new URL(backendHost).hostname)) {
    throw new Error(
      `The backend host "${host}" is this machine: a phone reaches the restaurant's backend by its https:// address.`,
    );
  }
  const settings: PhoneSettings = {
    backendHost,
    appId: env['ZORVANI_APP_ID'] || current.capacitor.appId || '',
    appName: env['ZORVANI_APP_NAME'] || current.capacitor.appName || '',
    version: env['ZORVANI_APP_VERSION'] || current.android.version || '',
    build: env['ZORVANI_APP_BUILD'] || current.android.build || '',
    appStoreId: env['ZORVANI_APP_STORE_ID'] || undefined,
  };
  checkIdentity(settings);
  if (settings.appStoreId !== undefined && !/^\d{6,12}$/.test(settings.appStoreId)) {
    throw new Error(`ZORVANI_APP_STORE_ID "${settings.appStoreId}" must be the app's number in App Store Connect.`);
  }
  return settings;
}

async function main(): Promise<number> {
  let settings: PhoneSettings;
  try {
    settings = phoneSettings(process.env, readIdentity('.'));
  } catch (error) {
    console.error(`Stopped: ${(error as Error).message}`);
    return 1;
  }
  console.log(`Backend:       ${settings.backendHost}`);
  console.log(`App id:        ${settings.appId}`);
  console.log(`Name:          ${settings.appName}`);
  console.log(`Version:       ${settings.version} (build ${settings.build})`);
  console.log(`App Store id:  ${settings.appStoreId ?? `${STORE_IDS.iosAppId} (not set: ZORVANI_APP_STORE_ID)`}`);

  const changed: string[] = writeIdentity('.', settings);
  console.log(changed.length ? `\nWritten into ${changed.join(', ')}.` : '\nThe projects hold these already.');

  console.log('\nBuilding the web app (production)…');
  const build = spawnSync('npx', ['tsx', 'scripts/build.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      ZORVANI_BACKEND_HOST: settings.backendHost,
      ZORVANI_APP_ID: settings.appId,
      ZORVANI_APP_BUILD: settings.build,
      ZORVANI_APP_STORE_ID: settings.appStoreId ?? '',
    },
  });
  if (build.status !== 0) return build.status ?? 1;

  console.log('\nSyncing both native projects…');
  const { code } = await runCap(['sync']);
  if (code !== 0) return code;
  const problems = (projectChecks('.') as [string, string][]).filter(([, problem]) => problem);
  for (const [name, problem] of problems) console.log(`  ✗ ${name}: ${problem}`);
  if (problems.length) return 1;
  console.log(`
The projects are ready for ${settings.appName} ${settings.version} (build ${settings.build}).
Android: npm run cap -- open android, then Build › Generate Signed App Bundle, and upload the .aab in Google Play Console.
iOS:     npm run cap -- open ios, pick the team under Signing & Capabilities, then Product › Archive › Distribute App.`);
  if (!settings.appStoreId) {
    console.log(
      'Once App Store Connect gives the app its number, build again with ZORVANI_APP_STORE_ID set (the update prompt opens that page).',
    );
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) process.exit(await main());

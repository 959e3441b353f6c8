/**
 * Builds the web app with its build settings.
 *
 *   npm run build                                  production build (real payment adapters)
 *   npm run build -- --configuration=demo          optimised, simulated payments (local demo, e2e)
 *   ZORVANI_BACKEND_HOST=https://shop.example/ npm run build
 *
 * Settings come from the environment: ZORVANI_BACKEND_HOST (default http://localhost:3000/),
 * ZORVANI_PAYMENTS ("real" or "simulated"; production builds are always "real"), and the store
 * identifiers that scripts/phone-build.ts sets: ZORVANI_APP_BUILD (the own version number, default 1),
 * ZORVANI_APP_ID (default uk.co.zorvani.app), ZORVANI_APP_STORE_ID (the numeric App Store id).
 * Other arguments are handed to `ng build` (e.g. --output-path).
 */
import { spawnSync } from 'node:child_process';
import { makeBuildSettings } from '../src/core/settings/build-settings';

export function buildArguments(argv: string[], env: NodeJS.ProcessEnv): string[] {
  const rest = argv.filter((a) => !a.startsWith('--configuration='));
  const configuration = argv.find((a) => a.startsWith('--configuration='))?.split('=')[1] ?? 'production';
  const settings = makeBuildSettings({
    configuration,
    backendHost: env['ZORVANI_BACKEND_HOST'],
    payments: env['ZORVANI_PAYMENTS'] || undefined,
    version: env['ZORVANI_APP_BUILD'] || undefined,
    appId: env['ZORVANI_APP_ID'] || undefined,
    appStoreId: env['ZORVANI_APP_STORE_ID'] || undefined,
  });
  const define = (name: string, value: string) => ['--define', `${name}=${JSON.stringify(value)}`];
  return [
    'build',
    'zorvani',
    `--configuration=${configuration}`,
    ...define('ZORVANI_BACKEND_HOST', settings.backendHost),
    ...define('ZORVANI_PAYMENTS', settings.payments),
    ...define('ZORVANI_CONFIGURATION', settings.configuration),
    ...define('ZORVANI_APP_BUILD', String(settings.version)),
    ...define('ZORVANI_APP_ID', settings.store.androidPackage),
    ...define('ZORVANI_APP_STORE_ID', settings.store.iosAppId),
    ...rest,
  ];
}

let args: string[];
try {
  args = buildArguments(process.argv.slice(2), process.env);
} catch (error) {
  console.error(`Build stopped: ${(error as Error).message}`);
  process.exit(1);
}
const result = spawnSync('npx', ['ng', ...args], { stdio: 'inherit' });
process.exit(result.status ?? 1);

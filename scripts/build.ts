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
import path from 'node:path';
import { markForEagerCompile } from './compile-hints.mjs';
import { addPolicy, appPolicy } from './content-security.mjs';
import { makeBuildSettings } from '../src/core/settings/build-settings';

/** The build settings an invocation asks for (its configuration, backend host, payment adapters). */
export function buildSettingsOf(argv: string[], env: NodeJS.ProcessEnv) {
  const configuration = argv.find((a) => a.startsWith('--configuration='))?.split('=')[1] ?? 'production';
  return makeBuildSettings({
    configuration,
    backendHost: env['ZORVANI_BACKEND_HOST'],
    payments: env['ZORVANI_PAYMENTS'] || undefined,
    version: env['ZORVANI_APP_BUILD'] || undefined,
    appId: env['ZORVANI_APP_ID'] || undefined,
    appStoreId: env['ZORVANI_APP_STORE_ID'] || undefined,
  });
}

export function buildArguments(argv: string[], env: NodeJS.ProcessEnv): string[] {
  const rest = argv.filter((a) => !a.startsWith('--configuration='));
  const settings = buildSettingsOf(argv, env);
  const define = (name: string, value: string) => ['--define', `${name}=${JSON.stringify(value)}`];
  return [
    'build',
    'zorvani',
    `--configuration=${settings.configuration}`,
    ...define('ZORVANI_BACKEND_HOST', settings.backendHost),
    ...define('ZORVANI_PAYMENTS', settings.payments),
    ...define('ZORVANI_CONFIGURATION', settings.configuration),
    ...define('ZORVANI_APP_BUILD', String(settings.version)),
    ...define('ZORVANI_APP_ID', settings.store.androidPackage),
    ...define('ZORVANI_APP_STORE_ID', settings.store.iosAppId),
    ...rest,
  ];
}

const argv = process.argv.slice(2);
let args: string[];
try {
  args = buildArguments(argv, process.env);
} catch (error) {
  console.error(`Build stopped: ${(error as Error).message}`);
  process.exit(1);
}
const result = spawnSync('npx', ['ng', ...args], { stdio: 'inherit' });
if (result.status !== 0) process.exit(result.status ?? 1);
// The page's Content-Security-Policy names the backend host, so it is written once the build is done.
const outputPath = argv.find((a) => a.startsWith('--output-path='))?.split('=')[1] ?? 'dist/zorvani';
addPolicy(path.join(outputPath, 'browser'), appPolicy(buildSettingsOf(argv, process.env).backendHost));
markForEagerCompile(path.join(outputPath, 'browser'));

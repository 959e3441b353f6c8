/*
 * Gathers the constants set at build time into one raw record, has makeBuildSettings check and
 * complete it, and declares the token under which the result can be injected.
 */
import { InjectionToken } from '@angular/core';
import { BuildSettings, makeBuildSettings } from './build-settings';

// Replaced at build time by the build script (see scripts/build.ts); absent under the unit tests.
declare const ZORVANI_BACKEND_HOST: string | undefined;
declare const ZORVANI_PAYMENTS: string | undefined;
declare const ZORVANI_CONFIGURATION: string | undefined;
declare const ZORVANI_APP_BUILD: string | undefined;
declare const ZORVANI_APP_ID: string | undefined;
declare const ZORVANI_APP_STORE_ID: string | undefined;

/**
 * Throws when a value is unusable. The typeof tests matter: reading an undeclared name directly
 * would raise a ReferenceError, while typeof yields "undefined" and lets the default apply.
 */
export function readBuildSettings(): BuildSettings {
  return makeBuildSettings({
    backendHost: typeof ZORVANI_BACKEND_HOST === 'string' ? ZORVANI_BACKEND_HOST : undefined,
    payments: typeof ZORVANI_PAYMENTS === 'string' ? ZORVANI_PAYMENTS : undefined,
    configuration: typeof ZORVANI_CONFIGURATION === 'string' ? ZORVANI_CONFIGURATION : undefined,
    version: typeof ZORVANI_APP_BUILD === 'string' ? ZORVANI_APP_BUILD : undefined,
    appId: typeof ZORVANI_APP_ID === 'string' ? ZORVANI_APP_ID : undefined,
    appStoreId: typeof ZORVANI_APP_STORE_ID === 'string' ? ZORVANI_APP_STORE_ID : undefined,
  });
}

/**
 * Has no default factory, so injecting it fails unless a provider supplies the settings.
 */
export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BUILD_SETTINGS');

export type { BuildSettings } from './build-settings';

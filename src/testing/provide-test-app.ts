import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { provideTestPlatform } from '../platform/testing/provide-test-platform';
import { BUILD_SETTINGS } from '../core/settings';
import { makeBuildSettings } from '../core/settings/build-settings';
import { provideFakeIonic } from './fake-ionic';

/**
 * What every service and screen test stands on: requests answered by the test
 * controller, the in-memory ports, Ionic's overlays as recorders, and build
 * settings for the given backend host.
 */
export function provideTestApp(backendHost?: string): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideTestPlatform(),
    provideFakeIonic(),
    { provide: BUILD_SETTINGS, useValue: makeBuildSettings({ backendHost }) },
  ];
}

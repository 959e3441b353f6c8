import {
  EnvironmentProviders,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';

/**
 * The installable web app's service worker: it keeps the app's own files so that a second
 * visit starts without the network. A new build is fetched in the background and takes over
 * at the next start. The phone apps carry their files and run without it. The worker registered is
 * Angular's behind `app-worker.js`, which keeps the backend's requests away from it.
 */
export function provideWebAppWorker(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('app-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      // Registered once start-up has settled (or after 5 s), so it never slows the first screen.
      registrationStrategy: 'registerWhenStable:5000',
    }),
    provideEnvironmentInitializer(() => {
      const updates = inject(SwUpdate);
      if (!updates.isEnabled) return;
      // The browser dropped files of the running build that can no longer be fetched:
      // start again on the newest build rather than leave the customer on a broken one.
      updates.unrecoverable.subscribe(() => document.location.reload());
    }),
  ]);
}

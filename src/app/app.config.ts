import { provideHttpClient } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { type AnimationBuilder, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import { providePlatformAdapters } from '../platform/provide-platform';
import { provideWebAppWorker } from '../platform/web-app-worker';
import { routes } from './app.routes';
import { BUILD_SETTINGS, BuildSettings } from '../core/settings';

/**
 * Ionic's own screen transition for the mode, as it would choose it, but in the app's code. Left to Ionic,
 * every screen change first loads it as a module of its own (over the network the first time after each
 * start), and the screen slides in only once that has come.
 */
export const screenTransition: AnimationBuilder = (baseEl, options) =>
  (options?.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, options);

export function appConfig(settings: BuildSettings): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      { provide: BUILD_SETTINGS, useValue: settings },
      { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
      provideIonicAngular({ swipeBackEnabled: false, useSetInputAPI: true, navAnimation: screenTransition }),
      // The first navigation waits for the shell to be drawn (main.ts).
      provideRouter(routes, withDisabledInitialNavigation()),
      // Requests go through XMLHttpRequest, not fetch: its answer is taken in one task once it is in, where
      // reading a fetch answer's body takes a chain of tasks, each queued behind the frames a slow phone draws.
      provideHttpClient(),
      providePlatformAdapters(),
      provideWebAppWorker(),
    ],
  };
}

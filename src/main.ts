import { PendingTasks } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, first } from 'rxjs';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { readBuildSettings } from './core/settings';

let settings;
try {
  settings = readBuildSettings();
} catch (error) {
  // A build made with unusable settings does not start; it says why instead.
  const message = error instanceof Error ? error.message : String(error);
  document.body.textContent = `Zorvani cannot start: ${message}`;
  throw error;
}

/** The first paint from index.html stays over the app until the first screen is drawn. */
function removeBootScreen(router: Router): void {
  const remove = () =>
    requestAnimationFrame(() => requestAnimationFrame(() => document.querySelector('body > .boot')?.remove()));
  if (router.navigated) {
    remove();
    return;
  }
  router.events
    .pipe(
      filter(
        (event) =>
          event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError,
      ),
      first(),
    )
    .subscribe(remove);
}

// The app starts in a task after the one that runs its code, so neither holds the page for long.
setTimeout(() => start(settings));

function start(settings: ReturnType<typeof readBuildSettings>): void {
  bootstrapApplication(MyApp, appConfig(settings)).then(
    (app) => {
      const router = app.injector.get(Router);
      removeBootScreen(router);
      // The screen at the address is drawn in a task after the shell's, so neither holds the page for long.
      // Until that navigation starts the app is not stable: what waits for a settled app (the service
      // worker's registration) still waits for the first screen.
      const navigating = app.injector.get(PendingTasks).add();
      setTimeout(() => {
        router.initialNavigation();
        navigating();
      });
    },
    (error) => {
      document.body.textContent = 'Zorvani could not start. Please close the app and open it again.';
      throw error;
    },
  );
}

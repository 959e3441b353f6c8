import { bootstrapApplication } from '@angular/platform-browser';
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

bootstrapApplication(MyApp, appConfig(settings)).catch((error) => {
  document.body.textContent = 'Zorvani could not start. Please close the app and open it again.';
  throw error;
});

import { Injectable } from '@angular/core';
import { AppPlatform, PlatformName } from '../app-platform';

/** The app as a web page: always ready, nothing native to style, nothing to exit. */
@Injectable()
export class WebAppPlatform extends AppPlatform {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
  name(): PlatformName {
    return 'web';
  }
  async osVersion(): Promise<string> {
    return '';
  }
  async hideSplash(): Promise<void> {}
  async overlayLightStatusBar(): Promise<void> {}
  async exitApp(): Promise<boolean> {
    return false;
  }
  listenToBackButton(): void {}
}

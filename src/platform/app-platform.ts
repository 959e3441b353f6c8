export type PlatformName = 'ios' | 'android' | 'web';

export abstract class AppPlatform {
  /** Resolves when the platform is ready for the app to start. */
  abstract ready(): Promise<void>;
  abstract name(): PlatformName;
  abstract osVersion(): Promise<string>;
  abstract hideSplash(): Promise<void>;
  /** iOS: the status bar overlays the content, with light text. */
  abstract overlayLightStatusBar(): Promise<void>;
  /** Leaves the app where the platform allows it; resolves false where it cannot (iOS, the web). */
  abstract exitApp(): Promise<boolean>;
  /** Android: the hardware back button reaches the app's own handlers (ionBackButton) instead of the web view's history. */
  abstract listenToBackButton(): void;
}

import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AppPlatform, PlatformName } from '../app-platform';
import { WebAppPlatform } from './web-app-platform';

@Injectable()
export class NativeAppPlatform extends AppPlatform {
  private readonly web = new WebAppPlatform();

  ready(): Promise<void> {
    return this.web.ready();
  }
  name(): PlatformName {
    const platform = Capacitor.getPlatform();
    return platform === 'ios' || platform === 'android' ? platform : 'web';
  }
  async osVersion(): Promise<string> {
    return (await Device.getInfo()).osVersion;
  }
  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
  async overlayLightStatusBar(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    // "Dark" is the style for dark backgrounds: light text.
    await StatusBar.setStyle({ style: Style.Dark });
  }
  async exitApp(): Promise<boolean> {
    if (this.name() !== 'android') return false;
    await App.exitApp();
    return true;
  }
  listenToBackButton(): void {
    // With a listener present the platform stops walking the web view's history and fires the
    // document's "backbutton" event, which Ionic turns into its ionBackButton handlers.
    if (this.name() === 'android') void App.addListener('backButton', () => undefined);
  }
}

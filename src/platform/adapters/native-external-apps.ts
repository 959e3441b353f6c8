/*
 * Passes three requests straight to Capacitor plugins: a web page opens in the in-app browser, a
 * phone number goes to the app launcher as an address, and a store id opens its store listing. A
 * plugin's failure reaches the caller as a rejected promise.
 */
import { Injectable } from '@angular/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { NativeMarket } from '@capacitor-community/native-market';
import { InAppBrowser, PhoneDialer, StorePage } from '../external-apps';
import { telAddress } from './web-external-apps';

@Injectable()
export class NativeInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url, presentationStyle: 'fullscreen' });
  }
}

/** Hands the number to the phone app itself rather than offering a choice of apps. */
@Injectable()
export class NativePhoneDialer extends PhoneDialer {
  async call(number: string): Promise<void> {
    await AppLauncher.openUrl({ url: telAddress(number) });
  }
}

@Injectable()
export class NativeStorePage extends StorePage {
  async open(storeId: string): Promise<void> {
    await NativeMarket.openStoreListing({ appId: storeId });
  }
}

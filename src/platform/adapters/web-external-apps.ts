import { Injectable } from '@angular/core';
import { InAppBrowser, PhoneDialer, StorePage } from '../external-apps';

@Injectable()
export class WebInAppBrowser extends InAppBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

@Injectable()
export class WebPhoneDialer extends PhoneDialer {
  async call(number: string): Promise<void> {
    window.open(telAddress(number), '_self');
  }
}

/** The store's own web page: the App Store for a numeric identifier, Google Play for a package name. */
@Injectable()
export class WebStorePage extends StorePage {
  async open(storeId: string): Promise<void> {
    window.open(storePageAddress(storeId), '_blank', 'noopener');
  }
}

export function storePageAddress(storeId: string): string {
  return /^\d+$/.test(storeId)
    ? `https://apps.apple.com/app/id${storeId}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(storeId)}`;
}

/** A tel: address holding only what a dial string may hold. */
export function telAddress(number: string): string {
  return 'tel:' + number.replace(/[^\d+*#,;]/g, '');
}

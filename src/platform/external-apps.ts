/** Opens a web page inside the app. */
export abstract class InAppBrowser {
  abstract open(url: string): Promise<void>;
}

/** Starts a phone call to the number. */
export abstract class PhoneDialer {
  abstract call(number: string): Promise<void>;
}

/** Opens an app's page in the platform's app store: a numeric App Store id, or an Android package name. */
export abstract class StorePage {
  abstract open(storeId: string): Promise<void>;
}

/** Shows one photo full screen. */
export abstract class PhotoViewer {
  abstract show(url: string, title?: string): Promise<void>;
}

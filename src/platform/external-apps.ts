/** Opens a web page inside the app. */
export abstract class InAppBrowser {
  abstract open(url: string): Promise<void>;
}

/** Starts a phone call to the number. */
export abstract class PhoneDialer {
  abstract call(number: string): Promise<void>;
}

/** Opens this app's page in the platform's app store. */
export abstract class StorePage {
  abstract open(): Promise<void>;
}

/** Shows one photo full screen. */
export abstract class PhotoViewer {
  abstract show(url: string, title?: string): Promise<void>;
}

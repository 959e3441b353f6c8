/** The `data` member of the answer to "get_settings/home". */
export interface HomeSettings {
  contactNumber: string;
  iosVersionNumber: number | string;
  /** Markup. */
  iosUpdateMessage: string;
  androidVersionNumber: number | string;
  androidUpdateMessage: string;
}

export interface HomeSettingsAnswer {
  data: HomeSettings;
}

/** Body of "device_registration". */
export interface DeviceRegistration {
  /** The phone's push token; for the web app, the JSON text of its browser's push subscription. */
  registration_id: string;
  platform: 'ios' | 'android' | 'web';
  /** JSON text of the operating system's version. */
  version: string;
}

export interface DeviceRegistrationAnswer {
  is_registered: boolean;
  message: string;
}

/** Answer of "web_push/key": the VAPID public key (base64url), or "" while the web app gets no push. */
export interface WebPushKeyAnswer {
  public_key: string;
}

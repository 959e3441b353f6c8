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
  registration_id: string;
  platform: 'ios' | 'android';
  /** JSON text of the operating system's version. */
  version: string;
}

export interface DeviceRegistrationAnswer {
  is_registered: boolean;
  message: string;
}

/*
 * Opens the device's settings: on Android 'settings' opens the main screen and another option is
 * passed on unchanged as the plugin's screen name, while iOS ignores the option.
 */
import { Injectable } from '@angular/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { CapacitorNetworkStatus } from './capacitor-network-status';

@Injectable()
export class NativeNetworkStatus extends CapacitorNetworkStatus {
  override async openSettings(option: string): Promise<void> {
    // iOS lets an app open only its own settings screen.
    await NativeSettings.open({
      optionAndroid: option === 'settings' ? AndroidSettings.Settings : (option as AndroidSettings),
      optionIOS: IOSSettings.App,
    });
  }
}

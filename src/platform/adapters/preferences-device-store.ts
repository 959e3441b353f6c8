import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { DeviceStore } from '../device-store';

/** Native preferences on iOS and Android, the browser's local storage on the web. */
@Injectable()
export class PreferencesDeviceStore extends DeviceStore {
  protected async readAll(): Promise<Record<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const all: Record<string, string> = {};
    for (const [key, value] of entries) if (value !== null) all[key] = value;
    return all;
  }

  protected async persist(key: string, value: string | null): Promise<void> {
    if (value === null) await Preferences.remove({ key });
    else await Preferences.set({ key, value });
  }
}

import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { DeviceStore } from '../device-store';

/** Where the web implementation of preferences keeps each key in local storage. */
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * Native preferences on iOS and Android, the browser's local storage on the web. On the web
 * every tab of the app shares that storage: what another tab writes reaches this tab's mirror
 * (the browser tells the other tabs of every change), so two tabs keep one cart, not two.
 */
@Injectable()
export class PreferencesDeviceStore extends DeviceStore {
  constructor() {
    super();
    if (Capacitor.getPlatform() !== 'web' || typeof window === 'undefined') return;
    window.addEventListener('storage', (event) => {
      if (event.storageArea !== window.localStorage || !event.key?.startsWith(WEB_PREFIX)) return;
      this.changedElsewhere(event.key.slice(WEB_PREFIX.length), event.newValue);
    });
  }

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

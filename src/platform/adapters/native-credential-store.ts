/*
 * Keeps credentials as key and string pairs in the device's secure storage: one method loads the
 * stored pairs into a record, the other writes a single change.
 */
import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialStore } from '../credential-store';

/** The iOS Keychain and the Android Keystore. */
@Injectable()
export class NativeCredentialStore extends CredentialStore {
  protected async readAll(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    for (const key of await SecureStorage.keys()) {
      const value = await SecureStorage.getItem(key);
      if (value !== null) all[key] = value;
    }
    return all;
  }

  protected async persist(key: string, value: string | null): Promise<void> {
    // Null stands for deletion, so a cleared credential leaves no entry behind.
    if (value === null) await SecureStorage.removeItem(key);
    else await SecureStorage.setItem(key, value);
  }
}

import { Injectable } from '@angular/core';
import { CredentialStore } from '../credential-store';
import { DeviceStore } from '../device-store';

/** The durable side kept in a plain object, which tests can seed and inspect. */
@Injectable()
export class MemoryDeviceStore extends DeviceStore {
  durable: Record<string, string> = {};
  /** Another copy of the app (another tab) writes this value. */
  writtenElsewhere(key: string, value: string | null) {
    if (value === null) delete this.durable[key];
    else this.durable[key] = value;
    this.changedElsewhere(key, value);
  }
  protected async readAll() {
    return { ...this.durable };
  }
  protected async persist(key: string, value: string | null) {
    if (value === null) delete this.durable[key];
    else this.durable[key] = value;
  }
}

@Injectable()
export class MemoryCredentialStore extends CredentialStore {
  durable: Record<string, string> = {};
  protected async readAll() {
    return { ...this.durable };
  }
  protected async persist(key: string, value: string | null) {
    if (value === null) delete this.durable[key];
    else this.durable[key] = value;
  }
}

import { Injectable, inject, signal } from '@angular/core';
import type { ShopInfo, ShopInfoAnswer } from '../../shared/contract/shop-info';
import { isRecord } from '../../shared/contract/values';
import { DeviceStore } from '../platform/device-store';
import { AuthServiceProvider } from './auth-service-provider';

/** The shop information record: fetched from the backend, one copy kept on the phone under `shopInfo`. */
@Injectable({ providedIn: 'root' })
export class ShopInfoService {
  private readonly auth = inject(AuthServiceProvider);
  private readonly store = inject(DeviceStore);
  /** The latest record this run has seen: the stored copy, then each fetched one. */
  readonly current = signal<ShopInfo | undefined>(this.stored());

  /** The copy stored by the last successful home-screen fetch, or undefined. */
  stored(): ShopInfo | undefined {
    const info = this.store.getJson<ShopInfo>('shopInfo');
    return isRecord(info) ? info : undefined;
  }

  /** A fresh record from the backend, not stored. An answer without a record is a failure. */
  async fetch(): Promise<ShopInfo> {
    const answer = await this.auth.postData<ShopInfoAnswer>(undefined, 'get_settings/shop_info');
    if (!isRecord(answer?.data)) throw new Error('The shop information answer holds no record.');
    this.current.set(answer.data);
    return answer.data;
  }

  /** The shop's name as the latest record gives it, or "". */
  name(): string {
    const name = this.current()?.shop_name;
    return typeof name === 'string' ? name : '';
  }

  /** Fetches and stores the record whole (fields the app does not read are kept). */
  async refresh(): Promise<ShopInfo> {
    const info = await this.fetch();
    this.store.setJson('shopInfo', info);
    return info;
  }
}

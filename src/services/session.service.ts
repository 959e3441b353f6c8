import { Injectable, inject } from '@angular/core';
import type { LoginData, UserRecord } from '../../shared/contract/user';
import { CredentialStore } from '../platform/credential-store';
import { DeviceStore } from '../platform/device-store';

/** The login state: the flag, the user record, the saved credentials and the screen to open after login. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly store = inject(DeviceStore);
  private readonly credentials = inject(CredentialStore);

  isLogged(): boolean {
    return this.store.getJson<unknown>('is_logged_in') === true;
  }

  setLoggedIn(): void {
    this.store.setJson('is_logged_in', true);
  }

  /** Only the flag changes: the user record and the credentials stay for the next login. */
  setLogout(): void {
    this.store.setJson('is_logged_in', false);
  }

  /** After the account is deleted: nothing of it stays on the device (the cart is not the account's). */
  forgetAccount(): void {
    this.setLogout();
    this.store.removeItem('userData');
    this.credentials.removeItem('loginData');
    this.credentials.removeItem('cardDetails');
  }

  getUserData(): UserRecord | undefined {
    const user = this.store.getJson<UserRecord>('userData');
    return user !== null && typeof user === 'object' ? user : undefined;
  }

  /** Stores the record the backend answered with, whole. */
  setUserData(user: UserRecord): void {
    this.store.setJson('userData', user);
  }

  getAccessToken(): string {
    const token = this.getUserData()?.access_token;
    return typeof token === 'string' ? token : '';
  }

  getLoginData(): LoginData {
    const saved = this.credentials.getJson<Partial<LoginData>>('loginData');
    return {
      email: typeof saved?.email === 'string' ? saved.email : '',
      password: typeof saved?.password === 'string' ? saved.password : '',
    };
  }

  setLoginData(login: LoginData): void {
    this.credentials.setJson('loginData', { email: login.email, password: login.password });
  }

  /** The screen to open after a successful login; "" for none. */
  getRedirectPage(): string {
    return this.store.getItem('redirectPage') ?? '';
  }

  setRedirectPage(component: string): void {
    this.store.setItem('redirectPage', component);
  }
}

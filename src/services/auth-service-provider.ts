import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';
import type { LoginData, UserRecord } from '../models/user';
import type { NavPage } from '../models/nav-page';
import { BUILD_SETTINGS } from '../app/settings';
import { loadOverlays, prefetchOverlays } from '../app/overlays';
import { getPageByComponentName, getStaticPage, updatePage } from '../app/navigation/pages-table';
import { CredentialStore } from '../platform/credential-store';
import { DeviceStore } from '../platform/device-store';
import { ConnectionType, NetworkStatus } from '../platform/network-status';
import { parseAnswer, requestBodyText } from './request-body';

/** The iOS-style spinner: a ring of lines, no text. */
const IOS_SPINNER = 'lines';

/**
 * The one way to the restaurant's backend, and the keeper of the login state,
 * the shared loading indicator, the default toast and the offline warning.
 */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly store = inject(DeviceStore);
  private readonly credentials = inject(CredentialStore);
  private readonly network = inject(NetworkStatus);
  private readonly injector = inject(Injector);

  private loading: HTMLIonLoadingElement | undefined;
  private loadingShown = false;
  private loadingSteps: Promise<void> = Promise.resolve();
  private offlineAlert: Promise<HTMLIonAlertElement | undefined> | null = null;
  private watching = false;

  constructor() {
    prefetchOverlays();
    this.networkGuard();
  }

  getApiUrl(): string {
    return this.settings.apiBase;
  }

  getSiteUrl(): string {
    return this.settings.siteBase;
  }

  // ---- requests -----------------------------------------------------------

  /** POSTs the body as JSON text to API base + path; resolves with the parsed answer. */
  postData<T = any>(body: unknown, path: string): Promise<T> {
    const headers = new HttpHeaders()
      .set('Authorization', this.getAccessToken())
      .set('Content', 'application/json')
      .set('Content-Type', 'application/x-www-form-urlencoded')
      .set('Access-Control-Allow-Origin', '*')
      .set('Access-Control-Allow-Methods', 'POST, GET, OPTIONS, PUT');
    return this.readText<T>(
      this.http.post(this.getApiUrl() + path, requestBodyText(body), { headers, responseType: 'text' }),
    );
  }

  /** GETs API base + path + "/"; the body plays no part. */
  getData<T = any>(_body: unknown, path: string): Promise<T> {
    return this.readText<T>(this.http.get(this.getApiUrl() + path + '/', { responseType: 'text' }));
  }

  /** GETs a path below the site base. */
  getSiteData<T = any>(path: string): Promise<T> {
    return this.readText<T>(this.http.get(this.getSiteUrl() + path, { responseType: 'text' }));
  }

  private async readText<T>(answer: Observable<string>): Promise<T> {
    return parseAnswer<T>(await firstValueFrom(answer));
  }

  // ---- login state --------------------------------------------------------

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

  // ---- loading indicator and toast -----------------------------------------

  /** Shows the shared indicator unless one is up already. */
  presentLoadingDefault(): void {
    if (this.loadingShown) return;
    this.loadingShown = true;
    this.loadingStep(async () => {
      const { loading } = await loadOverlays(this.injector);
      this.loading = await loading.create({ spinner: IOS_SPINNER, htmlAttributes: { 'aria-label': 'Loading' } });
      await this.loading.present();
    });
  }

  closeLoading(): void {
    if (!this.loadingShown) return;
    this.loadingShown = false;
    this.loadingStep(async () => {
      const indicator = this.loading;
      this.loading = undefined;
      await indicator?.dismiss();
    });
  }

  /**
   * Showing and closing run one after the other, never overlapping: an
   * indicator closed while it is still appearing (or shown again while the
   * last one is still going) would otherwise be left on the screen.
   */
  private loadingStep(step: () => Promise<void>): void {
    this.loadingSteps = this.loadingSteps.then(step).catch(() => undefined);
  }

  /** Resolves once the showing and closing asked for so far have run: the indicator is then fully up or fully gone. */
  loadingSettled(): Promise<void> {
    return this.loadingSteps;
  }

  get isLoadingShown(): boolean {
    return this.loadingShown;
  }

  async showToastMessage(message: string, duration = 1500): Promise<void> {
    try {
      const { toast } = await loadOverlays(this.injector);
      await (await toast.create({ message, duration, position: 'middle', cssClass: 'text-center' })).present();
    } catch {
      // a toast that cannot be shown is not worth failing for
    }
  }

  // ---- network ------------------------------------------------------------

  getNetworkStatus(): ConnectionType {
    return this.network.connectionType();
  }

  networkGuard(): void {
    if (this.getNetworkStatus() === 'none') {
      this.networkOfflineAlert();
      return;
    }
    if (this.watching) return;
    this.watching = true;
    this.network.onDisconnect(() => this.networkOfflineAlert());
    this.network.onConnect(() => this.closeOfflineAlert());
  }

  networkOfflineAlert(): void {
    if (this.offlineAlert) return;
    const shown = loadOverlays(this.injector)
      .then((o) => o.alert.create({
        header: 'Your network is ' + 'offline',
        message: 'Please connect to a network',
        backdropDismiss: false,
        buttons: [
          { text: 'ok', role: 'cancel' },
          { text: 'Settings', handler: () => void this.network.openSettings('settings') },
        ],
      }))
      .then(async (alert) => {
        // However it closes (a button or the connect event), the next disconnect may warn again.
        void alert.onDidDismiss().then(() => {
          if (this.offlineAlert === shown) this.offlineAlert = null;
        });
        await alert.present();
        return alert;
      })
      .catch(() => undefined);
    this.offlineAlert = shown;
  }

  get isOfflineAlertShown(): boolean {
    return this.offlineAlert !== null;
  }

  private closeOfflineAlert(): void {
    const alert = this.offlineAlert;
    if (!alert) return;
    this.offlineAlert = null;
    void alert.then((a) => a?.dismiss());
  }

  // ---- navigation pages table ---------------------------------------------

  getStaticPage(): NavPage[] {
    return getStaticPage();
  }

  updatePage(index = 0): NavPage[] {
    return updatePage(index);
  }

  getPageByComponentName(component: string): NavPage | undefined {
    return getPageByComponentName(component);
  }
}

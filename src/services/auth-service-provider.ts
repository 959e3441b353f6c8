import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type { LoginData, UserRecord } from '../../shared/contract/user';
import type { NavPage } from '../models/nav-page';
import { getPageByComponentName, getStaticPage, updatePage } from '../core/navigation/pages-table';
import type { ConnectionType } from '../platform/network-status';
import { ApiClient, Decoder, Revalidated } from './api-client';
import { FeedbackService } from './feedback.service';
import { SessionService } from './session.service';

/**
 * The screens' one entry point to the backend, the login state, the shared
 * loading indicator, the toast, the offline warning and the pages table. It
 * only delegates: requests to `ApiClient`, login state to `SessionService`,
 * the indicator, toasts and the offline alert to `FeedbackService`.
 */
@Injectable({ providedIn: 'root' })
export class AuthServiceProvider {
  private readonly api = inject(ApiClient);
  private readonly session = inject(SessionService);
  private readonly feedback = inject(FeedbackService);

  constructor() {
    this.networkGuard();
  }

  getApiUrl(): string {
    return this.api.apiBase;
  }

  getSiteUrl(): string {
    return this.api.siteBase;
  }

  // ---- requests (every failure is an ApiError) ------------------------------------

  /** POSTs the body as JSON text to API base + path; resolves with the answer, decoded when a decoder is given. */
  postData<T = unknown>(body: unknown, path: string, decode?: Decoder<T>): Promise<T> {
    return this.api.post(body, path, this.session.getAccessToken(), decode);
  }

  /** As `postData`, naming the copy of the answer held by its ETag: an unchanged answer is not sent again. */
  postDataRevalidated<T = unknown>(
    body: unknown,
    path: string,
    etag: string | undefined,
    decode?: Decoder<T>,
  ): Promise<Revalidated<T>> {
    return this.api.postRevalidated(body, path, this.session.getAccessToken(), etag, decode);
  }

  /** GETs API base + path + "/"; the body plays no part. */
  getData<T = unknown>(_body: unknown, path: string, decode?: Decoder<T>): Promise<T> {
    return this.api.get(path, decode);
  }

  /** GETs a path below the site base. */
  getSiteData<T = unknown>(path: string, decode?: Decoder<T>): Promise<T> {
    return this.api.getSite(path, decode);
  }

  /** POSTs the body's JSON text with none of the client's headers, as an observable (for form checks). */
  postPlain$<T = unknown>(body: unknown, path: string, decode?: Decoder<T>): Observable<T> {
    return this.api.postPlain$(body, path, decode);
  }

  // ---- login state ------------------------------------------------------------------

  isLogged(): boolean {
    return this.session.isLogged();
  }

  setLoggedIn(): void {
    this.session.setLoggedIn();
  }

  setLogout(): void {
    this.session.setLogout();
  }

  /** The account was deleted: logged out, its record and saved credentials gone from the device. */
  forgetAccount(): void {
    this.session.forgetAccount();
  }

  getUserData(): UserRecord | undefined {
    return this.session.getUserData();
  }

  setUserData(user: UserRecord): void {
    this.session.setUserData(user);
  }

  getAccessToken(): string {
    return this.session.getAccessToken();
  }

  getLoginData(): LoginData {
    return this.session.getLoginData();
  }

  setLoginData(login: LoginData): void {
    this.session.setLoginData(login);
  }

  getRedirectPage(): string {
    return this.session.getRedirectPage();
  }

  setRedirectPage(component: string): void {
    this.session.setRedirectPage(component);
  }

  // ---- loading indicator and toast ----------------------------------------------------

  /** Shows the indicator while the work runs; see `FeedbackService.withLoading`. */
  withLoading<T>(work: Promise<T> | (() => Promise<T>)): Promise<T> {
    return this.feedback.withLoading(work);
  }

  /** Shows the shared indicator until `closeLoading`, unless one is up already. */
  presentLoadingDefault(): void {
    this.feedback.presentLoading();
  }

  closeLoading(): void {
    this.feedback.closeLoading();
  }

  /** Resolves once the showing and closing asked for so far have run: the indicator is then fully up or fully gone. */
  loadingSettled(): Promise<void> {
    return this.feedback.loadingSettled();
  }

  get isLoadingShown(): boolean {
    return this.feedback.isLoadingShown;
  }

  showToastMessage(message: string, duration = 1500): Promise<void> {
    return this.feedback.showToastMessage(message, duration);
  }

  // ---- network --------------------------------------------------------------------------

  getNetworkStatus(): ConnectionType {
    return this.feedback.getNetworkStatus();
  }

  networkGuard(): void {
    this.feedback.networkGuard();
  }

  networkOfflineAlert(): void {
    this.feedback.networkOfflineAlert();
  }

  get isOfflineAlertShown(): boolean {
    return this.feedback.isOfflineAlertShown;
  }

  // ---- navigation pages table -------------------------------------------------------------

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

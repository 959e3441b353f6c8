import { Injectable, inject, signal } from '@angular/core';
import { HttpClient, HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import type { StaffRole, StaffSession } from '../../../shared/contract/console';

const API = 'api/';
let csrfToken = '';

/** Every change carries the CSRF token the session record handed out. */
export const csrfHeader: HttpInterceptorFn = (request, next) =>
  request.method === 'GET' || !csrfToken
    ? next(request)
    : next(request.clone({ setHeaders: { 'x-csrf-token': csrfToken } }));

/** What the backend said when it refused, for the screen to show. */
export function problem(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    if (error.status === 0) return 'The backend cannot be reached. Please try again.';
    const message = (error.error as { message?: string } | null)?.message;
    return message ?? `The backend answered ${error.status}.`;
  }
  return 'Something went wrong. Please try again.';
}

/** The console's one way to the backend; it also holds who is signed in. */
@Injectable({ providedIn: 'root' })
export class StaffApi {
  private readonly http = inject(HttpClient);
  readonly session = signal<StaffSession | null>(null);

  get<T>(path: string, params: Record<string, string> = {}): Promise<T> {
    return this.call(firstValueFrom(this.http.get<T>(API + path, { params })));
  }

  post<T>(path: string, body: unknown = {}): Promise<T> {
    return this.call(firstValueFrom(this.http.post<T>(API + path, body)));
  }

  /** Sends a file as the request body, with its own content type. */
  upload<T>(path: string, file: Blob): Promise<T> {
    return this.call(firstValueFrom(this.http.post<T>(API + path, file)));
  }

  delete<T>(path: string): Promise<T> {
    return this.call(firstValueFrom(this.http.delete<T>(API + path)));
  }

  async loadSession(): Promise<void> {
    this.remember(await firstValueFrom(this.http.get<StaffSession>(API + 'session')));
  }

  async login(email: string, password: string): Promise<void> {
    this.remember(await this.post<StaffSession>('login', { email, password }));
  }

  /** Uses the one-time link of an invitation or reset: the password is set and this browser signed in. */
  async setPassword(token: string, password: string): Promise<void> {
    if (!csrfToken) await this.loadSession();
    this.remember(await this.post<StaffSession>('set-password', { token, password }));
  }

  async changePassword(current: string, password: string): Promise<void> {
    this.remember(await this.post<StaffSession>('password', { current, password }));
  }

  /** Whether the signed-in member's role is one of these. */
  can(roles: readonly StaffRole[] | undefined): boolean {
    const role = this.session()?.staff?.role ?? 'owner';
    return !roles || roles.includes(role);
  }

  async logout(): Promise<void> {
    this.remember(await this.post<StaffSession>('logout'));
  }

  private remember(session: StaffSession): void {
    csrfToken = session.csrfToken;
    this.session.set(session);
  }

  /** A session that ended (signed out elsewhere, expired) shows the sign-in form again. */
  private async call<T>(request: Promise<T>): Promise<T> {
    try {
      return await request;
    } catch (error) {
      if (error instanceof HttpErrorResponse && error.status === 401 && this.session()?.staff) {
        this.session.set({ staff: null, csrfToken });
      }
      throw error;
    }
  }
}

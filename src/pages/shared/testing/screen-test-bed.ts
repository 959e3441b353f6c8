import { provideTestApp } from '../../../testing/provide-test-app';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import type { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationService } from '../../../core/navigation/navigation.service';
import { CredentialStore } from '../../../platform/credential-store';
import { DeviceStore } from '../../../platform/device-store';
import { RecordingExternalApps } from '../../../platform/testing/fake-platform';
import { MemoryCredentialStore, MemoryDeviceStore } from '../../../platform/testing/memory-stores';
import { AuthServiceProvider } from '../../../services/auth-service-provider';

export const SITE = 'https://shop.example/';
export const API = SITE + 'api/';

/**
 * A screen's logic with its template left out: in-memory ports, a recorded navigation,
 * the backend answered by the test, and values stored before the screen is made.
 */
export function setUpScreen<T>(
  screen: Type<T>,
  options: {
    stored?: Record<string, unknown>;
    /** Values of the protected credential store, such as `loginData`. */
    credentials?: Record<string, unknown>;
    /** The navigation parameters the screen is opened with. */
    params?: Record<string, unknown>;
    providers?: Provider[];
    /** A stand-in template, for a screen whose logic reaches into its view. */
    template?: string;
  } = {},
) {
  const pushed: unknown[][] = [];
  const roots: unknown[][] = [];
  TestBed.configureTestingModule({
    providers: [
      ...provideTestApp(SITE),
      {
        provide: NavigationService,
        useValue: {
          push: async (...args: unknown[]) => pushed.push(args),
          setRoot: async (...args: unknown[]) => roots.push(args),
          params: () => options.params ?? {},
        },
      },
      ...(options.providers ?? []),
    ],
  });
  TestBed.overrideComponent(screen, { set: { template: options.template ?? '', imports: [] } });
  const store = TestBed.inject(DeviceStore) as MemoryDeviceStore;
  for (const [key, value] of Object.entries(options.stored ?? {})) store.setJson(key, value);
  const vault = TestBed.inject(CredentialStore) as MemoryCredentialStore;
  for (const [key, value] of Object.entries(options.credentials ?? {})) vault.setJson(key, value);
  const fixture = TestBed.createComponent(screen);
  return {
    fixture,
    screen: fixture.componentInstance,
    auth: TestBed.inject(AuthServiceProvider),
    http: TestBed.inject(HttpTestingController),
    opened: TestBed.inject(RecordingExternalApps).opened,
    pushed,
    roots,
    store,
    vault,
  };
}

/** Answers with this text, or fails with this status. */
export function answer(request: TestRequest, reply: string | { status: number }): void {
  if (typeof reply === 'string') request.flush(reply);
  else request.flush('oops', { status: reply.status, statusText: 'Error' });
}

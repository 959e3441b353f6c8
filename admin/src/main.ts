/*
 * Starts the console without zone.js, so views refresh through signals and template events, and
 * routes HTTP requests through the CSRF interceptor; a failed start is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ConsoleApp } from './app/console-app';
import { csrfHeader } from './api/staff-api';

bootstrapApplication(ConsoleApp, {
  providers: [provideZonelessChangeDetection(), provideHttpClient(withFetch(), withInterceptors([csrfHeader]))],
}).catch((error: unknown) => console.error(error));

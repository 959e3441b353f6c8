import { checkBackendHost } from './backend-host';

export type PaymentAdapters = 'real' | 'simulated';
export type BuildConfiguration = 'production' | 'demo' | 'development';

/** What a build of the app is made with; nothing here changes at run time. */
export interface BuildSettings {
  configuration: BuildConfiguration;
  /** The backend host, ending in "/". */
  backendHost: string;
  /** host + "api/" */
  apiBase: string;
  /** the host itself: the website pages live below it */
  siteBase: string;
  /** The app's own version number, compared with the versions the backend names. */
  version: number;
  /** Where the store page of this app is, per platform. */
  store: { iosAppId: string; androidPackage: string };
  /** Simulated payment sheets exist for development and tests only. */
  payments: PaymentAdapters;
}

export interface RawBuildSettings {
  configuration?: string;
  backendHost?: string;
  payments?: string;
  /** The own version number (the stores' build number), as text. */
  version?: string;
  /** The app id: Android's application id (its store page) and iOS's bundle id. */
  appId?: string;
  /** The numeric App Store identifier (the iOS store page). */
  appStoreId?: string;
}

export const APP_VERSION = 1;
export const STORE_IDS = { iosAppId: '1460000000', androidPackage: 'uk.co.zorvani.app' } as const;
export const DEFAULT_BACKEND_HOST = 'http://localhost:3000/';

/** Letters and digits in dot-separated parts, each starting with a letter: what both stores accept as an app id. */
export const APP_ID = /^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/;

function ownVersion(raw: string | undefined): number {
  if (raw === undefined || raw === '') return APP_VERSION;
  if (!/^[1-9]\d{0,8}$/.test(raw)) throw new Error(`The app's version number "${raw}" must be a whole number from 1.`);
  return Number(raw);
}

export function makeBuildSettings(raw: RawBuildSettings): BuildSettings {
  const configuration = raw.configuration ?? 'development';
  if (configuration !== 'production' && configuration !== 'demo' && configuration !== 'development') {
    throw new Error(`Unknown build configuration "${configuration}".`);
  }
  const payments = raw.payments ?? (configuration === 'production' ? 'real' : 'simulated');
  if (payments !== 'real' && payments !== 'simulated') {
    throw new Error(`The payment adapters must be "real" or "simulated", not "${payments}".`);
  }
  if (configuration === 'production' && payments === 'simulated') {
    throw new Error('A production build cannot use the simulated payment adapters.');
  }
  const backendHost = checkBackendHost(raw.backendHost || DEFAULT_BACKEND_HOST);
  const androidPackage = raw.appId || STORE_IDS.androidPackage;
  if (!APP_ID.test(androidPackage))
    throw new Error(`The app id "${androidPackage}" must look like uk.co.restaurant.app.`);
  const iosAppId = raw.appStoreId || STORE_IDS.iosAppId;
  if (!/^\d{6,12}$/.test(iosAppId))
    throw new Error(`The App Store id "${iosAppId}" must be the app's number in App Store Connect.`);
  return {
    configuration,
    backendHost,
    apiBase: backendHost + 'api/',
    siteBase: backendHost,
    version: ownVersion(raw.version),
    store: { iosAppId, androidPackage },
    payments,
  };
}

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
}

export const APP_VERSION = 1;
export const STORE_IDS = { iosAppId: '1460000000', androidPackage: 'uk.co.zorvani.app' } as const;
export const DEFAULT_BACKEND_HOST = 'http://localhost:3000/';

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
  return {
    configuration,
    backendHost,
    apiBase: backendHost + 'api/',
    siteBase: backendHost,
    version: APP_VERSION,
    store: { ...STORE_IDS },
    payments,
  };
}

import type { HomeSettings } from '../../../shared/contract/home-settings';
import { toDecimal } from '../../../shared/contract/values';
import type { PlatformName } from '../../platform/app-platform';

export interface UpdatePrompt {
  packageName: string;
  updateMessage: string;
}

/**
 * Whether the backend names a newer app version for this platform than the
 * app's own; then what the update prompt shows. Web never prompts.
 */
export function updatePromptFor(
  platform: PlatformName,
  info: Partial<HomeSettings> | undefined,
  ownVersion: number,
  store: { iosAppId: string; androidPackage: string },
): UpdatePrompt | undefined {
  if (!info || typeof info !== 'object') return undefined;
  const [version, message, packageName] =
    platform === 'ios'
      ? [info.iosVersionNumber, info.iosUpdateMessage, store.iosAppId]
      : platform === 'android'
        ? [info.androidVersionNumber, info.androidUpdateMessage, store.androidPackage]
        : [undefined, undefined, ''];
  const newest = toDecimal(version);
  if (!(newest > ownVersion)) return undefined;
  return { packageName, updateMessage: typeof message === 'string' ? message : '' };
}

/*
 * Checks when a newer app version leads to an update prompt and what that prompt carries. Each
 * call passes 1 as the app's own version, so a case turns on how the backend's version compares
 * with 1 and on the platform asked for.
 */
import { updatePromptFor } from './update-check';

const STORE = { iosAppId: '1460000000', androidPackage: 'uk.co.zorvani.app' };
const info = (ios: unknown, android: unknown) => ({
  iosVersionNumber: ios as string,
  iosUpdateMessage: '<p>New on iOS</p>',
  androidVersionNumber: android as string,
  androidUpdateMessage: '<p>New on Android</p>',
});

describe('update check', () => {
  it.each([
    ['ios', 1, undefined],
    ['ios', '1.0', undefined],
    ['ios', 2, { packageName: '1460000000', updateMessage: '<p>New on iOS</p>' }],
    ['ios', '1.1', { packageName: '1460000000', updateMessage: '<p>New on iOS</p>' }],
    ['ios', 'two', undefined],
    ['ios', '', undefined],
    ['ios', null, undefined],
    ['android', 1, undefined],
    ['android', '1.0', undefined],
    ['android', 2, { packageName: 'uk.co.zorvani.app', updateMessage: '<p>New on Android</p>' }],
    ['android', '1.1', { packageName: 'uk.co.zorvani.app', updateMessage: '<p>New on Android</p>' }],
    ['web', 99, undefined],
  ] as const)('%s with newest version %s prompts %o', (platform, version, prompt) => {
    // Both platforms get the same version here. "1.1" prompts because 1.1 > 1, while "1.0" equals
    // the own version and does not.
    expect(updatePromptFor(platform, info(version, version), 1, STORE)).toEqual(prompt);
  });

  it("reads only the platform's own version", () => {
    // Reading the Android 5 by mistake would give a prompt.
    expect(updatePromptFor('ios', info(1, 5), 1, STORE)).toBeUndefined();
    expect(updatePromptFor('android', info(5, 1), 1, STORE)).toBeUndefined();
  });

  it('does not prompt without home settings', () => {
    expect(updatePromptFor('ios', undefined, 1, STORE)).toBeUndefined();
  });
});

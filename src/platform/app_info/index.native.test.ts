/*
 * Checks that the native adapter passes on the version and build that the mocked
 * `expo-application` reports, and rejects when either is missing.
 */
import * as Application from 'expo-application';

import { appInfo } from './index.native';

jest.mock('expo-application', () => ({ nativeApplicationVersion: null, nativeBuildVersion: null }));

function install(version: string | null, buildNumber: string | null): void {
  // Changing the mocked module is enough, because the adapter reads both values on each call.
  Object.assign(Application, {
    nativeApplicationVersion: version,
    nativeBuildVersion: buildNumber,
  });
}

describe('native app info', () => {
  it('reads the version name and code of the installed package', async () => {
    install('1.2.0', '7');
    expect(await appInfo.installedPackage()).toEqual({ version: '1.2.0', buildNumber: '7' });
  });

  // Empty strings count as missing, just like null.
  it.each([
    [null, '7'],
    ['1.2.0', null],
    ['', ''],
  ])('fails rather than guess when the platform gives %p and %p', async (version, build) => {
    install(version, build);
    await expect(appInfo.installedPackage()).rejects.toThrow('The installed version is not known');
  });
});

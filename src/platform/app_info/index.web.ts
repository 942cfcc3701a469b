import Constants from 'expo-constants';

import appJson from '@root/app.json';
import type { AppInfo, InstalledPackage } from './types';

type VersionFields = { version?: string; android?: { versionCode?: number } };

export const appInfo: AppInfo = {
  async installedPackage(): Promise<InstalledPackage> {
    // The web build has no installed package; it is the version that app.json declares.
    const config: VersionFields = Constants.expoConfig ?? appJson.expo;
    const version = config.version ?? appJson.expo.version;
    const versionCode = config.android?.versionCode ?? appJson.expo.android.versionCode;
    return { version, buildNumber: String(versionCode) };
  },
};

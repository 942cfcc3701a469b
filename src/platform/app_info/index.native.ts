import * as Application from 'expo-application';

import type { AppInfo, InstalledPackage } from './types';

export const appInfo: AppInfo = {
  async installedPackage(): Promise<InstalledPackage> {
    const version = Application.nativeApplicationVersion;
    const buildNumber = Application.nativeBuildVersion;
    // No made-up fallback: a wrong version would make every release look newer, or none.
    if (!version || !buildNumber) throw new Error('The installed version is not known');
    return { version, buildNumber };
  },
};

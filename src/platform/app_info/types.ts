/**
 * Contract for reading the installed version, with both values as strings.
 */
export type InstalledPackage = { version: string; buildNumber: string };

export interface AppInfo {
  installedPackage(): Promise<InstalledPackage>;
}

import { readApkManifest } from './apk_manifest';

export const VERSION_PATTERN = '^\\d{1,5}(\\.\\d{1,5}){0,3}$';
export const MAX_BUILD_NUMBER = 2_100_000_000; // Android's ceiling for versionCode

export const VERSION_RULE = 'The version must be dotted numbers such as 1.2.0.';
export const BUILD_RULE = `The build number must be a whole number from 1 to ${MAX_BUILD_NUMBER}.`;

export function isVersion(value: string): boolean {
  return new RegExp(VERSION_PATTERN).test(value);
}

export function isBuildNumber(value: number): boolean {
  return Number.isInteger(value) && value >= 1 && value <= MAX_BUILD_NUMBER;
}

export type PackageClaims = {
  /** The application id the package must carry (this app's, from the settings). */
  packageName: string;
  /** When given, the package's versionName must be exactly this. */
  version?: string;
  /** When given, the package's versionCode must be exactly this. */
  buildNumber?: number;
};

export type PackageCheck =
  | { ok: true; version: string; buildNumber: number }
  | { ok: false; message: string };

/** Text out of a package, cut short so a hostile manifest cannot flood a message. */
const quoted = (text: string): string =>
  JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}…` : text);

/**
 * Whether the package is this app at the version and build it is published as: what Android
 * will install is what the manifest says, so a release whose number the package does not carry
 * would be offered again after every install.
 */
export function checkPackage(apk: Buffer, claims: PackageClaims): PackageCheck {
  const reading = readApkManifest(apk);
  if (!reading.ok) return reading;
  const { packageName, versionCode, versionName } = reading.manifest;
  if (packageName === null) return { ok: false, message: 'The package names no application id.' };
  if (packageName !== claims.packageName) {
    return {
      ok: false,
      message: `The package is ${quoted(packageName)}, not this app's ${quoted(claims.packageName)}.`,
    };
  }
  if (versionCode === null)
    return { ok: false, message: "The package's manifest has no android:versionCode." };
  if (!isBuildNumber(versionCode)) {
    return {
      ok: false,
      message: `The package's versionCode ${versionCode} is outside 1 to ${MAX_BUILD_NUMBER}.`,
    };
  }
  if (claims.buildNumber !== undefined && versionCode !== claims.buildNumber) {
    return {
      ok: false,
      message: `The package's versionCode is ${versionCode}, not the build number ${claims.buildNumber}.`,
    };
  }
  if (versionName === null)
    return { ok: false, message: "The package's manifest has no android:versionName." };
  if (claims.version !== undefined && versionName !== claims.version) {
    return {
      ok: false,
      message: `The package's versionName is ${quoted(versionName)}, not the version ${quoted(claims.version)}.`,
    };
  }
  if (!isVersion(versionName)) {
    return {
      ok: false,
      message: `The package's versionName ${quoted(versionName)} is not dotted numbers such as 1.2.0.`,
    };
  }
  return { ok: true, version: versionName, buildNumber: versionCode };
}

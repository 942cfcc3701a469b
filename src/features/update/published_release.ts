import { encodePackageUrl } from '@/core/package_url';
import type { InstalledPackage } from '@/platform/app_info/types';
import type { PackageHash } from './package_check';
import { isVersionGreaterThan, readDecimalInteger } from './update_version';

/** What the version check learned of a release, for the steps that come after the dialog. */
export type PublishedRelease = {
  version: string;
  buildNumber: bigint;
  packageHash: PackageHash;
};

// The version check knows the release, the download and the install know only the package's
// address: the address, in the one form the download sends, is the key between them.
const published = new Map<string, PublishedRelease>();

/** The address as the download sends it; an address the download refuses stays as it is. */
function packageKey(url: string): string {
  return encodePackageUrl(url) ?? url;
}

export function recordPublishedRelease(url: string, release: PublishedRelease): void {
  published.set(packageKey(url), release);
}

export function publishedRelease(url: string): PublishedRelease | undefined {
  return published.get(packageKey(url));
}

/**
 * Whether the release is newer than the installed package. Either number is enough: a rebuilt
 * release keeps its name, a renamed one may restart numbering.
 */
export function isNewerThanInstalled(
  release: PublishedRelease,
  installed: InstalledPackage,
): boolean {
  return (
    release.buildNumber > readDecimalInteger(installed.buildNumber) ||
    isVersionGreaterThan(release.version, installed.version)
  );
}

import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import { platformServices } from '@/platform/platform_services';
import { publishedRelease } from './published_release';

/**
 * Whether the package at `path` is the release's own, proven by the published SHA-256, so it can
 * go to the installer again without a new download: after the student came back from the
 * installer without installing, or after Android restarted the app for the install permission.
 * Without a published hash nothing proves it, and the package is downloaded again.
 */
export async function isKeptPackage(url: string, path: string): Promise<boolean> {
  const hash = publishedRelease(url)?.packageHash;
  if (hash?.state !== 'expected') return false;
  try {
    const { files } = platformServices();
    return (await files.exists(path)) && (await files.sha256(path)) === hash.hex;
  } catch (error) {
    debugLog(`⚠️ Could not check the kept package: ${errorText(error)}`);
    return false;
  }
}

import { debugLog } from '@/core/debug_log';
import { errorText } from '@/core/errors';
import type { JsonValue } from '@/core/json/json_value';
import { platformServices } from '@/platform/platform_services';
import { publishedRelease } from './published_release';

/** What the version check said about the package's SHA-256. */
export type PackageHash =
  | { readonly state: 'absent' }
  | { readonly state: 'expected'; readonly hex: string }
  | { readonly state: 'malformed' };

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/**
 * The "sha256" member of a version object. Anything present that is not 64 hex digits is
 * malformed rather than absent: a release that names a hash must never be installed unchecked.
 */
export function readPackageHash(value: JsonValue | undefined): PackageHash {
  if (value === undefined || value === null) return { state: 'absent' };
  if (typeof value === 'string' && SHA256_HEX.test(value)) {
    return { state: 'expected', hex: value.toLowerCase() };
  }
  return { state: 'malformed' };
}

/**
 * Whether the package downloaded from `url` to `path` may go to the installer. Without a
 * published hash it may; with one, only when the file's hash matches. A refused file is deleted.
 * A missing file passes on, so the installer step reports it as missing.
 */
export async function packageMayBeInstalled(url: string, path: string): Promise<boolean> {
  const hash = publishedRelease(url)?.packageHash ?? { state: 'absent' };
  if (hash.state === 'absent') return true;
  const { files } = platformServices();
  try {
    if (!(await files.exists(path))) return true;
    if (hash.state === 'expected') {
      const actual = await files.sha256(path);
      if (actual === hash.hex) {
        debugLog('🔐 Package SHA-256 matches the release.');
        return true;
      }
      debugLog(`❌ Package SHA-256 mismatch: expected ${hash.hex}, got ${actual}`);
    } else {
      debugLog('❌ The release names a malformed SHA-256; the package cannot be verified.');
    }
  } catch (error) {
    debugLog(`❌ Package verification error: ${errorText(error)}`);
  }
  await removeQuietly(path);
  return false;
}

async function removeQuietly(path: string): Promise<void> {
  try {
    const { files } = platformServices();
    if (await files.exists(path)) await files.remove(path);
  } catch (error) {
    debugLog(`⚠️ Could not delete the refused package: ${errorText(error)}`);
  }
}

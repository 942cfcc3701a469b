import type { ManifestFields } from './axml';
import { AxmlError, decodeManifest } from './axml';
import { ZipError, readZipEntry } from './zip_reader';

const MANIFEST_ENTRY = 'AndroidManifest.xml';
/** Real manifests are kilobytes; the ceiling keeps a hostile package from taking the memory. */
export const MAX_MANIFEST_BYTES = 4 * 1024 * 1024;

export type ApkRefusalKind = 'not_zip' | 'no_manifest' | 'unreadable_manifest';

export type ManifestReading =
  | { ok: true; manifest: ManifestFields }
  | { ok: false; kind: ApkRefusalKind; message: string };

function refusal(error: ZipError): ManifestReading {
  switch (error.kind) {
    case 'missing':
      return { ok: false, kind: 'no_manifest', message: `The package holds no ${MANIFEST_ENTRY}.` };
    case 'not_zip':
      return {
        ok: false,
        kind: 'not_zip',
        message: `The package is not an APK (a zip archive): ${error.message}.`,
      };
    default:
      return {
        ok: false,
        kind: 'unreadable_manifest',
        message: `The package's ${MANIFEST_ENTRY} cannot be read: ${error.message}.`,
      };
  }
}

/** What the package's own manifest says about it, or why it cannot be read. */
export function readApkManifest(apk: Buffer): ManifestReading {
  try {
    return {
      ok: true,
      manifest: decodeManifest(readZipEntry(apk, MANIFEST_ENTRY, MAX_MANIFEST_BYTES)),
    };
  } catch (error) {
    if (error instanceof ZipError) return refusal(error);
    if (error instanceof AxmlError) {
      return {
        ok: false,
        kind: 'unreadable_manifest',
        message: `The package's ${MANIFEST_ENTRY} cannot be read: ${error.message}.`,
      };
    }
    throw error;
  }
}

const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

/** The content type to hand a downloaded file over with, from its name. */
export function mimeTypeOf(path: string): string {
  return path.toLowerCase().endsWith('.apk') ? PACKAGE_MIME_TYPE : 'application/octet-stream';
}

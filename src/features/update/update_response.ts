import { isJsonObject, type JsonObject, type JsonValue } from '@/core/json/json_value';
import { jsonTextForm } from '@/core/json/text_form';
import { readPackageHash, type PackageHash } from './package_check';
import { readDecimalInteger } from './update_version';

/** The newest release as the backend describes it, with its defaults filled in. */
export type Release = {
  version: string;
  buildNumber: bigint;
  apkUrl: string;
  releaseNotes: string;
  packageHash: PackageHash;
};

// The Encoding Standard maps these labels to windows-1252, which is neither Latin-1 (0x80-0x9F
// differ) nor strict about ASCII; a server naming them means the real charsets.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_LABELS = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

function contentTypeParts(header: string | null): { mediaType: string; charset?: string } {
  if (header === null) return { mediaType: '' };
  const [type = '', ...parameters] = header.split(';');
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(eq + 1).trim();
    const charset =
      value.length >= 2 && value.startsWith('"') && value.endsWith('"')
        ? value.slice(1, -1)
        : value;
    return { mediaType: type.trim().toLowerCase(), charset };
  }
  return { mediaType: type.trim().toLowerCase() };
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 4096; // below Hermes's limit on arguments per call
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

function ascii(bytes: Uint8Array): string {
  const invalid = bytes.findIndex((byte) => byte > 0x7f);
  if (invalid >= 0)
    throw new TypeError(`Byte 0x${bytes[invalid]?.toString(16)} at ${invalid} is not ASCII`);
  return latin1(bytes);
}

/** A strict decoder for `label`, or undefined when the runtime knows no such charset. */
function strictDecoder(label: string): TextDecoder | undefined {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch (error) {
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/**
 * The body text in the charset of `contentType`: UTF-8 for application/json without a charset,
 * the named charset when it is known, Latin-1 otherwise. Bytes invalid in the charset throw.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = contentTypeParts(contentType);
  if (charset === undefined) {
    return mediaType === 'application/json' ? decodeStrict('utf-8', bytes) : latin1(bytes);
  }
  const label = charset.trim().toLowerCase();
  if (LATIN1_LABELS.has(label)) return latin1(bytes);
  if (ASCII_LABELS.has(label)) return ascii(bytes);
  const decoder = strictDecoder(label);
  return decoder ? decoder.decode(bytes) : latin1(bytes);
}

function decodeStrict(label: string, bytes: Uint8Array): string {
  const decoder = strictDecoder(label);
  if (!decoder) throw new Error(`No ${label} decoder in this runtime`);
  return decoder.decode(bytes);
}

function optionalString(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a string`);
  return value;
}

/** A build number's integer value: its text form read as a decimal integer, else 0. */
function buildNumberOf(value: JsonValue | undefined): bigint {
  // The text form keeps 7 and "7" integers and makes 5.0 "5.0", which is not one.
  return value === undefined || value === null ? 0n : readDecimalInteger(jsonTextForm(value));
}

/** The release in a version-check body: the "data" member when there is one, else the body. */
export function readRelease(body: JsonValue): Release {
  const data =
    isJsonObject(body) && Object.prototype.hasOwnProperty.call(body, 'data') ? body.data : body;
  if (!isJsonObject(data)) throw new TypeError('The version object is not a JSON object');
  return {
    version: optionalString(data, 'version') ?? '1.0.0',
    buildNumber: buildNumberOf(data.build_number),
    apkUrl: optionalString(data, 'apk_url') ?? '',
    releaseNotes: optionalString(data, 'release_notes') ?? '',
    packageHash: readPackageHash(data.sha256),
  };
}

/** An "http…" package URL as it is; anything else is a path on the backend. */
export function finalPackageUrl(apkUrl: string, backendBaseUrl: string): string {
  if (apkUrl.startsWith('http')) return apkUrl;
  return `${backendBaseUrl}/${apkUrl.startsWith('/') ? apkUrl.slice(1) : apkUrl}`;
}

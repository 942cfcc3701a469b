import { crc32, inflateRawSync } from 'node:zlib';

/**
 * Just enough of the zip format to take one file out of an Android package: the end record, the
 * central directory and the entry's local header; stored and deflated entries only. Every offset
 * is checked against the buffer, so a damaged archive ends in a `ZipError`, never a crash.
 */

export type ZipErrorKind = 'not_zip' | 'unsupported' | 'missing' | 'corrupt';

export class ZipError extends Error {
  constructor(
    readonly kind: ZipErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'ZipError';
  }
}

const END_SIGNATURE = 0x06054b50;
const ZIP64_LOCATOR_SIGNATURE = 0x07064b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_SIZE = 22;
const ZIP64_LOCATOR_SIZE = 20;
const CENTRAL_SIZE = 46;
const LOCAL_SIZE = 30;
const MAX_COMMENT = 0xffff;
const FLAG_ENCRYPTED = 0x0001;
const STORED = 0;
const DEFLATED = 8;

function u16(bytes: Buffer, at: number): number {
  if (at < 0 || at + 2 > bytes.length) throw new ZipError('not_zip', 'a record runs past the end');
  return bytes.readUInt16LE(at);
}

function u32(bytes: Buffer, at: number): number {
  if (at < 0 || at + 4 > bytes.length) throw new ZipError('not_zip', 'a record runs past the end');
  return bytes.readUInt32LE(at);
}

type CentralEntry = {
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
};

type Directory = { start: number; end: number; count: number };

function findEndRecord(zip: Buffer): number {
  const last = zip.length - END_SIZE;
  const first = Math.max(0, last - MAX_COMMENT);
  for (let at = last; at >= first; at -= 1) {
    if (zip.readUInt32LE(at) === END_SIGNATURE && at + END_SIZE + u16(zip, at + 20) <= zip.length)
      return at;
  }
  throw new ZipError('not_zip', 'no end-of-central-directory record');
}

function readDirectory(zip: Buffer): Directory {
  if (zip.length < END_SIZE) throw new ZipError('not_zip', 'too short for a zip archive');
  const end = findEndRecord(zip);
  const disk = u16(zip, end + 4);
  const directoryDisk = u16(zip, end + 6);
  const countOnDisk = u16(zip, end + 8);
  const count = u16(zip, end + 10);
  const size = u32(zip, end + 12);
  const start = u32(zip, end + 16);
  const zip64Locator =
    end >= ZIP64_LOCATOR_SIZE &&
    zip.readUInt32LE(end - ZIP64_LOCATOR_SIZE) === ZIP64_LOCATOR_SIGNATURE;
  if (zip64Locator || count === 0xffff || size === 0xffffffff || start === 0xffffffff)
    throw new ZipError('unsupported', 'zip64 archives are not supported');
  if (disk !== 0 || directoryDisk !== 0 || countOnDisk !== count)
    throw new ZipError('unsupported', 'split archives are not supported');
  if (start + size > end) throw new ZipError('not_zip', 'the central directory lies past its end');
  return { start, end: start + size, count };
}

/** The central entries named `name`, walking the whole directory so its damage is noticed. */
function findEntries(zip: Buffer, directory: Directory, name: Buffer): CentralEntry[] {
  const found: CentralEntry[] = [];
  let at = directory.start;
  for (let i = 0; i < directory.count; i += 1) {
    if (at + CENTRAL_SIZE > directory.end || u32(zip, at) !== CENTRAL_SIGNATURE)
      throw new ZipError('not_zip', `central directory entry ${i + 1} is damaged`);
    const nameLength = u16(zip, at + 28);
    const next = at + CENTRAL_SIZE + nameLength + u16(zip, at + 30) + u16(zip, at + 32);
    if (next > directory.end)
      throw new ZipError('not_zip', `central directory entry ${i + 1} runs past the directory`);
    const nameStart = at + CENTRAL_SIZE;
    if (zip.subarray(nameStart, nameStart + nameLength).equals(name)) {
      found.push({
        flags: u16(zip, at + 8),
        method: u16(zip, at + 10),
        crc: u32(zip, at + 16),
        compressedSize: u32(zip, at + 20),
        size: u32(zip, at + 24),
        localOffset: u32(zip, at + 42),
      });
    }
    at = next;
  }
  return found;
}

function entryData(zip: Buffer, entry: CentralEntry, name: Buffer, directoryStart: number): Buffer {
  const at = entry.localOffset;
  if (at + LOCAL_SIZE > directoryStart || u32(zip, at) !== LOCAL_SIGNATURE)
    throw new ZipError('corrupt', 'its local header is missing');
  const nameLength = u16(zip, at + 26);
  const dataStart = at + LOCAL_SIZE + nameLength + u16(zip, at + 28);
  if (!zip.subarray(at + LOCAL_SIZE, at + LOCAL_SIZE + nameLength).equals(name))
    throw new ZipError('corrupt', 'its local header names another file');
  // The central directory's sizes count: with a data descriptor the local ones are zero.
  if (dataStart + entry.compressedSize > directoryStart)
    throw new ZipError('corrupt', 'its data runs past the end of the entries');
  return zip.subarray(dataStart, dataStart + entry.compressedSize);
}

function expand(data: Buffer, entry: CentralEntry): Buffer {
  if (entry.method === STORED) return data;
  try {
    // One byte over the declared size is enough to tell a longer stream; a bomb stops there.
    return inflateRawSync(data, { maxOutputLength: entry.size + 1 });
  } catch (error) {
    throw new ZipError('corrupt', `it does not inflate (${(error as Error).message})`);
  }
}

/**
 * The contents of the one entry called `name`, at most `maxBytes` long once expanded. Refuses
 * zip64, split and encrypted archives, methods other than stored and deflated, and a name that
 * appears twice (which copy a reader would take is not defined).
 */
export function readZipEntry(zip: Buffer, name: string, maxBytes: number): Buffer {
  const directory = readDirectory(zip);
  const nameBytes = Buffer.from(name, 'utf8');
  const entries = findEntries(zip, directory, nameBytes);
  const [entry] = entries;
  if (!entry) throw new ZipError('missing', `no ${name}`);
  if (entries.length > 1) throw new ZipError('corrupt', `${name} appears ${entries.length} times`);
  if (entry.flags & FLAG_ENCRYPTED) throw new ZipError('unsupported', `${name} is encrypted`);
  if (entry.method !== STORED && entry.method !== DEFLATED)
    throw new ZipError('unsupported', `${name} uses compression method ${entry.method}`);
  if (entry.size === 0xffffffff || entry.compressedSize === 0xffffffff)
    throw new ZipError('unsupported', 'zip64 entries are not supported');
  if (entry.size > maxBytes)
    throw new ZipError('unsupported', `${name} is ${entry.size} bytes, more than ${maxBytes}`);
  if (entry.method === STORED && entry.compressedSize !== entry.size)
    throw new ZipError('corrupt', `${name} is stored with two different sizes`);
  const contents = expand(entryData(zip, entry, nameBytes, directory.start), entry);
  if (contents.length !== entry.size)
    throw new ZipError('corrupt', `${name} expands to another size than recorded`);
  if (crc32(contents) !== entry.crc)
    throw new ZipError('corrupt', `${name} does not match its checksum`);
  return contents;
}

/**
 * Reads the root <manifest> element of a compiled AndroidManifest.xml (Android's binary XML):
 * its `package`, `android:versionCode` and `android:versionName`. Only the chunks before the
 * first element are walked. Every offset is checked, so damaged input ends in an `AxmlError`.
 */

export class AxmlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AxmlError';
  }
}

export type ManifestFields = {
  packageName: string | null;
  versionCode: number | null;
  versionName: string | null;
};

const CHUNK = {
  xml: 0x0003,
  stringPool: 0x0001,
  resourceMap: 0x0180,
  startElement: 0x0102,
} as const;

const VALUE_TYPE = {
  reference: 0x01,
  string: 0x03,
  intDec: 0x10,
  intHex: 0x11,
} as const;

/** Resource ids of the framework attributes; shrunk builds leave their names empty. */
const ATTRIBUTE_ID = { versionCode: 0x0101021b, versionName: 0x0101021c } as const;
const ANDROID_NAMESPACE = 'http://schemas.android.com/apk/res/android';
const NO_INDEX = 0xffffffff;

const CHUNK_HEADER_SIZE = 8;
const STRING_POOL_HEADER_SIZE = 28;
const NODE_HEADER_SIZE = 16;
const ELEMENT_EXTENSION_SIZE = 20;
const ATTRIBUTE_MIN_SIZE = 20;
const UTF8_FLAG = 0x100;

type View = { bytes: Buffer; start: number; end: number };

function check(view: View, at: number, length: number, what: string): void {
  if (at < view.start || at + length > view.end) throw new AxmlError(`${what} runs past its chunk`);
}

function u8(view: View, at: number, what: string): number {
  check(view, at, 1, what);
  return view.bytes.readUInt8(at);
}

function u16(view: View, at: number, what: string): number {
  check(view, at, 2, what);
  return view.bytes.readUInt16LE(at);
}

function u32(view: View, at: number, what: string): number {
  check(view, at, 4, what);
  return view.bytes.readUInt32LE(at);
}

type Chunk = { type: number; headerSize: number; view: View };

function chunkAt(parent: View, at: number): Chunk {
  const type = u16(parent, at, 'a chunk header');
  const headerSize = u16(parent, at + 2, 'a chunk header');
  const size = u32(parent, at + 4, 'a chunk header');
  if (headerSize < CHUNK_HEADER_SIZE || size < headerSize)
    throw new AxmlError(`chunk 0x${type.toString(16)} has impossible sizes`);
  check(parent, at, size, `chunk 0x${type.toString(16)}`);
  return { type, headerSize, view: { bytes: parent.bytes, start: at, end: at + size } };
}

type StringPool = { get(index: number): string };

const UTF8 = new TextDecoder('utf-8', { fatal: true });

function utf8String(view: View, at: number): string {
  // UTF-16 length first, then UTF-8 length; each one byte, or two with the high bit set.
  let cursor = at;
  const length = (): number => {
    const first = u8(view, cursor, 'a string');
    cursor += 1;
    if (!(first & 0x80)) return first;
    const second = u8(view, cursor, 'a string');
    cursor += 1;
    return ((first & 0x7f) << 8) | second;
  };
  length();
  const byteLength = length();
  check(view, cursor, byteLength, 'a string');
  try {
    return UTF8.decode(view.bytes.subarray(cursor, cursor + byteLength));
  } catch {
    throw new AxmlError('a string is not valid UTF-8');
  }
}

function utf16String(view: View, at: number): string {
  let units = u16(view, at, 'a string');
  let cursor = at + 2;
  if (units & 0x8000) {
    units = ((units & 0x7fff) << 16) | u16(view, cursor, 'a string');
    cursor += 2;
  }
  check(view, cursor, units * 2, 'a string');
  return view.bytes.toString('utf16le', cursor, cursor + units * 2);
}

function readStringPool(chunk: Chunk): StringPool {
  const { view } = chunk;
  if (chunk.headerSize < STRING_POOL_HEADER_SIZE)
    throw new AxmlError('the string pool header is short');
  const count = u32(view, view.start + 8, 'the string pool header');
  const styleCount = u32(view, view.start + 12, 'the string pool header');
  const flags = u32(view, view.start + 16, 'the string pool header');
  const stringsStart = u32(view, view.start + 20, 'the string pool header');
  const offsets = view.start + chunk.headerSize;
  check(view, offsets, (count + styleCount) * 4, 'the string offsets');
  const decode = flags & UTF8_FLAG ? utf8String : utf16String;
  return {
    get(index) {
      if (index >= count) throw new AxmlError(`string ${index} is not in the pool of ${count}`);
      return decode(view, view.start + stringsStart + u32(view, offsets + index * 4, 'an offset'));
    },
  };
}

function readResourceMap(chunk: Chunk): number[] {
  const { view } = chunk;
  const ids: number[] = [];
  for (let at = view.start + chunk.headerSize; at + 4 <= view.end; at += 4)
    ids.push(u32(view, at, 'the resource map'));
  return ids;
}

type Attribute = { namespace: number; name: number; type: number; data: number };
type Field = keyof ManifestFields;

const FIELD_NAMES: Record<Field, string> = {
  packageName: 'package',
  versionCode: 'android:versionCode',
  versionName: 'android:versionName',
};

function whichField(attribute: Attribute, pool: StringPool, ids: readonly number[]): Field | null {
  // Android itself resolves framework attributes by resource id; the name counts only without one.
  const id = ids[attribute.name] ?? 0;
  if (id === ATTRIBUTE_ID.versionCode) return 'versionCode';
  if (id === ATTRIBUTE_ID.versionName) return 'versionName';
  if (id !== 0) return null;
  const name = pool.get(attribute.name);
  const namespace = attribute.namespace === NO_INDEX ? null : pool.get(attribute.namespace);
  if (namespace === null && name === 'package') return 'packageName';
  if (namespace === ANDROID_NAMESPACE && name === 'versionCode') return 'versionCode';
  if (namespace === ANDROID_NAMESPACE && name === 'versionName') return 'versionName';
  return null;
}

function stringValue(attribute: Attribute, pool: StringPool, field: Field): string {
  if (attribute.type === VALUE_TYPE.string) return pool.get(attribute.data);
  if (attribute.type === VALUE_TYPE.reference)
    throw new AxmlError(`${FIELD_NAMES[field]} refers to a resource instead of holding text`);
  throw new AxmlError(
    `${FIELD_NAMES[field]} is not text (value type 0x${attribute.type.toString(16)})`,
  );
}

function intValue(attribute: Attribute): number {
  if (attribute.type !== VALUE_TYPE.intDec && attribute.type !== VALUE_TYPE.intHex)
    throw new AxmlError(
      `android:versionCode is not a number (value type 0x${attribute.type.toString(16)})`,
    );
  // Android reads it as a signed 32-bit int.
  return attribute.data | 0;
}

function readManifestElement(
  chunk: Chunk,
  pool: StringPool,
  ids: readonly number[],
): ManifestFields {
  const { view } = chunk;
  if (chunk.headerSize < NODE_HEADER_SIZE) throw new AxmlError('the element header is short');
  const extension = view.start + chunk.headerSize;
  check(view, extension, ELEMENT_EXTENSION_SIZE, 'the element');
  const elementNamespace = u32(view, extension, 'the element');
  const elementName = pool.get(u32(view, extension + 4, 'the element'));
  if (elementNamespace !== NO_INDEX || elementName !== 'manifest')
    throw new AxmlError(`the first element is <${elementName.slice(0, 40)}>, not <manifest>`);
  const attributeStart = u16(view, extension + 8, 'the element');
  const attributeSize = u16(view, extension + 10, 'the element');
  const count = u16(view, extension + 12, 'the element');
  if (attributeSize < ATTRIBUTE_MIN_SIZE) throw new AxmlError('the attributes are too small');
  const fields: ManifestFields = { packageName: null, versionCode: null, versionName: null };
  for (let i = 0; i < count; i += 1) {
    const at = extension + attributeStart + i * attributeSize;
    check(view, at, attributeSize, 'an attribute');
    const attribute: Attribute = {
      namespace: u32(view, at, 'an attribute'),
      name: u32(view, at + 4, 'an attribute'),
      type: u8(view, at + 15, 'an attribute'),
      data: u32(view, at + 16, 'an attribute'),
    };
    const field = whichField(attribute, pool, ids);
    if (field === null) continue;
    if (fields[field] !== null) throw new AxmlError(`${FIELD_NAMES[field]} appears twice`);
    if (field === 'versionCode') fields.versionCode = intValue(attribute);
    else fields[field] = stringValue(attribute, pool, field);
  }
  return fields;
}

/** The <manifest> element's fields; null for each one it does not carry. */
export function decodeManifest(xml: Buffer): ManifestFields {
  if (xml.length < CHUNK_HEADER_SIZE || xml.readUInt16LE(0) !== CHUNK.xml)
    throw new AxmlError('not a binary XML file');
  const file = chunkAt({ bytes: xml, start: 0, end: xml.length }, 0);
  let pool: StringPool | null = null;
  let ids: number[] = [];
  for (let at = file.view.start + file.headerSize; at < file.view.end; ) {
    const chunk = chunkAt(file.view, at);
    if (chunk.type === CHUNK.stringPool && pool === null) pool = readStringPool(chunk);
    else if (chunk.type === CHUNK.resourceMap) ids = readResourceMap(chunk);
    else if (chunk.type === CHUNK.startElement) {
      if (pool === null) throw new AxmlError('an element comes before the string pool');
      return readManifestElement(chunk, pool, ids);
    }
    at = chunk.view.end;
  }
  throw new AxmlError('no <manifest> element');
}

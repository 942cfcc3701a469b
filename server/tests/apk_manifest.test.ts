import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { ApkFields } from '@test/fixtures/apk';
import {
  ANDROID_NAMESPACE,
  APP_PACKAGE,
  VERSION_CODE_ID,
  VERSION_NAME_ID,
  buildApk,
  manifestAttributes,
  manifestXml,
} from '@test/fixtures/apk';
import type { AxmlAttribute } from '@test/fixtures/axml_writer';
import { encodeAxml } from '@test/fixtures/axml_writer';
import { buildZip } from '@test/fixtures/zip_writer';

import type { ApkRefusalKind } from '../apk_manifest';
import { MAX_MANIFEST_BYTES, readApkManifest } from '../apk_manifest';
import { AxmlError, decodeManifest } from '../axml';

const FIELDS: ApkFields = { versionName: '1.2.0', versionCode: 7 };

/** A copy of `bytes` with `change` applied. */
function patched(bytes: Buffer, change: (copy: Buffer) => void): Buffer {
  const copy = Buffer.from(bytes);
  change(copy);
  return copy;
}

/** Where the first top-level chunk of `type` starts in a binary XML file. */
function chunkAt(xml: Buffer, type: number): number {
  for (let at = 8; at < xml.length; at += xml.readUInt32LE(at + 4)) {
    if (xml.readUInt16LE(at) === type) return at;
  }
  throw new Error(`no chunk 0x${type.toString(16)}`);
}

const STRING_POOL = 0x0001;
const START_NAMESPACE = 0x0100;
const START_ELEMENT = 0x0102;

/** Where the first central directory entry starts, in a zip without an archive comment. */
const centralEntry = (zip: Buffer): number => zip.readUInt32LE(zip.length - 22 + 16);

const manifestEntry = (data: Buffer, compression: 'stored' | 'deflated' = 'stored') =>
  ({ name: 'AndroidManifest.xml', data, compression }) as const;

const withAttributes = (attributes: AxmlAttribute[]): Buffer =>
  encodeAxml({ element: 'manifest', attributes });

describe('reading the manifest of a package', () => {
  it('finds the id, versionCode and versionName in every form the build tools write', () => {
    for (const encoding of ['utf8', 'utf16'] as const) {
      for (const androidNames of ['kept', 'empty'] as const) {
        for (const compression of ['stored', 'deflated'] as const) {
          const fields = { ...FIELDS, encoding, androidNames, compression };
          assert.deepEqual(
            readApkManifest(buildApk(fields)),
            {
              ok: true,
              manifest: { packageName: APP_PACKAGE, versionCode: 7, versionName: '1.2.0' },
            },
            JSON.stringify(fields),
          );
        }
      }
    }
  });

  it('decodes long and non-ASCII strings, hex codes and the extremes of a versionCode', () => {
    const longId = `bd.${'a'.repeat(300)}`;
    const cases: { fields: ApkFields; expected: Record<string, unknown> }[] = [
      // Past 127 characters a UTF-8 pool writes two-byte lengths.
      { fields: { ...FIELDS, packageName: longId }, expected: { packageName: longId } },
      {
        fields: { ...FIELDS, packageName: longId, encoding: 'utf16' },
        expected: { packageName: longId },
      },
      { fields: { ...FIELDS, versionName: 'সংস্করণ ২' }, expected: { versionName: 'সংস্করণ ২' } },
      {
        fields: { ...FIELDS, versionName: 'সংস্করণ ২', encoding: 'utf16' },
        expected: { versionName: 'সংস্করণ ২' },
      },
      {
        fields: { ...FIELDS, versionCode: 2_100_000_000 },
        expected: { versionCode: 2_100_000_000 },
      },
      // Android reads the code as a signed int.
      { fields: { ...FIELDS, versionCode: 0xffffffff }, expected: { versionCode: -1 } },
      { fields: { ...FIELDS, versionCode: null }, expected: { versionCode: null } },
      { fields: { ...FIELDS, versionName: null }, expected: { versionName: null } },
      { fields: { ...FIELDS, packageName: null }, expected: { packageName: null } },
    ];
    for (const { fields, expected } of cases) {
      const reading = readApkManifest(buildApk(fields));
      assert.ok(reading.ok, JSON.stringify(reading));
      assert.deepEqual(
        reading.manifest,
        { packageName: APP_PACKAGE, versionCode: 7, versionName: '1.2.0', ...expected },
        JSON.stringify(fields),
      );
    }
    const hex = manifestAttributes(FIELDS).map((a) =>
      a.resourceId === VERSION_CODE_ID
        ? { ...a, value: { type: 'int', value: 0x2a, hex: true } as const }
        : a,
    );
    assert.equal(decodeManifest(withAttributes(hex)).versionCode, 0x2a);
  });

  it('tells attributes by resource id first, by name and namespace only without one', () => {
    const cases: {
      name: string;
      attributes: AxmlAttribute[];
      expected: Record<string, unknown>;
    }[] = [
      {
        name: 'a versionCode name on another attribute id is not the versionCode',
        attributes: [
          {
            namespace: ANDROID_NAMESPACE,
            name: 'versionCode',
            resourceId: 0x01010572,
            value: { type: 'int', value: 9 },
          },
        ],
        expected: { versionCode: null },
      },
      {
        name: 'an empty name with the versionName id is the versionName',
        attributes: [
          {
            namespace: ANDROID_NAMESPACE,
            name: '',
            resourceId: VERSION_NAME_ID,
            value: { type: 'string', text: '3.1' },
          },
        ],
        expected: { versionName: '3.1' },
      },
      {
        name: 'without a resource id the android namespace and name tell it',
        attributes: [
          { namespace: ANDROID_NAMESPACE, name: 'versionCode', value: { type: 'int', value: 12 } },
          {
            namespace: ANDROID_NAMESPACE,
            name: 'versionName',
            value: { type: 'string', text: '1.0' },
          },
        ],
        expected: { versionCode: 12, versionName: '1.0' },
      },
      {
        name: 'the right names in another namespace are not the fields',
        attributes: [
          {
            namespace: 'http://example.invalid/ns',
            name: 'versionCode',
            value: { type: 'int', value: 12 },
          },
          { namespace: ANDROID_NAMESPACE, name: 'package', value: { type: 'string', text: 'x.y' } },
        ],
        expected: {},
      },
    ];
    for (const { name, attributes, expected } of cases) {
      assert.deepEqual(
        decodeManifest(withAttributes(attributes)),
        { packageName: null, versionCode: null, versionName: null, ...expected },
        name,
      );
    }
  });
});

describe('refusing what is not a readable package', () => {
  const good = buildApk(FIELDS);
  const xml = manifestXml(FIELDS);
  const inZip = (data: Buffer): Buffer => buildZip([manifestEntry(data)]);
  const element = chunkAt(xml, START_ELEMENT);
  const pool = chunkAt(xml, STRING_POOL);
  const elementNameOffset = pool + 28 + 4 * xml.readUInt32LE(element + 16 + 4);
  const ascii = withAttributes([{ name: 'package', value: { type: 'string', text: 'bd.edu.x' } }]);

  const cases: { name: string; bytes: Buffer; kind: ApkRefusalKind; message: RegExp }[] = [
    { name: 'no bytes', bytes: Buffer.alloc(0), kind: 'not_zip', message: /too short/ },
    {
      name: 'three bytes of text',
      bytes: Buffer.from('abc'),
      kind: 'not_zip',
      message: /too short/,
    },
    {
      name: 'text, no end record',
      bytes: Buffer.alloc(4000, 'x'),
      kind: 'not_zip',
      message: /no end-of-central/,
    },
    {
      name: 'cut short',
      bytes: good.subarray(0, good.length - 5),
      kind: 'not_zip',
      message: /no end-of-central/,
    },
    {
      name: 'directory offset past the end',
      bytes: patched(good, (b) => b.writeUInt32LE(0x7fffffff, b.length - 22 + 16)),
      kind: 'not_zip',
      message: /lies past/,
    },
    {
      name: 'directory entry count larger than the directory',
      bytes: patched(good, (b) => {
        b.writeUInt16LE(40, b.length - 22 + 8);
        b.writeUInt16LE(40, b.length - 22 + 10);
      }),
      kind: 'not_zip',
      message: /entry 3 is damaged/,
    },
    {
      name: 'a name length past the directory',
      bytes: patched(good, (b) => b.writeUInt16LE(0xffff, centralEntry(b) + 28)),
      kind: 'not_zip',
      message: /runs past the directory/,
    },
    {
      name: 'zip64 end record',
      bytes: patched(good, (b) => b.writeUInt16LE(0xffff, b.length - 22 + 10)),
      kind: 'unreadable_manifest',
      message: /zip64/,
    },
    {
      name: 'a split archive',
      bytes: patched(good, (b) => b.writeUInt16LE(1, b.length - 22 + 4)),
      kind: 'unreadable_manifest',
      message: /split/,
    },
    {
      name: 'a zip without a manifest',
      bytes: buildZip([{ name: 'classes.dex', data: Buffer.alloc(10) }]),
      kind: 'no_manifest',
      message: /holds no AndroidManifest\.xml/,
    },
    {
      name: 'a manifest only in a folder',
      bytes: buildZip([{ name: 'assets/AndroidManifest.xml', data: xml }]),
      kind: 'no_manifest',
      message: /holds no AndroidManifest\.xml/,
    },
    {
      name: 'two manifests',
      bytes: buildZip([manifestEntry(xml), manifestEntry(xml)]),
      kind: 'unreadable_manifest',
      message: /appears 2 times/,
    },
    {
      name: 'an encrypted manifest',
      bytes: buildZip([{ ...manifestEntry(xml), flags: 1 }]),
      kind: 'unreadable_manifest',
      message: /encrypted/,
    },
    {
      name: 'another compression method',
      bytes: buildZip([{ ...manifestEntry(xml), method: 12 }]),
      kind: 'unreadable_manifest',
      message: /compression method 12/,
    },
    {
      name: 'a manifest larger than any real one',
      bytes: patched(buildZip([manifestEntry(xml, 'deflated')]), (b) =>
        b.writeUInt32LE(MAX_MANIFEST_BYTES + 1, centralEntry(b) + 24),
      ),
      kind: 'unreadable_manifest',
      message: /more than/,
    },
    {
      name: 'a deflated stream longer than recorded (a zip bomb)',
      bytes: patched(buildZip([manifestEntry(Buffer.alloc(1 << 20), 'deflated')]), (b) =>
        b.writeUInt32LE(1000, centralEntry(b) + 24),
      ),
      kind: 'unreadable_manifest',
      message: /does not inflate|another size/,
    },
    {
      name: 'a stream that does not inflate',
      bytes: buildZip([{ ...manifestEntry(Buffer.from([0xff, 0xff, 0xff, 0xff])), method: 8 }]),
      kind: 'unreadable_manifest',
      message: /does not inflate/,
    },
    {
      name: 'a wrong checksum',
      bytes: patched(inZip(xml), (b) => b.writeUInt32LE(0x12345678, centralEntry(b) + 16)),
      kind: 'unreadable_manifest',
      message: /checksum/,
    },
    {
      name: 'a local header offset past the entries',
      bytes: patched(inZip(xml), (b) => b.writeUInt32LE(0x00ffffff, centralEntry(b) + 42)),
      kind: 'unreadable_manifest',
      message: /local header is missing/,
    },
    {
      name: 'a data length past the entries',
      bytes: patched(inZip(xml), (b) => {
        b.writeUInt32LE(0xffff, centralEntry(b) + 20);
        b.writeUInt32LE(0xffff, centralEntry(b) + 24);
      }),
      kind: 'unreadable_manifest',
      message: /runs past the end of the entries/,
    },
    {
      name: 'a text manifest',
      bytes: inZip(Buffer.from('<manifest package="bd.edu.studentportal"/>')),
      kind: 'unreadable_manifest',
      message: /not a binary XML file/,
    },
    {
      name: 'an empty manifest',
      bytes: inZip(Buffer.alloc(0)),
      kind: 'unreadable_manifest',
      message: /not a binary XML file/,
    },
    {
      name: 'binary XML cut in half',
      bytes: inZip(xml.subarray(0, xml.length >> 1)),
      kind: 'unreadable_manifest',
      message: /runs past/,
    },
    {
      name: 'another chunk type at the top',
      bytes: inZip(patched(xml, (b) => b.writeUInt16LE(0x0002, 0))),
      kind: 'unreadable_manifest',
      message: /not a binary XML file/,
    },
    {
      name: 'a skipped chunk of size zero (would loop forever)',
      bytes: inZip(patched(xml, (b) => b.writeUInt32LE(0, chunkAt(xml, START_NAMESPACE) + 4))),
      kind: 'unreadable_manifest',
      message: /impossible sizes/,
    },
    {
      name: 'a chunk longer than the file',
      bytes: inZip(patched(xml, (b) => b.writeUInt32LE(0x7fffffff, pool + 4))),
      kind: 'unreadable_manifest',
      message: /runs past/,
    },
    {
      name: 'a string offset past the pool',
      bytes: inZip(patched(xml, (b) => b.writeUInt32LE(0x00ffffff, elementNameOffset))),
      kind: 'unreadable_manifest',
      message: /a string runs past/,
    },
    {
      name: 'a string count larger than the pool',
      bytes: inZip(patched(xml, (b) => b.writeUInt32LE(0x10000000, pool + 8))),
      kind: 'unreadable_manifest',
      message: /string offsets runs past/,
    },
    {
      name: 'an element name not in the pool',
      bytes: inZip(patched(xml, (b) => b.writeUInt32LE(9999, element + 16 + 4))),
      kind: 'unreadable_manifest',
      message: /string 9999 is not in the pool/,
    },
    {
      name: 'an attribute count past the element',
      bytes: inZip(patched(xml, (b) => b.writeUInt16LE(500, element + 16 + 12))),
      kind: 'unreadable_manifest',
      message: /an attribute runs past/,
    },
    {
      name: 'attributes smaller than their fields',
      bytes: inZip(patched(xml, (b) => b.writeUInt16LE(4, element + 16 + 10))),
      kind: 'unreadable_manifest',
      message: /too small/,
    },
    {
      name: 'an element before the string pool',
      bytes: inZip(patched(xml, (b) => b.writeUInt16LE(0x0007, pool))),
      kind: 'unreadable_manifest',
      message: /before the string pool/,
    },
    {
      name: 'no element at all',
      bytes: inZip(patched(xml, (b) => b.writeUInt16LE(0x0007, element))),
      kind: 'unreadable_manifest',
      message: /no <manifest> element/,
    },
    {
      name: 'another first element',
      bytes: inZip(encodeAxml({ element: 'application', attributes: manifestAttributes(FIELDS) })),
      kind: 'unreadable_manifest',
      message: /<application>, not <manifest>/,
    },
    {
      name: 'a string that is not UTF-8',
      bytes: inZip(patched(ascii, (b) => b.writeUInt8(0xff, ascii.indexOf('bd.edu.x') + 3))),
      kind: 'unreadable_manifest',
      message: /a string is not valid UTF-8/,
    },
    {
      name: 'a versionName that refers to a resource',
      bytes: inZip(
        withAttributes([
          {
            namespace: ANDROID_NAMESPACE,
            name: 'versionName',
            resourceId: VERSION_NAME_ID,
            value: { type: 'reference', id: 0x7f0e0001 },
          },
        ]),
      ),
      kind: 'unreadable_manifest',
      message: /android:versionName refers to a resource/,
    },
    {
      name: 'a versionCode written as text',
      bytes: inZip(
        withAttributes([
          {
            namespace: ANDROID_NAMESPACE,
            name: 'versionCode',
            resourceId: VERSION_CODE_ID,
            value: { type: 'string', text: '7' },
          },
        ]),
      ),
      kind: 'unreadable_manifest',
      message: /android:versionCode is not a number/,
    },
    {
      name: 'a package name that is a boolean',
      bytes: inZip(
        withAttributes([{ name: 'package', value: { type: 'raw', dataType: 0x12, data: 1 } }]),
      ),
      kind: 'unreadable_manifest',
      message: /package is not text/,
    },
    {
      name: 'two versionCodes',
      bytes: inZip(
        withAttributes([
          {
            namespace: ANDROID_NAMESPACE,
            name: 'versionCode',
            resourceId: VERSION_CODE_ID,
            value: { type: 'int', value: 7 },
          },
          {
            namespace: ANDROID_NAMESPACE,
            name: 'versionCode',
            value: { type: 'int', value: 2_000_000_000 },
          },
        ]),
      ),
      kind: 'unreadable_manifest',
      message: /android:versionCode appears twice/,
    },
  ];
  for (const { name, bytes, kind, message } of cases) {
    it(`refuses ${name}`, () => {
      const reading = readApkManifest(bytes);
      assert.equal(reading.ok, false, JSON.stringify(reading));
      if (reading.ok) return;
      assert.equal(reading.kind, kind, reading.message);
      assert.match(reading.message, message);
    });
  }
});

describe('damaged bytes at every position', () => {
  /** Every prefix of `bytes`, and `bytes` with each byte set to three other values in turn. */
  function* damaged(bytes: Buffer): Generator<{ bytes: Buffer; prefix: boolean }> {
    for (let length = 0; length < bytes.length; length += 1)
      yield { bytes: bytes.subarray(0, length), prefix: true };
    for (let at = 0; at < bytes.length; at += 1) {
      for (const value of [0x00, 0xff, (bytes[at] ?? 0) ^ 0x80])
        yield { bytes: patched(bytes, (b) => b.writeUInt8(value, at)), prefix: false };
    }
  }

  it('end in the manifest decoder’s own error or a reading, never another failure', () => {
    for (const encoding of ['utf8', 'utf16'] as const) {
      for (const { bytes, prefix } of damaged(manifestXml({ ...FIELDS, encoding }))) {
        try {
          decodeManifest(bytes);
          assert.equal(prefix, false, `a cut-off manifest of ${bytes.length} bytes was read`);
        } catch (error) {
          assert.ok(error instanceof AxmlError, `${String(error)} for ${bytes.toString('hex')}`);
        }
      }
    }
  });

  it('end in a reading or a typed refusal of the package, and every cut-off package is refused', () => {
    for (const compression of ['stored', 'deflated'] as const) {
      for (const { bytes, prefix } of damaged(buildApk({ ...FIELDS, compression }))) {
        const reading = readApkManifest(bytes);
        if (prefix) assert.equal(reading.ok, false, `a package cut at ${bytes.length} was read`);
      }
    }
  });
});

// A TrueType font cut down to some of its glyphs, each under a code point of its own: enough for
// an icon font (simple outlines, no hinting programs, no substitutions), not for text fonts.

type Tables = Map<string, Buffer>;

function readTables(font: Buffer): Tables {
  const tables: Tables = new Map();
  const count = font.readUInt16BE(4);
  for (let index = 0; index < count; index++) {
    const entry = 12 + 16 * index;
    const tag = font.toString('latin1', entry, entry + 4);
    const offset = font.readUInt32BE(entry + 8);
    const length = font.readUInt32BE(entry + 12);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

function table(tables: Tables, tag: string): Buffer {
  const found = tables.get(tag);
  if (!found) throw new Error(`The font has no ${tag} table`);
  return found;
}

/** Code point → glyph index, from the font's best Unicode character map. */
export function characterMap(font: Buffer): Map<number, number> {
  const cmap = table(readTables(font), 'cmap');
  const subtables = cmap.readUInt16BE(2);
  let format4: Buffer | undefined;
  for (let index = 0; index < subtables; index++) {
    const offset = cmap.readUInt32BE(4 + 8 * index + 4);
    const format = cmap.readUInt16BE(offset);
    if (format === 12) return readFormat12(cmap.subarray(offset));
    if (format === 4) format4 ??= cmap.subarray(offset);
  }
  if (!format4) throw new Error('The font has no Unicode character map');
  return readFormat4(format4);
}

function readFormat12(subtable: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const groups = subtable.readUInt32BE(12);
  for (let group = 0; group < groups; group++) {
    const at = 16 + 12 * group;
    const start = subtable.readUInt32BE(at);
    const end = subtable.readUInt32BE(at + 4);
    const glyph = subtable.readUInt32BE(at + 8);
    for (let code = start; code <= end; code++) map.set(code, glyph + code - start);
  }
  return map;
}

function readFormat4(subtable: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const segments = subtable.readUInt16BE(6) / 2;
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  const rangeOffsets = deltas + 2 * segments;
  for (let segment = 0; segment < segments; segment++) {
    const end = subtable.readUInt16BE(ends + 2 * segment);
    const start = subtable.readUInt16BE(starts + 2 * segment);
    const delta = subtable.readInt16BE(deltas + 2 * segment);
    const rangeAt = rangeOffsets + 2 * segment;
    const rangeOffset = subtable.readUInt16BE(rangeAt);
    for (let code = start; code <= end && code !== 0xffff; code++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (code + delta) & 0xffff;
      else {
        const raw = subtable.readUInt16BE(rangeAt + rangeOffset + 2 * (code - start));
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(code, glyph);
    }
  }
  return map;
}

/** The outline data of glyph `glyph` (empty for a glyph with no outline). */
export function glyphOutline(font: Buffer, glyph: number): Buffer {
  const tables = readTables(font);
  const longOffsets = table(tables, 'head').readInt16BE(50) === 1;
  const loca = table(tables, 'loca');
  const at = (index: number): number =>
    longOffsets ? loca.readUInt32BE(4 * index) : 2 * loca.readUInt16BE(2 * index);
  return table(tables, 'glyf').subarray(at(glyph), at(glyph + 1));
}

function pad4(data: Buffer): Buffer {
  const padding = (4 - (data.length % 4)) % 4;
  return padding === 0 ? data : Buffer.concat([data, Buffer.alloc(padding)]);
}

function checksum(data: Buffer): number {
  const padded = pad4(data);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + padded.readUInt32BE(at)) >>> 0;
  return sum;
}

/** A format 4 map of consecutive code points from `first` to glyphs 1, 2, …, for Windows Unicode. */
function consecutiveCharacterMap(first: number, count: number): Buffer {
  const segments = 2;
  const subtable = Buffer.alloc(16 + 8 * segments);
  subtable.writeUInt16BE(4, 0);
  subtable.writeUInt16BE(subtable.length, 2);
  subtable.writeUInt16BE(2 * segments, 6);
  subtable.writeUInt16BE(4, 8); // searchRange: 2 × 2^floor(log2(segments))
  subtable.writeUInt16BE(1, 10);
  subtable.writeUInt16BE(0, 12);
  const ends = 14;
  const starts = ends + 2 * segments + 2;
  const deltas = starts + 2 * segments;
  subtable.writeUInt16BE(first + count - 1, ends);
  subtable.writeUInt16BE(0xffff, ends + 2);
  subtable.writeUInt16BE(first, starts);
  subtable.writeUInt16BE(0xffff, starts + 2);
  const delta = (1 - first) & 0xffff;
  subtable.writeInt16BE(delta > 0x7fff ? delta - 0x10000 : delta, deltas);
  subtable.writeInt16BE(1, deltas + 2);
  const header = Buffer.alloc(12);
  header.writeUInt16BE(1, 2);
  header.writeUInt16BE(3, 4);
  header.writeUInt16BE(1, 6);
  header.writeUInt32BE(12, 8);
  return Buffer.concat([header, subtable]);
}

/**
 * The font with only `codePoints`' glyphs (and the empty glyph 0), the first at `firstCodePoint`
 * (in the Basic Multilingual Plane) and the others after it in order.
 */
export function subsetFont(
  font: Buffer,
  codePoints: readonly number[],
  firstCodePoint: number,
): Buffer {
  if (firstCodePoint + codePoints.length > 0xffff) throw new Error('Code points past U+FFFE');
  const tables = readTables(font);
  const map = characterMap(font);
  const glyphs = [
    0,
    ...codePoints.map((code) => {
      const glyph = map.get(code);
      if (glyph === undefined) throw new Error(`The font has no glyph for U+${code.toString(16)}`);
      return glyph;
    }),
  ];
  const outlines = glyphs.map((glyph) => {
    const outline = glyphOutline(font, glyph);
    if (outline.length >= 2 && outline.readInt16BE(0) < 0) {
      throw new Error(`Glyph ${glyph} is made of other glyphs, which this cut cannot keep`);
    }
    return pad4(outline);
  });

  const loca = Buffer.alloc(4 * (glyphs.length + 1));
  let offset = 0;
  outlines.forEach((outline, index) => {
    loca.writeUInt32BE(offset, 4 * index);
    offset += outline.length;
  });
  loca.writeUInt32BE(offset, 4 * glyphs.length);

  const oldHmtx = table(tables, 'hmtx');
  const longMetrics = table(tables, 'hhea').readUInt16BE(34);
  const hmtx = Buffer.alloc(4 * glyphs.length);
  glyphs.forEach((glyph, index) => {
    const last = Math.min(glyph, longMetrics - 1);
    hmtx.writeUInt16BE(oldHmtx.readUInt16BE(4 * last), 4 * index);
    const bearing =
      glyph < longMetrics
        ? oldHmtx.readInt16BE(4 * glyph + 2)
        : oldHmtx.readInt16BE(4 * longMetrics + 2 * (glyph - longMetrics));
    hmtx.writeInt16BE(bearing, 4 * index + 2);
  });

  const head = Buffer.from(table(tables, 'head'));
  head.writeUInt32BE(0, 8); // checkSumAdjustment, set once the whole font is known
  head.writeInt16BE(1, 50); // long loca offsets
  const hhea = Buffer.from(table(tables, 'hhea'));
  hhea.writeUInt16BE(glyphs.length, 34);
  const maxp = Buffer.from(table(tables, 'maxp'));
  maxp.writeUInt16BE(glyphs.length, 4);
  const os2 = Buffer.from(table(tables, 'OS/2'));
  os2.writeUInt16BE(firstCodePoint, 64);
  os2.writeUInt16BE(firstCodePoint + codePoints.length - 1, 66);
  const post = Buffer.from(table(tables, 'post').subarray(0, 32));
  post.writeUInt32BE(0x00030000, 0); // no glyph names

  const kept: [string, Buffer][] = [
    ['OS/2', os2],
    ['cmap', consecutiveCharacterMap(firstCodePoint, codePoints.length)],
    ['glyf', Buffer.concat(outlines)],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['name', table(tables, 'name')],
    ['post', post],
  ];
  const directory = Buffer.alloc(12 + 16 * kept.length);
  const power = 2 ** Math.floor(Math.log2(kept.length));
  directory.writeUInt32BE(0x00010000, 0);
  directory.writeUInt16BE(kept.length, 4);
  directory.writeUInt16BE(power * 16, 6);
  directory.writeUInt16BE(Math.log2(power), 8);
  directory.writeUInt16BE(kept.length * 16 - power * 16, 10);
  let at = directory.length;
  kept.forEach(([tag, data], index) => {
    const entry = 12 + 16 * index;
    directory.write(tag, entry, 'latin1');
    directory.writeUInt32BE(checksum(data), entry + 4);
    directory.writeUInt32BE(at, entry + 8);
    directory.writeUInt32BE(data.length, entry + 12);
    at += pad4(data).length;
  });
  const result = Buffer.concat([directory, ...kept.map(([, data]) => pad4(data))]);
  const headAt = directory.readUInt32BE(12 + 16 * kept.findIndex(([tag]) => tag === 'head') + 8);
  result.writeUInt32BE((0xb1b0afba - checksum(result)) >>> 0, headAt + 8);
  return result;
}

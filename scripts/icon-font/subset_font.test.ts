import { readFileSync } from 'node:fs';

import { ICON_GLYPHS, iconCodePoints } from '@/core/ui/icon_name';

import { ICON_FONT, SOURCE_FONT, SOURCE_GLYPHS, makeIconFont } from '../make-icon-font';
import { characterMap, glyphOutline, subsetFont } from './subset_font';

const source = readFileSync(SOURCE_FONT);
const sourceCodes = JSON.parse(readFileSync(SOURCE_GLYPHS, 'utf8')) as Record<string, number>;
const sourceMap = characterMap(source);

/** The sum of the font's big-endian 32-bit words, which a whole TrueType font sets to a constant. */
function fontChecksum(font: Buffer): number {
  let sum = 0;
  for (let at = 0; at + 4 <= font.length; at += 4) sum = (sum + font.readUInt32BE(at)) >>> 0;
  return sum;
}

/** [searchRange, entrySelector, rangeShift] as a binary-search header must hold them for `count` entries of `size` bytes. */
function searchFields(count: number, size: number): number[] {
  const power = 2 ** Math.floor(Math.log2(count));
  return [power * size, Math.log2(power), (count - power) * size];
}

/** The binary-search headers of the table directory and of each format 4 character map. */
function searchHeaders(font: Buffer): { found: number[]; expected: number[] }[] {
  const read = (at: number): number[] => [0, 2, 4].map((step) => font.readUInt16BE(at + step));
  const tables = font.readUInt16BE(4);
  const headers = [{ found: read(6), expected: searchFields(tables, 16) }];
  for (let index = 0; index < tables; index++) {
    const entry = 12 + 16 * index;
    if (font.toString('latin1', entry, entry + 4) !== 'cmap') continue;
    const cmap = font.readUInt32BE(entry + 8);
    for (let sub = 0; sub < font.readUInt16BE(cmap + 2); sub++) {
      const at = cmap + font.readUInt32BE(cmap + 4 + 8 * sub + 4);
      if (font.readUInt16BE(at) !== 4) continue;
      headers.push({
        found: read(at + 8),
        expected: searchFields(font.readUInt16BE(at + 6) / 2, 2),
      });
    }
  }
  return headers;
}

describe('the app icon font', () => {
  const font = readFileSync(ICON_FONT);

  it('is the cut of the current icon list (run scripts/make-icon-font.ts after changing it)', () => {
    expect(font.equals(makeIconFont())).toBe(true);
  });

  it('draws every icon the app shows with its Material Design Icons outline, and nothing more', () => {
    const map = characterMap(font);
    const codes = iconCodePoints();
    expect(map.size).toBe(new Set(Object.values(ICON_GLYPHS)).size);
    for (const glyph of Object.values(ICON_GLYPHS)) {
      const ours = map.get(codes[glyph]);
      const theirs = sourceMap.get(sourceCodes[glyph]!);
      expect(ours).toBeDefined();
      expect(glyphOutline(font, ours!).equals(glyphOutline(source, theirs!))).toBe(true);
      expect(glyphOutline(font, ours!).length).toBeGreaterThan(0);
    }
  });

  it('is a well-formed TrueType file: search headers, check sums, few bytes', () => {
    // Browsers refuse the whole font over a wrong search header.
    expect(font.readUInt32BE(0)).toBe(0x00010000);
    const headers = searchHeaders(font);
    expect(headers).toHaveLength(2);
    for (const { found, expected } of headers) expect(found).toEqual(expected);
    expect(fontChecksum(font)).toBe(0xb1b0afba);
    expect(font.length).toBeLessThan(source.length / 100);
  });
});

describe('cutting a font', () => {
  it.each([
    ['a code point the font has no glyph for', [0x41], 0xe000, 'no glyph for U+41'],
    ['code points past the Basic Multilingual Plane', [sourceCodes.home!], 0xffff, 'past U+FFFE'],
  ])('refuses %s', (_case, codes, first, message) => {
    expect(() => subsetFont(source, codes, first)).toThrow(message);
  });
});

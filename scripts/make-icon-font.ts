// Writes assets/fonts/AppIcons.ttf: the glyphs of Material Design Icons (Paper's icon set) that
// the app shows, listed in src/core/ui/icon_name.ts, instead of the whole 1.3 MB set. Run after
// changing that list: `npx tsx scripts/make-icon-font.ts`.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { FIRST_ICON_CODE_POINT, iconCodePoints } from '../src/core/ui/icon_name';
import { subsetFont } from './icon-font/subset_font';

const VECTOR_ICONS = path.join(
  __dirname,
  '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);
export const SOURCE_FONT = path.join(VECTOR_ICONS, 'Fonts/MaterialCommunityIcons.ttf');
export const SOURCE_GLYPHS = path.join(VECTOR_ICONS, 'glyphmaps/MaterialCommunityIcons.json');
export const ICON_FONT = path.join(__dirname, '../assets/fonts/AppIcons.ttf');

/** The app's icon font, cut from the whole set. */
export function makeIconFont(): Buffer {
  const sourceCodes = JSON.parse(readFileSync(SOURCE_GLYPHS, 'utf8')) as Record<string, number>;
  const glyphs = Object.entries(iconCodePoints()).sort(([, a], [, b]) => a - b);
  const codes = glyphs.map(([glyph]) => {
    const code = sourceCodes[glyph];
    if (code === undefined) throw new Error(`Material Design Icons has no glyph "${glyph}"`);
    return code;
  });
  return subsetFont(readFileSync(SOURCE_FONT), codes, FIRST_ICON_CODE_POINT);
}

if (require.main === module) {
  const font = makeIconFont();
  writeFileSync(ICON_FONT, font);
  console.log(`${path.relative(process.cwd(), ICON_FONT)}: ${font.length} bytes`);
}

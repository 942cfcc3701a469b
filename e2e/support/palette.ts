import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A palette colour as the browser reports it ("rgb(r, g, b)"). The theme module pulls in the UI
 * kit, which does not load under node, so the colour is read from its source: the tests follow
 * the palette rather than a copy of it.
 */
export function paletteColour(name: string): string {
  const source = readFileSync(join(__dirname, '../../src/core/theme.ts'), 'utf8');
  const hex = new RegExp(`^\\s*${name}: '#([0-9A-Fa-f]{6})',`, 'm').exec(source)?.[1];
  if (!hex) throw new Error(`palette.${name} not found in src/core/theme.ts`);
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** The size a browser gives text when the student has changed nothing. */
const BROWSER_DEFAULT_FONT_PX = 16;

/**
 * The text scale a root font size stands for ("32px" → 2), as Android's font scale does for its
 * system setting; 1 for anything that is not a positive pixel size.
 */
export function scaleFromRootFontSize(fontSize: string): number {
  const match = /^(\d+(?:\.\d+)?)px$/.exec(fontSize.trim());
  const pixels = match ? Number(match[1]) : NaN;
  return pixels > 0 ? pixels / BROWSER_DEFAULT_FONT_PX : 1;
}

/** Every size in `sizes` times `scale`, to a hundredth of a pixel. */
export function scaleSizes<T extends Record<string, number>>(
  sizes: T,
  scale: number,
): { readonly [K in keyof T]: number } {
  const scaled = {} as { [K in keyof T]: number };
  for (const [key, size] of Object.entries(sizes)) scaled[key as keyof T] = times(size, scale);
  return scaled;
}

type FontVariant = { fontSize?: number; lineHeight?: number; letterSpacing?: number };

/**
 * A type ramp (Paper's fonts: one style per variant) with its sizes, line heights and letter
 * spacings times `scale`; families and weights as they were. A line height left as it was would
 * stack enlarged lines over each other.
 */
export function scaleFonts<T extends Record<string, FontVariant>>(fonts: T, scale: number): T {
  const scaled: Record<string, FontVariant> = {};
  for (const [name, variant] of Object.entries(fonts)) {
    const copy: FontVariant = { ...variant };
    if (typeof variant.fontSize === 'number') copy.fontSize = times(variant.fontSize, scale);
    if (typeof variant.lineHeight === 'number') copy.lineHeight = times(variant.lineHeight, scale);
    if (typeof variant.letterSpacing === 'number')
      copy.letterSpacing = times(variant.letterSpacing, scale);
    scaled[name] = copy;
  }
  return scaled as T;
}

const times = (size: number, scale: number): number => Math.round(size * scale * 100) / 100;

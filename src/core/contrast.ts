// WCAG 2 contrast between two colours, for choosing the colours a contrast request brings.

type Rgba = { r: number; g: number; b: number; a: number };

/** "#RRGGBB" or "rgba(r, g, b, a)" / "rgb(r, g, b)", as the theme writes them. */
export function parseColour(colour: string): Rgba {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) {
    const [, r = '', g = '', b = ''] = hex;
    return { r: parseInt(r, 16), g: parseInt(g, 16), b: parseInt(b, 16), a: 1 };
  }
  const rgb = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/i.exec(colour);
  if (!rgb) throw new Error(`Not a colour: ${colour}`);
  const [, r = '', g = '', b = '', a = '1'] = rgb;
  return { r: Number(r), g: Number(g), b: Number(b), a: Number(a) };
}

/** `top` laid over the opaque `bottom`, as the screen shows it. */
function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The contrast ratio (1 to 21) of `foreground` on `background`; a translucent foreground is
 * first laid over the background. The background must be opaque.
 */
export function contrastRatio(foreground: string, background: string): number {
  const bottom = parseColour(background);
  if (bottom.a !== 1) throw new Error(`A background must be opaque: ${background}`);
  const top = over(parseColour(foreground), bottom);
  const [front, back] = [relativeLuminance(top), relativeLuminance(bottom)];
  return (Math.max(front, back) + 0.05) / (Math.min(front, back) + 0.05);
}

/** The least contrast WCAG AA asks of text, and of controls' edges and focus indicators. */
export const AA = { text: 4.5, nonText: 3 } as const;

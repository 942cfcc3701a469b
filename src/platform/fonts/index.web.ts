import { Asset } from 'expo-asset';

// Many desktop browsers have no Bengali glyphs. React Native Web's system font stack and
// Paper's both name Roboto, so Roboto faces limited to the Bengali block give every text its
// Bengali glyphs while Latin text falls through to the fonts that come after it in the stack.
const BENGALI_RANGE = 'U+0964-0965, U+0980-09FE, U+200C-200D, U+25CC';

const FACES = [
  { weight: 400, module: require('@root/assets/fonts/NotoSansBengali_400Regular.ttf') },
  { weight: 700, module: require('@root/assets/fonts/NotoSansBengali_700Bold.ttf') },
];

/**
 * Registers the Bengali faces and starts loading them; resolves once the browser has them (or
 * has given up). Start-up does not wait: "block" keeps Bengali text invisible for the moment
 * the faces take to arrive, never drawn in boxes by a fallback font, and swaps them in; Latin
 * text lies outside their range and is drawn at once.
 */
export async function installAppFonts(): Promise<void> {
  if (typeof document === 'undefined') return;
  const uris = FACES.map(({ module }) => Asset.fromModule(module).uri);
  for (const uri of uris) {
    const preload = document.createElement('link');
    preload.rel = 'preload';
    preload.as = 'font';
    preload.type = 'font/ttf';
    preload.href = uri;
    preload.crossOrigin = 'anonymous';
    document.head.appendChild(preload);
  }
  const style = document.createElement('style');
  style.textContent = FACES.map(
    ({ weight }, index) =>
      `@font-face { font-family: "Roboto"; src: url("${uris[index]}") format("truetype"); ` +
      `font-weight: ${weight}; font-display: block; unicode-range: ${BENGALI_RANGE}; }`,
  ).join('\n');
  document.head.appendChild(style);
  await Promise.all(FACES.map(({ weight }) => document.fonts.load(`${weight} 16px Roboto`, 'অ')));
}

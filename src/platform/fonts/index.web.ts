import { Asset } from 'expo-asset';

// Many desktop browsers have no Bengali glyphs. React Native Web's system font stack and
// Paper's both name Roboto, so Roboto faces limited to the Bengali block give every text its
// Bengali glyphs while Latin text falls through to the fonts that come after it in the stack.
const BENGALI_RANGE = 'U+0964-0965, U+0980-09FE, U+200C-200D, U+25CC';

const FACES = [
  { weight: 400, module: require('../../../assets/fonts/NotoSansBengali_400Regular.ttf') },
  { weight: 700, module: require('../../../assets/fonts/NotoSansBengali_700Bold.ttf') },
];

/** Registers the Bengali faces and resolves once the browser has loaded them (or given up). */
export async function installAppFonts(): Promise<void> {
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = FACES.map(
    ({ weight, module }) =>
      `@font-face { font-family: "Roboto"; src: url("${Asset.fromModule(module).uri}") format("truetype"); ` +
      `font-weight: ${weight}; font-display: swap; unicode-range: ${BENGALI_RANGE}; }`,
  ).join('\n');
  document.head.appendChild(style);
  // Text drawn while a face is still loading can keep its empty boxes, so load them first.
  await Promise.all(FACES.map(({ weight }) => document.fonts.load(`${weight} 16px Roboto`, 'অ')));
}

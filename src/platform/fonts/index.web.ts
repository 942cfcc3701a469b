// Browsers often lack Bengali glyphs; Latin text keeps the system font and Bengali falls back
// to the bundled Noto Sans Bengali.
export const appFonts: Record<string, number> = {
  NotoSansBengali: require('../../../assets/fonts/NotoSansBengali_400Regular.ttf'),
  NotoSansBengaliBold: require('../../../assets/fonts/NotoSansBengali_700Bold.ttf'),
};
export const appFontFamily: string | undefined =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", NotoSansBengali, sans-serif';

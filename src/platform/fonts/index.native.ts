// Android ships Bengali glyphs with its system fonts; nothing to load.
export const appFonts: Record<string, number> = {};
export const appFontFamily: string | undefined = undefined;

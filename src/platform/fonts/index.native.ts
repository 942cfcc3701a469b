// Android ships Bengali glyphs with its system fonts; nothing to install.
export async function installAppFonts(): Promise<void> {}

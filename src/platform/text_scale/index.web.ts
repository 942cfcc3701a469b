import { scaleFromRootFontSize } from './scale';

/**
 * The browser's text size setting, read from the page's root font size when the app loads.
 * React Native Web reports a font scale of 1 whatever that setting is, and draws every size in
 * pixels, so the app multiplies its own sizes by this. A change to the setting while the page
 * is open takes effect on the next load.
 */
export const textScale: number =
  typeof document === 'undefined'
    ? 1
    : scaleFromRootFontSize(getComputedStyle(document.documentElement).fontSize);

/** The font scale the layout plans for: the browser's text size setting. */
export function useFontScale(): number {
  return textScale;
}

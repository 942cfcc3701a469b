import { useWindowDimensions } from 'react-native';

/**
 * Android enlarges every Text by the system font scale itself (allowFontScaling stays on), so
 * the app's own sizes stay as they are.
 */
export const textScale = 1;

/** The font scale the layout plans for: the system's, followed as the student changes it. */
export function useFontScale(): number {
  return useWindowDimensions().fontScale;
}

import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// Named colours of the app; screens use these names, never raw hex values.
export const palette = {
  indigo: '#3F51B5',
  indigoDark: '#303F9F',
  white: '#FFFFFF',
  black: '#000000',
  cyanAccent: '#18FFFF',
  homeButtonIdle: '#00B4D8',
  amber: '#FFC107',
  red: '#F44336',
  redAccent: '#FF5252',
  green: '#4CAF50',
  lightGreen: '#8BC34A',
  blue: '#2196F3',
  teal: '#009688',
  orange: '#FF9800',
  pink: '#E91E63',
  purple: '#9C27B0',
  cyan: '#00BCD4',
  grey: '#9E9E9E',
  darkGrey: '#424242',
  // Dark dashboard surfaces.
  screenBackground: '#0F1115',
  surface: '#1B1E26',
  surfaceRaised: '#232733',
  barBackground: '#161922',
  statementRowOdd: '#1E222D',
  statementRowEven: '#181A1D',
  inboxUnread: '#1E293B',
  inboxRead: '#0F172A',
  // Sign-in gradient.
  gradientTop: '#1A237E',
  gradientBottom: '#5C6BC0',
  // Dashboard: profile header card gradient.
  profileHeaderStart: '#1F2A5C',
  profileHeaderEnd: '#3A1F5C',
} as const;

/** `color` at `opacity` (0 to 1), as an rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  const hex = color.replace('#', '');
  const r = parseInt(hex.slice(0, 2), 16);
  const g = parseInt(hex.slice(2, 4), 16);
  const b = parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export function buildTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.indigo,
      primaryContainer: '#C5CAE9',
      secondary: palette.indigoDark,
    },
  };
}

import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { scaleFonts, scaleSizes } from '../platform/text_scale/scale';
import { textScale } from '../platform/text_scale';

// Named colours of the app; screens use these names, never raw hex values.
export const palette = {
  indigo: '#3F51B5',
  indigoDark: '#303F9F',
  indigoLight: '#C5CAE9',
  white: '#FFFFFF',
  black: '#000000',
  cyanAccent: '#18FFFF',
  homeButtonIdle: '#00B4D8',
  amber: '#FFC107',
  red: '#F44336',
  redAccent: '#FF5252',
  // Darker shades of the same hues, for when the system asks for more contrast.
  deepRed: '#C62828',
  darkerRed: '#B71C1C',
  green: '#4CAF50',
  deepGreen: '#1B5E20',
  lightGreen: '#8BC34A',
  blue: '#2196F3',
  teal: '#009688',
  orange: '#FF9800',
  pink: '#E91E63',
  purple: '#9C27B0',
  cyan: '#00BCD4',
  grey: '#9E9E9E',
  midGrey: '#757575',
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

/**
 * Colours by the job they do. The sign-in side is a white card on the indigo gradient; the
 * signed-in side is dark (`dark`).
 */
export const colors = {
  accent: palette.indigo,
  accentStrong: palette.indigoDark,
  onAccent: palette.white,
  surface: palette.white,
  signInGradient: [palette.gradientTop, palette.gradientBottom],
  onGradient: palette.white,
  onGradientMuted: withOpacity(palette.white, 0.85),
  onGradientBadge: withOpacity(palette.white, 0.15),
  danger: palette.red,
  dangerAccent: palette.redAccent,
  success: palette.green,
  /** Backgrounds under light text: the message bar's coloured kinds, the pay button. */
  filled: { error: palette.redAccent, success: palette.green },
  /** Status text on a light surface, such as a dialog's. */
  light: { danger: palette.red, dangerAccent: palette.redAccent },
  /**
   * The keyboard focus ring: a white outer band shows on dark and mid-tone backgrounds, the
   * indigo inner band on white.
   */
  focusRing: { outer: palette.white, inner: palette.gradientTop },
  dark: {
    background: palette.screenBackground,
    surface: palette.surface,
    surfaceRaised: palette.surfaceRaised,
    bar: palette.barBackground,
    text: palette.white,
    mutedText: palette.grey,
    outline: palette.darkGrey,
    accent: palette.cyanAccent,
    onAccent: palette.screenBackground,
  },
} as const;

/** Gaps and paddings. */
export const spacing = {
  xxxs: 2,
  xxs: 4,
  xs: 8,
  sm: 12,
  /** Between sm and md: inside the fee cards, and the profile's gaps. */
  smd: 14,
  md: 16,
  lg: 20,
  xl: 24,
  xxl: 32,
} as const;

/** Font sizes, from captions to display figures; on the web, times the browser's text size. */
export const fontSizes = scaleSizes(
  {
    xxxs: 9,
    xxs: 10,
    xs: 11,
    sm: 12,
    md: 13,
    base: 14,
    /** The data tabs' main lines: a tab's lone line, a charge's amount, a profile value. */
    body: 15,
    lg: 16,
    xl: 18,
    xxl: 20,
    display: 30,
  },
  textScale,
);

/** Corner radii; a circle takes half its own size. */
export const radii = {
  xs: 6,
  sm: 8,
  /** Inbox cards and the statement's table top. */
  card: 10,
  md: 12,
  lg: 16,
  xl: 20,
} as const;

/** Fixed sizes of controls. */
export const sizes = {
  /** The least a control may measure each way, so a thumb can hit it. */
  touchTarget: 48,
  icon: 24,
  iconSmall: 20,
  iconLarge: 28,
  appBar: 56,
  bottomBar: 64,
  /** Heights of the form-sending buttons: on the sign-in card, and on the signed-in screens. */
  submitLight: 52,
  submitDark: 50,
  /** How far a disabled or busy control fades. */
  busyOpacity: 0.6,
  /** The widest a form column grows, so tablets and laptops keep a phone's proportions. */
  contentMaxWidth: 480,
  /** The widest a dialog's card grows, for the same reason. */
  dialogMaxWidth: 560,
  /** The height of a linear progress bar. */
  progressTrack: 4,
} as const;

/** Paper's Material 3 theme for the whole app, built once. */
export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: scaleFonts(MD3LightTheme.fonts, textScale),
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.indigo,
    primaryContainer: palette.indigoLight,
    secondary: palette.indigoDark,
  },
};

/** Colours of the dashboard by the job they do, beyond the dark roles above. */
export const dashboardColors = {
  /** An unselected bottom bar item. */
  navIdle: withOpacity(palette.white, 0.54),
  homeIdle: palette.homeButtonIdle,
  badge: palette.red,
  /** Dims the tab body while a refresh runs. */
  scrim: withOpacity(palette.black, 0.55),
  amount: palette.amber,
  accentTint: withOpacity(palette.cyanAccent, 0.1),
  inboxUnread: palette.inboxUnread,
  inboxUnreadOutline: withOpacity(palette.cyanAccent, 0.5),
  inboxUnreadIcon: withOpacity(palette.cyanAccent, 0.2),
  inboxRead: palette.inboxRead,
  inboxReadIconCircle: withOpacity(palette.white, 0.12),
  inboxReadIcon: withOpacity(palette.white, 0.38),
  inboxBody: withOpacity(palette.white, 0.8),
  inboxTime: withOpacity(palette.white, 0.5),
  rowRipple: withOpacity(palette.white, 0.1),
  statementRowOdd: palette.statementRowOdd,
  statementRowEven: palette.statementRowEven,
  /** The statement's table top: dark headings on white. */
  tableHead: palette.white,
  onTableHead: palette.black,
  /** The pull-to-refresh spinner, and the disc Android draws it on. */
  refreshSpinner: palette.cyanAccent,
  refreshDisc: palette.surfaceRaised,
  /** The profile tab's header card, and the ring around the photo on it. */
  profileHeader: [palette.profileHeaderStart, palette.profileHeaderEnd],
  photoRing: [palette.cyanAccent, palette.purple],
  /** Each profile detail's icon. */
  profileDetail: {
    course: palette.amber,
    semesterAndBatch: palette.lightGreen,
    session: palette.orange,
    phone: palette.cyan,
    fatherName: palette.pink,
    presentAddress: palette.purple,
  },
  /** The fee tiles' icons and figures. */
  feeTile: { courseDues: palette.blue, othersDues: palette.teal },
  /** The Others tab: its quick action cards and the entries of its list. */
  quickAction: {
    website: palette.blue,
    socialPage: palette.indigo,
    eLearning: palette.orange,
    helpdesk: palette.green,
  },
  othersEntry: {
    noticeBoard: palette.purple,
    academicCalendar: palette.teal,
    changePassword: palette.cyan,
  },
} as const;

/** `T` with each colour typed as any colour, so another look can fill the same roles. */
type Roles<T> = {
  readonly [K in keyof T]: T[K] extends string
    ? string
    : T[K] extends readonly [string, string]
      ? readonly [string, string]
      : Roles<T[K]>;
};

/** Every colour role of the app, in one look. */
export type ThemeColors = {
  /** Whether this is the look for a contrast request. */
  moreContrast: boolean;
  colors: Roles<typeof colors>;
  dashboardColors: Roles<typeof dashboardColors>;
};

/** The app's own colours, as screens read them when nothing asks for more contrast. */
export const standardLook: ThemeColors = { moreContrast: false, colors, dashboardColors };

/**
 * When the system asks for more contrast: each role keeps its hue, and every text meets 4.5:1
 * and every control's edge 3:1 against what it stands on.
 */
const moreContrastLook: ThemeColors = {
  moreContrast: true,
  colors: {
    ...colors,
    onGradientMuted: palette.white,
    filled: { error: palette.deepRed, success: palette.deepGreen },
    light: { danger: palette.darkerRed, dangerAccent: palette.deepRed },
    dark: { ...colors.dark, outline: palette.midGrey },
  },
  dashboardColors: { ...dashboardColors, badge: palette.deepRed },
};

/** The look for the system's contrast request. */
export function themeColors(moreContrast: boolean): ThemeColors {
  return moreContrast ? moreContrastLook : standardLook;
}

/** Page layout. */
export const layout = {
  /**
   * The widest the dashboard's content grows: on a tablet or laptop cards and tables keep the
   * proportions they have on a phone.
   */
  contentMaxWidth: 600,
} as const;

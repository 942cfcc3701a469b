/**
 * Every icon the app shows: its name in the app (the Material icon names the screens were drawn
 * with) and the glyph of Paper's icon set (Material Design Icons) that draws it, of the same
 * meaning. The app's icon font holds exactly these glyphs (scripts/make-icon-font.ts), so an
 * icon outside this table is a type error, never a missing glyph.
 */
export const ICON_GLYPHS = {
  'account-balance-wallet': 'wallet',
  apps: 'apps',
  'arrow-back': 'arrow-left',
  'arrow-forward-ios': 'chevron-right',
  badge: 'card-account-details',
  'calendar-month': 'calendar-month',
  'calendar-today': 'calendar-today',
  campaign: 'bullhorn',
  'check-circle': 'check-circle',
  close: 'close',
  facebook: 'facebook',
  'family-restroom': 'human-male-female-child',
  home: 'home',
  language: 'web',
  'location-on': 'map-marker',
  lock: 'lock',
  'lock-person': 'account-lock',
  'lock-reset': 'lock-reset',
  logout: 'logout',
  'menu-book': 'book-open-page-variant',
  'monetization-on': 'currency-usd',
  notifications: 'bell',
  payment: 'credit-card',
  payments: 'cash-multiple',
  person: 'account',
  phone: 'phone',
  'phone-android': 'cellphone',
  'picture-as-pdf': 'file-pdf-box',
  'published-with-changes': 'sync-circle',
  receipt: 'receipt',
  refresh: 'refresh',
  school: 'school',
  share: 'share-variant',
  'support-agent': 'face-agent',
  'table-view': 'table',
  'verified-user': 'shield-check',
  visibility: 'eye',
  'visibility-off': 'eye-off',
} as const;

/** The name of an icon the app shows. */
export type MaterialIconName = keyof typeof ICON_GLYPHS;

/** A glyph of the app's icon font, by its name in Material Design Icons. */
export type IconGlyph = (typeof ICON_GLYPHS)[MaterialIconName];

/** The font's first code point, in the Private Use Area; the glyphs follow in name order. */
export const FIRST_ICON_CODE_POINT = 0xe000;

/** Each glyph of the app's icon font and its code point there. */
export function iconCodePoints(): Record<IconGlyph, number> {
  const glyphs = [...new Set(Object.values(ICON_GLYPHS))].sort();
  return Object.fromEntries(
    glyphs.map((glyph, index) => [glyph, FIRST_ICON_CODE_POINT + index]),
  ) as Record<IconGlyph, number>;
}

import { colors } from '../../core/theme';

const STYLE_ID = 'keyboard-focus-ring';

/**
 * Draws a two-band ring round whatever the keyboard focuses (`:focus-visible`, so not after a tap
 * or click): the inner band stands out on light screens, the outer one on dark and mid-tone ones.
 * Text fields are left out: their outline already turns the accent colour while they are focused.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const { outer, inner } = colors.focusRing;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = `:focus-visible:not(input):not(textarea) {
  outline: 2px solid ${outer} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${inner} !important;
}`;
  document.head.appendChild(style);
}

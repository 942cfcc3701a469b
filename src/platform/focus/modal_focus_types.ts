import type { Text, View } from 'react-native';

/** Where the dialog's views hand themselves over: its outermost view and its title. */
type ModalFocusRefs = {
  readonly dialogRef: (view: View | null) => void;
  readonly titleRef: (text: Text | null) => void;
};

/**
 * Moves the keyboard, or the screen reader, into a modal dialog while `open`. In a browser focus
 * moves to the dialog's first control when it opens, Tab and Shift+Tab wrap inside it, Escape
 * runs `onEscape` (or does nothing at all for a dialog that cannot be left), and focus goes back
 * to the opener when it closes. On a phone the screen reader moves to the dialog's title.
 */
export type UseModalFocus = (open: boolean, onEscape?: () => void) => ModalFocusRefs;

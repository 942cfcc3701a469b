import type { View } from 'react-native';

/**
 * Keeps the keyboard inside a modal dialog while `open`: focus moves into the dialog when it
 * opens, Tab and Shift+Tab wrap inside it, Escape runs `onEscape` (or does nothing at all for a
 * dialog that cannot be left), and focus goes back to the opener when it closes. Returns the
 * ref for the dialog's outermost view.
 */
export type UseModalFocus = (open: boolean, onEscape?: () => void) => (view: View | null) => void;

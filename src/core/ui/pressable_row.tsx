import React, { type ReactElement, type ReactNode } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

/**
 * Given as a row's label when the texts it shows, read in order, are its whole name: a card
 * whose title and subtitle a screen reader should read as they stand.
 */
export const ITS_TEXT = Symbol('its own text');

export type PressableRowProps = {
  /**
   * What a screen reader announces, or `ITS_TEXT` when the row's own texts say it. Required, so
   * no row reaches a screen without someone deciding what it is called.
   */
  label: string | typeof ITS_TEXT;
  role: 'button' | 'link' | 'tab';
  onPress: () => void;
  children: ReactNode;
  testID?: string;
  /** For a tab: whether it is the one shown. */
  selected?: boolean;
  /** Said after the name, when what a press does is not plain from it. */
  hint?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Draws the press as Material's spreading ripple on every platform; `borderless` lets it
   * follow a rounded, clipped card's edge.
   */
  ripple?: { color: string; borderless?: boolean };
  /** The ripple Android draws natively under a press, where no ripple of our own is drawn. */
  androidRippleColor?: string;
};

/** A pressable area (a card, a list line, a link, a tab) with a spoken name and role. */
export function PressableRow({
  label,
  role,
  onPress,
  children,
  testID,
  selected,
  hint,
  style,
  ripple,
  androidRippleColor,
}: PressableRowProps): ReactElement {
  const named = {
    testID,
    role,
    'aria-label': label === ITS_TEXT ? undefined : label,
    'aria-selected': selected,
    accessibilityHint: hint,
    onPress,
    style,
  } as const;
  if (ripple) {
    return (
      <TouchableRipple {...named} rippleColor={ripple.color} borderless={ripple.borderless}>
        {children}
      </TouchableRipple>
    );
  }
  return (
    <Pressable
      {...named}
      android_ripple={androidRippleColor ? { color: androidRippleColor } : undefined}
    >
      {children}
    </Pressable>
  );
}

import React, { type ReactElement } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The dimmed area beside a sheet: a tap on it closes the sheet. It takes no keyboard focus and
 * has no name, because the sheet's own close button is the way for keyboards and readers.
 */
export function Backdrop({
  onPress,
  style,
}: {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}): ReactElement {
  return <Pressable style={style} focusable={false} onPress={onPress} />;
}

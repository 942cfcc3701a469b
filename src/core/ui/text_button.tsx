import React, { type ReactElement } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

import type { MaterialIconName } from './icon_name';
import { MaterialIcons } from './material_icon';

export type TextButtonProps = {
  /** Shown on the button; its spoken name too unless `name` says more. */
  label: string;
  onPress: () => void;
  testID: string;
  /** The spoken name, where the short text shown needs more words to stand alone. */
  name?: string;
  /** `outlined` draws the edge in the text colour's line. */
  mode?: 'text' | 'outlined';
  compact?: boolean;
  disabled?: boolean;
  loading?: boolean;
  icon?: MaterialIconName;
  color?: string;
  style?: StyleProp<ViewStyle>;
  /** On the pressable part itself, where a touch target's least size belongs. */
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

/** A button that shows a word or two (and maybe an icon) without a filled background. */
export function TextButton({
  label,
  onPress,
  testID,
  name,
  mode = 'text',
  compact,
  disabled,
  loading,
  icon,
  color,
  style,
  contentStyle,
  labelStyle,
}: TextButtonProps): ReactElement {
  return (
    <Button
      testID={testID}
      // Paper puts only this form of the name on the part that takes the press.
      accessibilityLabel={name}
      mode={mode}
      compact={compact}
      icon={
        icon
          ? ({ size, color: iconColor }) => (
              <MaterialIcons name={icon} size={size} color={iconColor} aria-hidden />
            )
          : undefined
      }
      textColor={color}
      style={style}
      contentStyle={contentStyle}
      labelStyle={labelStyle}
      loading={loading}
      disabled={disabled}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

import React, { type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton as PaperIconButton } from 'react-native-paper';

import { sizes, spacing } from '../theme';
import type { MaterialIconName } from './icon_name';
import { materialIcon } from './material_icon';

export type IconButtonProps = {
  icon: MaterialIconName;
  /** What a screen reader announces; an icon alone says nothing to it, so this is required. */
  label: string;
  onPress: () => void;
  testID?: string;
  color?: string;
  disabled?: boolean;
};

/** A button that shows only an icon, with a spoken name and a full-size touch target. */
export function IconButton({
  icon,
  label,
  onPress,
  testID,
  color,
  disabled,
}: IconButtonProps): ReactElement {
  return (
    <PaperIconButton
      icon={materialIcon(icon)}
      size={sizes.icon}
      iconColor={color}
      aria-label={label}
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      style={styles.target}
    />
  );
}

const styles = StyleSheet.create({
  target: { width: sizes.touchTarget, height: sizes.touchTarget, margin: spacing.xxs },
});

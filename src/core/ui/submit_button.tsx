import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { radii, sizes, spacing, withOpacity } from '../theme';
import { useThemeColors } from '../theme_colors';
import type { FieldTone } from './form_field';

type Look = { background: string; content: string; height: number; fadesWhileBusy: boolean };

function useLook(tone: FieldTone): Look {
  const theme = useTheme();
  const { colors, moreContrast } = useThemeColors();
  // A faded button would take the spinner below 3:1 against it; with more contrast it stays.
  const fadesWhileBusy = !moreContrast;
  return tone === 'light'
    ? {
        background: theme.colors.primary,
        content: theme.colors.onPrimary,
        height: sizes.submitLight,
        fadesWhileBusy,
      }
    : {
        background: colors.dark.accent,
        content: colors.dark.onAccent,
        height: sizes.submitDark,
        fadesWhileBusy,
      };
}

export type SubmitButtonProps = {
  /** Shown on the button and announced as its name, also while the spinner stands in for it. */
  label: string;
  loading: boolean;
  onPress: () => void;
  testID: string;
  /** Test ID of the spinner; `<testID>-spinner` when absent. */
  spinnerTestID?: string;
  tone?: FieldTone;
  style?: StyleProp<ViewStyle>;
};

/** The full-width button that sends a form; while loading it is disabled and shows a spinner. */
export function SubmitButton({
  label,
  loading,
  onPress,
  testID,
  spinnerTestID = `${testID}-spinner`,
  tone = 'light',
  style,
}: SubmitButtonProps): ReactElement {
  const look = useLook(tone);
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={loading}
      role="button"
      aria-label={label}
      aria-disabled={loading}
      aria-busy={loading}
      style={[
        styles.button,
        {
          // At least its height: a label that wraps under large text makes the button taller.
          minHeight: look.height,
          backgroundColor:
            loading && look.fadesWhileBusy
              ? withOpacity(look.background, sizes.busyOpacity)
              : look.background,
        },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator testID={spinnerTestID} color={look.content} size="small" />
      ) : (
        <Text variant="titleMedium" style={[styles.label, { color: look.content }]}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  label: { fontWeight: 'bold', textAlign: 'center' },
});

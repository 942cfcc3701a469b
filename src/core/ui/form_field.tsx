import React, {
  useMemo,
  type ComponentRef,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInput as NativeTextInput,
} from 'react-native';
import { HelperText, Text, TextInput, useTheme, type TextInputProps } from 'react-native-paper';

import { fontSizes, sizes, spacing, type ThemeColors } from '../theme';
import { useThemeColors } from '../theme_colors';
import type { MaterialIconName } from './icon_name';
import { materialIcon } from './material_icon';

/** The handle a form keeps of a field to move the focus on to it (`focus()`). */
export type FieldHandle = ComponentRef<typeof NativeTextInput>;

/** Light: on the white card of the sign-in screens. Dark: on the signed-in screens. */
export type FieldTone = 'light' | 'dark';

type PassedInputProps = Pick<
  TextInputProps,
  | 'secureTextEntry'
  | 'autoComplete'
  | 'autoCorrect'
  | 'autoCapitalize'
  | 'spellCheck'
  | 'textContentType'
  | 'importantForAutofill'
>;

export type FormFieldProps = PassedInputProps & {
  testID: string;
  /** Shown above the field and announced as its name. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** A decorative glyph in front of the text; hidden from screen readers. */
  leftIcon: MaterialIconName;
  /** What the keyboard's action key says: "next" moves on to the next field, "done" sends. */
  returnKeyType: 'next' | 'done';
  /** What the action key (Enter on a keyboard) does. */
  onSubmitEditing: () => void;
  tone?: FieldTone;
  disabled?: boolean;
  keyboardType?: KeyboardTypeOptions;
  /** Shown under the field (`<testID>-error`) and marks it as wrong; none when null. */
  error?: string | null;
  /** A control at the end of the field, such as an eye toggle. */
  right?: ReactNode;
  ref?: Ref<FieldHandle>;
};

type FieldLook = {
  /** Also the colour of the field's end control. */
  iconColor: string | undefined;
  labelColor: string | undefined;
  errorColor: string | undefined;
  input: TextInputProps;
  /** Colours of the error line under the field; Paper's own when undefined. */
  helperTheme: { colors: { error: string } } | undefined;
};

function fieldLook(tone: FieldTone, { colors, moreContrast }: ThemeColors): FieldLook {
  if (tone === 'light') {
    return {
      iconColor: undefined,
      labelColor: undefined,
      errorColor: undefined,
      input: { style: { backgroundColor: colors.surface } },
      helperTheme: undefined,
    };
  }
  return {
    iconColor: colors.dark.mutedText,
    labelColor: colors.dark.mutedText,
    errorColor: colors.dangerAccent,
    // Paper's error red reads at 2.9:1 on the dark page; asked for more contrast, the line takes
    // the label's red.
    helperTheme: moreContrast ? { colors: { error: colors.dangerAccent } } : undefined,
    input: {
      style: { backgroundColor: colors.dark.surface },
      textColor: colors.dark.text,
      outlineColor: colors.dark.outline,
      activeOutlineColor: colors.dark.accent,
      theme: { colors: { onSurfaceVariant: colors.dark.mutedText, error: colors.dangerAccent } },
    },
  };
}

/** The look of a field on `tone` in the colours in force. */
export function useFieldLook(tone: FieldTone): FieldLook {
  const look = useThemeColors();
  return useMemo(() => fieldLook(tone, look), [tone, look]);
}

/**
 * An outlined single-line field whose label is also its accessible name. The label stands above
 * the field, where it may wrap: a label inside an outlined field is one line, cut short on a
 * narrow screen or with large text. Screen readers hear it once, as the field's name.
 */
export function FormField({
  testID,
  label,
  leftIcon,
  returnKeyType,
  tone = 'light',
  error = null,
  ...input
}: FormFieldProps): ReactElement {
  const look = useFieldLook(tone);
  const theme = useTheme();
  const labelColor =
    error !== null
      ? (look.errorColor ?? theme.colors.error)
      : (look.labelColor ?? theme.colors.onSurfaceVariant);
  return (
    <View style={styles.field}>
      <Text
        testID={`${testID}-label`}
        variant="bodyMedium"
        aria-hidden
        style={[styles.label, { color: labelColor }]}
      >
        {label}
      </Text>
      <TextInput
        testID={testID}
        mode="outlined"
        accessibilityLabel={label}
        returnKeyType={returnKeyType}
        // "next" keeps the keyboard up for the field that takes over.
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        error={error !== null}
        {...look.input}
        {...input}
        // Paper's field text is a fixed 16 px; this one follows the browser's text size too.
        style={[styles.input, look.input.style]}
        left={
          <TextInput.Icon
            icon={materialIcon(leftIcon)}
            color={look.iconColor}
            aria-hidden
            // Out of the keyboard's tab order too: a tap on it only focuses the field.
            tabIndex={-1}
          />
        }
      />
      {error !== null ? (
        <HelperText testID={`${testID}-error`} type="error" visible theme={look.helperTheme}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** Style for a control at the end of a field: a full-size touch target. */
export const fieldEndControlStyle = StyleSheet.create({
  target: { margin: 0, width: sizes.touchTarget, height: sizes.touchTarget },
}).target;

const styles = StyleSheet.create({
  field: { marginBottom: spacing.md },
  label: { marginBottom: spacing.xxs, fontWeight: 'bold' },
  input: { fontSize: fontSizes.lg },
});

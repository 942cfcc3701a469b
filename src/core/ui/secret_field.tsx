import React, { useState, type ReactElement } from 'react';
import { TextInput } from 'react-native-paper';

import { revealToggleName } from './accessible_names';
import { fieldEndControlStyle, FormField, useFieldLook, type FormFieldProps } from './form_field';
import { materialIcon } from './material_icon';
import { secretInputProps } from './secret_input';

export type SecretFieldProps = Omit<FormFieldProps, 'right' | keyof typeof secretInputProps> & {
  /** What the field holds, for the eye toggle's name ("পাসওয়ার্ড", "পিন"). */
  secretName: string;
};

/**
 * A masked field with an eye toggle (`<testID>-toggle`) that shows what was typed. It starts
 * hidden and keeps out of autofill and spell-check dictionaries.
 */
export function SecretField({ secretName, ...field }: SecretFieldProps): ReactElement {
  const [hidden, setHidden] = useState(true);
  const { iconColor } = useFieldLook(field.tone ?? 'light');
  return (
    <FormField
      {...field}
      {...secretInputProps}
      secureTextEntry={hidden}
      right={
        <TextInput.Icon
          testID={`${field.testID}-toggle`}
          icon={materialIcon(hidden ? 'visibility-off' : 'visibility')}
          color={iconColor}
          onPress={() => setHidden((wasHidden) => !wasHidden)}
          aria-label={revealToggleName(secretName, hidden)}
          style={fieldEndControlStyle}
        />
      }
    />
  );
}

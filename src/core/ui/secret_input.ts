import type { TextInputProps } from 'react-native';

/** Keeps passwords and PINs out of autofill, autocorrect and spell-check dictionaries. */
export const secretInputProps = {
  autoComplete: 'off',
  autoCorrect: false,
  autoCapitalize: 'none',
  spellCheck: false,
  textContentType: 'none',
  importantForAutofill: 'no',
} as const satisfies Partial<TextInputProps>;

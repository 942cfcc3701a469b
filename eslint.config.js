const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Shared controls and theme roles: feature code builds its controls from src/core/ui and reads
// colours by role, so a control's name, role, touch target and look are decided in one place.
const PRESSABLES = [
  'Pressable',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
  'TouchableRipple',
];
const sharedControl =
  'Use the shared controls in src/core/ui (PressableRow, TextButton, IconButton, SubmitButton).';
// Matches '@/core/theme' and any relative path to it.
const paletteImport = {
  group: ['**/core/theme'],
  importNames: ['palette'],
  message: 'Read colours by role (colors, dashboardColors, useThemeColors()), not from palette.',
};
// Paper's Button and TextInput take the name only as `accessibilityLabel`: Button hands the rest
// of its props to its outer surface, not to the part that takes the press, and TextInput's own
// props decide which element the name reaches.
const PAPER_LABELLED = /^(Button|TextInput)$/;
const accessibilityProp = (names) => `JSXAttribute[name.name=/^(${names.join('|')})$/]`;
const oldAccessibilityProps = accessibilityProp([
  'accessibilityRole',
  'accessibilityState',
  'accessibilityElementsHidden',
  'accessibilityViewIsModal',
  'importantForAccessibility',
]);
const accessibilityMessage =
  'Use role and aria-* (role, aria-label, aria-hidden, aria-modal, aria-selected, ...).';

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.expo/*',
      '.data/*',
      '.e2e-artifacts/*',
      'node_modules/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: oldAccessibilityProps, message: accessibilityMessage },
        {
          selector: `JSXOpeningElement:not([name.name=${PAPER_LABELLED}]) > ${accessibilityProp(['accessibilityLabel'])}`,
          message: accessibilityMessage,
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx', 'app/**/*.ts', 'app/**/*.tsx'],
    // The theme defines the palette; tests pin rendered colours to its exact values.
    ignores: ['src/core/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [paletteImport] }],
    },
  },
  {
    files: [
      'src/features/**/*.ts',
      'src/features/**/*.tsx',
      'src/services/**/*.ts',
      'src/services/**/*.tsx',
    ],
    // A test may press a bare stand-in that is not part of any screen.
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: PRESSABLES, message: sharedControl },
            {
              name: 'react-native-paper',
              importNames: [...PRESSABLES, 'Button'],
              message: sharedControl,
            },
          ],
          patterns: [paletteImport],
        },
      ],
    },
  },
]);

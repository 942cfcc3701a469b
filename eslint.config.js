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

// Import directions. Layers from the bottom: platform and core, config, features, services, and
// the app's wiring (the registry, its filling and start-up) on top; a module imports only from
// its own layer or those below. Screens reach the registry through the root's provider.
const layer = (...names) => `(^|/)(${names.join('|')})(/|$)`;
const upward = (message, regex) => ({ regex, message });
const wiringImport = upward(
  'Take dependencies from useDependency() or props, not from the wiring.',
  layer('wiring', 'registry', 'main'),
);
const directionRule = (...patterns) => ['error', { patterns }];
// What core may take from platform: contracts, and what is read when a module loads, before
// anything could pass it in: the phone's text scale (the theme's sizes are module constants),
// its contrast setting, and the debug output every module may write to from its first line.
const PLATFORM_FOR_CORE = '\\w+/types|text_scale(/scale)?|contrast|debug_output';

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
  // Import directions (see `layer` above); tests may build what they check from any layer.
  {
    files: ['src/core/**/*.ts', 'src/core/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': directionRule(
        upward(
          'core is the bottom layer: pass the value in.',
          layer('config', 'features', 'services'),
        ),
        wiringImport,
        upward(
          'core takes only contracts from platform: pass the service in.',
          `(^|/)platform/(?!(${PLATFORM_FOR_CORE})$)`,
        ),
      ),
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': directionRule(
        upward(
          'platform is the bottom layer: pass the value in.',
          layer('config', 'features', 'services'),
        ),
        wiringImport,
      ),
    },
  },
  {
    files: ['src/config/**/*.ts', 'src/config/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/__mocks__/**'],
    rules: {
      'no-restricted-imports': directionRule(
        upward('config sits below the features.', layer('features', 'services')),
        wiringImport,
      ),
    },
  },
  {
    files: ['src/features/**/*.ts', 'src/features/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: { 'no-restricted-imports': directionRule(wiringImport) },
  },
]);

/** Unit and screen tests of the app; the backend and browser tests run under node:test. */
const shared = {
  setupFiles: ['<rootDir>/test/setup.ts'],
  // The import aliases of tsconfig.json.
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
    '^@root/(.*)$': '<rootDir>/$1',
  },
  transformIgnorePatterns: [
    // Already plain CommonJS, and large: babel on a cold cache spent most of the suite's time on
    // these, once in every worker.
    '/node_modules/react-native/Libraries/Renderer/implementations/',
    '/node_modules/expo/virtual/streams\\.js$',
    '/node_modules/react-native-paper/lib/commonjs/',
    '/node_modules/@shopify/flash-list/dist/',
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@shopify/flash-list|react-native-mmkv|react-native-nitro-modules|react-native-blob-util|lossless-json))',
  ],
};

// The Android preset leaves out the app's Babel preset, which the default preset carries; the
// same Babel options, for the Android platform, keep both projects compiling alike.
const [babelPattern, [, babelOptions]] = Object.entries(
  require('jest-expo/jest-preset').transform,
).find(([, transformer]) => Array.isArray(transformer) && transformer[0] === 'babel-jest');
const androidBabel = {
  [babelPattern]: [
    'babel-jest',
    { ...babelOptions, caller: { ...babelOptions.caller, platform: 'android' } },
  ],
};

// Tests named *.native.test.ts(x) run the Android adapters over fakes of their libraries.
const NATIVE_TESTS = '\\.native\\.test\\.tsx?$';

module.exports = {
  // The first test of a screen file renders React Native's components for the first time, and
  // their modules load lazily inside it; on a loaded machine that alone can take seconds. (A
  // suite-wide option: jest ignores it inside a project.)
  testTimeout: 20000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      roots: [
        '<rootDir>/src',
        '<rootDir>/app',
        '<rootDir>/test',
        '<rootDir>/plugins',
        '<rootDir>/scripts',
      ],
      // scripts/tests/ holds node:test files: `node scripts/node-tests.mjs scripts/tests` runs them.
      testPathIgnorePatterns: ['/node_modules/', NATIVE_TESTS, '<rootDir>/scripts/tests/'],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src'],
      testMatch: ['**/*.native.test.ts?(x)'],
      transform: androidBabel,
    },
  ],
};

import { templateMismatch, unpinnedPrebuilds } from './prebuild_template';

const installed = { expo: '56.0.23', reactNative: '0.85.3' };
const template = (version: string, expo: string, reactNative: string): object => ({
  name: 'expo-template-bare-minimum',
  version,
  dependencies: {
    expo,
    'expo-status-bar': '~56.0.4',
    react: '19.2.3',
    'react-native': reactNative,
  },
});

describe('templateMismatch', () => {
  it('accepts the template of the installed SDK', () => {
    expect(templateMismatch(template('56.0.37', '~56.0.23', '0.85.3'), installed)).toBeNull();
  });

  it.each([
    ['the next SDK', template('57.0.9', '~57.0.7', '0.86.0'), /57\.0\.9 is not of SDK 56/],
    ['an older SDK', template('55.0.4', '~55.0.2', '0.83.1'), /55\.0\.4 is not of SDK 56/],
    [
      'an SDK 56 one for another React Native',
      template('56.0.2', '~56.0.0', '0.85.0-rc.1'),
      /react-native 0\.85\.3 installed, the template wants 0\.85\.0-rc\.1/,
    ],
    [
      'one that wants a later expo 56',
      template('56.0.40', '~56.0.30', '0.85.3'),
      /expo 56\.0\.23 installed, the template wants ~56\.0\.30/,
    ],
    [
      'one without dependencies',
      { name: 'expo-template-bare-minimum', version: '56.0.37' },
      /the template names no expo version; the template names no react-native version/,
    ],
    [
      'another package',
      { ...template('56.0.37', '~56.0.23', '0.85.3'), name: 'expo-template-blank' },
      /expo-template-blank, not expo-template-bare-minimum/,
    ],
  ])('refuses %s', (_what, candidate, problem) => {
    expect(templateMismatch(candidate, installed)).toMatch(problem);
  });
});

describe('unpinnedPrebuilds', () => {
  const pinnedEas = {
    build: {
      production: { prebuildCommand: 'prebuild --template expo-template-bare-minimum@56.0.37' },
    },
  };
  const guide = (command: string): string =>
    ['# Build', '', 'Run `npx expo prebuild` as below:', '', '```sh', command, '```', ''].join(
      '\n',
    );

  it.each([
    'npx expo prebuild -p android --clean --template .expo/expo-template-bare-minimum-56.0.37.tgz',
    'npx expo prebuild -p android --template expo-template-bare-minimum@56.0.37 --clean',
  ])('accepts %s', (command) => {
    expect(
      unpinnedPrebuilds({ guide: guide(command), eas: pinnedEas, version: '56.0.37' }),
    ).toEqual([]);
  });

  it.each([
    ['no template', 'npx expo prebuild -p android --clean'],
    [
      'another version',
      'npx expo prebuild --template .expo/expo-template-bare-minimum-57.0.28.tgz',
    ],
    ['a longer version', 'npx expo prebuild --template expo-template-bare-minimum@56.0.370'],
    [
      'the template named but not passed',
      'npx expo prebuild -p android # expo-template-bare-minimum@56.0.37',
    ],
  ])('names a guide command with %s', (_what, command) => {
    expect(
      unpinnedPrebuilds({ guide: guide(command), eas: pinnedEas, version: '56.0.37' }),
    ).toEqual([`docs/android.md:6 ${command}`]);
  });

  it.each([
    ['no prebuild command', { build: { production: { android: { buildType: 'apk' } } } }],
    ['an unpinned one', { build: { production: { prebuildCommand: 'prebuild --clean' } } }],
    [
      'another version',
      {
        build: {
          production: { prebuildCommand: 'prebuild --template expo-template-bare-minimum@57.0.28' },
        },
      },
    ],
  ])('names an eas.json build profile with %s', (_what, eas) => {
    expect(unpinnedPrebuilds({ guide: '', eas, version: '56.0.37' })).toEqual([
      expect.stringMatching(/^eas\.json build profile production: /),
    ]);
  });
});

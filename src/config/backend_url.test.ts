import {
  DEFAULT_BACKEND_BASE_URL,
  isPhoneReleaseBuild,
  resolveBackendBaseUrl,
  validateBackendBaseUrl,
} from './backend_url';
import { builtBackendBaseUrl } from './backend_url_form';

describe('validateBackendBaseUrl', () => {
  it.each([
    'https://portal.example.edu/soft',
    'https://portal.example.edu:8443/soft',
    'http://127.0.0.1:8080/soft',
    'http://127.8.9.10/soft',
    'http://localhost:8080/soft',
    'http://[::1]:8080/soft',
  ])('accepts %s unchanged', (url) => {
    expect(validateBackendBaseUrl(url)).toBe(url);
  });

  it.each([
    [
      'http to a LAN host',
      'http://192.168.1.20:8080/soft',
      /https URL, or http to a loopback host/,
    ],
    ['a trailing slash', 'https://portal.example.edu/soft/', /must not end with a slash/],
    ['a wrong path', 'https://portal.example.edu/api', /must have the path \/soft.*"\/api"/],
    ['no path', 'https://portal.example.edu', /must have the path \/soft.*"\/"/],
    ['a deeper path', 'https://portal.example.edu/soft/api', /must have the path \/soft/],
    ['a query', 'https://portal.example.edu/soft?x=1', /must not have a query/],
    ['an empty query', 'https://portal.example.edu/soft?', /must not have a query/],
    ['a fragment', 'https://portal.example.edu/soft#top', /must not have a fragment/],
    ['credentials', 'https://u:p@portal.example.edu/soft', /user name or password/],
    ['a relative URL', '/soft', /not an absolute URL/],
    ['surrounding white space', 'https://portal.example.edu/soft ', /not an absolute URL/],
    ['the empty text', '', /is empty/],
  ])('refuses %s, naming the setting and the problem', (_what, url, problem) => {
    expect(() => validateBackendBaseUrl(url)).toThrow(problem);
    expect(() => validateBackendBaseUrl(url)).toThrow(/^EXPO_PUBLIC_BACKEND_BASE_URL /);
  });

  it('quotes the refused value in the message', () => {
    expect(() => validateBackendBaseUrl('http://10.0.0.5/soft')).toThrow(
      'got "http://10.0.0.5/soft"',
    );
  });
});

describe('isPhoneReleaseBuild', () => {
  // How each command reaches node: `npx expo ...`, and Gradle's bundle task with the CLI's path.
  const expo = (...args: string[]): string[] => [
    '/usr/bin/node',
    '/repo/node_modules/.bin/expo',
    ...args,
  ];
  const gradle = (...args: string[]): string[] => [
    '/usr/bin/node',
    '/repo/node_modules/@expo/cli/build/bin/cli',
    ...args,
  ];
  const embed = ['--platform', 'android', '--entry-file', 'index.ts', '--bundle-output', 'out.js'];

  it.each<[string, string[], Record<string, string>, boolean]>([
    ['embed --dev false', expo('export:embed', ...embed, '--dev', 'false'), {}, true],
    ['embed --dev=false', expo('export:embed', ...embed, '--dev=false'), {}, true],
    [
      "Gradle's release bundle task",
      gradle(
        'export:embed',
        '--platform',
        'android',
        '--dev',
        'false',
        '--reset-cache',
        '--minify',
        'true',
      ),
      {},
      true,
    ],
    [
      'embed, last --dev wins',
      expo('export:embed', '--dev', 'true', ...embed, '--dev', 'false'),
      {},
      true,
    ],
    [
      "Gradle's debug bundle task",
      gradle('export:embed', '--platform', 'android', '--dev', 'true'),
      {},
      false,
    ],
    ['embed without --dev (a development bundle)', expo('export:embed', ...embed), {}, false],
    ['embed with a bare --dev', expo('export:embed', '--dev', ...embed), {}, false],
    // NODE_ENV does not make an embed a release: only its --dev does.
    [
      'embed --dev true under NODE_ENV=production',
      expo('export:embed', '--dev', 'true'),
      { NODE_ENV: 'production' },
      false,
    ],
    [
      'export for web',
      expo('export', '--platform', 'web', '--output-dir', 'dist', '--clear'),
      {},
      false,
    ],
    ['export -p web', expo('export', '-p', 'web'), {}, false],
    ['export --platform=web', expo('export', '--platform=web'), {}, false],
    ['export for android', expo('export', '--platform', 'android'), {}, true],
    ['export for web and android', expo('export', '-p', 'web', '-p', 'android'), {}, true],
    ['export for every platform', expo('export'), {}, true],
    ['export --dev for android', expo('export', '--platform', 'android', '--dev'), {}, false],
    ['prebuild', expo('prebuild', '-p', 'android', '--no-install'), {}, false],
    [
      'prebuild under NODE_ENV=production',
      expo('prebuild', '-p', 'android'),
      { NODE_ENV: 'production' },
      true,
    ],
    [
      'run:android --variant release',
      expo('run:android', '--variant', 'release'),
      { NODE_ENV: 'production' },
      true,
    ],
    ['start', expo('start', '--web'), {}, false],
    ['start --no-dev', expo('start', '--no-dev'), { NODE_ENV: 'production' }, false],
    ['no command at all', ['/usr/bin/node'], {}, false],
    [
      'prebuild in the release profile',
      expo('prebuild', '-p', 'android'),
      { STUDENT_PORTAL_RELEASE: '1' },
      true,
    ],
    [
      "expo-constants' config read in the release profile",
      [
        '/usr/bin/node',
        '/repo/node_modules/expo-constants/scripts/getAppConfig.js',
        '/repo',
        '/out',
      ],
      { STUDENT_PORTAL_RELEASE: '1' },
      true,
    ],
    ['the marker set to anything but 1', expo('prebuild'), { STUDENT_PORTAL_RELEASE: '0' }, false],
  ])('%s', (_what, argv, env, release) => {
    expect(isPhoneReleaseBuild({ argv, env })).toBe(release);
  });
});

describe('resolveBackendBaseUrl', () => {
  it.each<[string, string | undefined, boolean, string]>([
    ['the default when not set, outside a release', undefined, false, DEFAULT_BACKEND_BASE_URL],
    [
      'a loopback setting, outside a release',
      'http://127.0.0.1:47800/soft',
      false,
      'http://127.0.0.1:47800/soft',
    ],
    [
      'an https setting, outside a release',
      'https://portal.example.edu/soft',
      false,
      'https://portal.example.edu/soft',
    ],
    [
      'an https setting in a release',
      'https://portal.example.edu/soft',
      true,
      'https://portal.example.edu/soft',
    ],
  ])('gives %s', (_what, setting, release, expected) => {
    expect(resolveBackendBaseUrl(setting, { release })).toBe(expected);
  });

  it('keeps the local reference backend as the default', () => {
    expect(DEFAULT_BACKEND_BASE_URL).toBe('http://127.0.0.1:8080/soft');
  });

  it.each<[string, string | undefined, boolean, RegExp]>([
    [
      'a release without the setting',
      undefined,
      true,
      /^EXPO_PUBLIC_BACKEND_BASE_URL is not set: a release for phones/,
    ],
    [
      'a release to a loopback host over http',
      'http://127.0.0.1:8080/soft',
      true,
      /^EXPO_PUBLIC_BACKEND_BASE_URL must be an https URL in a release/,
    ],
    [
      'an http LAN host, in any build',
      'http://portal.example.edu/soft',
      false,
      /^EXPO_PUBLIC_BACKEND_BASE_URL must be an https URL, or http to a loopback host/,
    ],
    ['an empty setting in a release', '', true, /^EXPO_PUBLIC_BACKEND_BASE_URL is empty/],
    [
      'a malformed setting in a release',
      'https://portal.example.edu/soft/',
      true,
      /must not end with a slash/,
    ],
  ])('refuses %s, naming the setting', (_what, setting, release, problem) => {
    expect(() => resolveBackendBaseUrl(setting, { release })).toThrow(problem);
  });
});

describe('builtBackendBaseUrl', () => {
  it('gives back the URL the build inlined, validated', () => {
    expect(builtBackendBaseUrl('https://portal.example.edu/soft')).toBe(
      'https://portal.example.edu/soft',
    );
    expect(() => builtBackendBaseUrl('http://10.0.0.5/soft')).toThrow(
      /https URL, or http to a loopback/,
    );
  });

  it('refuses a bundle that was given no URL, instead of guessing one', () => {
    expect(() => builtBackendBaseUrl(undefined)).toThrow(
      /^EXPO_PUBLIC_BACKEND_BASE_URL was not given to this build/,
    );
  });
});

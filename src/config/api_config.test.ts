import { ApiConfig } from './api_config';

describe('ApiConfig', () => {
  it('keeps uploads under the backend base URL', () => {
    expect(ApiConfig.storageBaseUrl).toBe(`${ApiConfig.backendBaseUrl}/storage/app/public`);
  });

  describe('getImageUrl', () => {
    const storage = ApiConfig.storageBaseUrl;
    it.each<[string, string | null | undefined, string]>([
      ['an absent path', undefined, ''],
      ['a null path', null, ''],
      ['the empty text', '', ''],
      ['a relative path', 'students/42.jpg', `${storage}/students/42.jpg`],
      ['one leading slash', '/students/42.jpg', `${storage}/students/42.jpg`],
      [
        'two leading slashes, keeping the second',
        '//students/42.jpg',
        `${storage}//students/42.jpg`,
      ],
      ['a full URL', 'https://cdn.example.edu/p.jpg', 'https://cdn.example.edu/p.jpg'],
      ['anything that begins with "http"', 'httpdocs/p.jpg', 'httpdocs/p.jpg'],
      [
        'an upper-case "HTTP" as a path',
        'HTTP://cdn.example.edu/p.jpg',
        `${storage}/HTTP://cdn.example.edu/p.jpg`,
      ],
    ])('gives the right URL for %s', (_what, path, expected) => {
      expect(ApiConfig.getImageUrl(path)).toBe(expected);
    });
  });

  describe('the backend setting', () => {
    const original = process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
    afterEach(() => {
      if (original === undefined) delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
      else process.env.EXPO_PUBLIC_BACKEND_BASE_URL = original;
    });

    // A fresh copy of the module, so it reads the setting as the test has just put it.
    function loadConfig(): typeof ApiConfig {
      let loaded: typeof ApiConfig | undefined;
      jest.isolateModules(() => {
        loaded = jest.requireActual<typeof import('./api_config')>('./api_config').ApiConfig;
      });
      if (loaded === undefined) throw new Error('api_config did not load');
      return loaded;
    }

    // The default is the build's to choose (app.config.ts inlines it); a bundle that somehow
    // has no URL must not guess one, so a release can never fall back to the phone itself.
    it('refuses to load when no build gave it the setting', () => {
      delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
      expect(loadConfig).toThrow(/^EXPO_PUBLIC_BACKEND_BASE_URL was not given to this build/);
    });

    it('takes the build setting', () => {
      process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'https://portal.example.edu/soft';
      expect(loadConfig().storageBaseUrl).toBe(
        'https://portal.example.edu/soft/storage/app/public',
      );
    });

    it('refuses to load with an unusable setting', () => {
      process.env.EXPO_PUBLIC_BACKEND_BASE_URL = 'http://portal.example.edu/soft';
      expect(loadConfig).toThrow(/EXPO_PUBLIC_BACKEND_BASE_URL/);
    });
  });
});

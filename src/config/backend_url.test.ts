import {
  DEFAULT_BACKEND_BASE_URL,
  resolveBackendBaseUrl,
  validateBackendBaseUrl,
} from './backend_url';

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

describe('resolveBackendBaseUrl', () => {
  it('falls back to the local reference backend when the setting is not given', () => {
    expect(resolveBackendBaseUrl(undefined)).toBe(DEFAULT_BACKEND_BASE_URL);
    expect(DEFAULT_BACKEND_BASE_URL).toBe('http://127.0.0.1:8080/soft');
  });

  it('validates a given setting', () => {
    expect(resolveBackendBaseUrl('https://portal.example.edu/soft')).toBe(
      'https://portal.example.edu/soft',
    );
    expect(() => resolveBackendBaseUrl('http://portal.example.edu/soft')).toThrow(
      /EXPO_PUBLIC_BACKEND_BASE_URL/,
    );
  });
});

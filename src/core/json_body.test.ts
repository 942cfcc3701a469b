/*
 * Checks two pure helpers behind endpoint requests: which content types count as JSON, and which
 * base URL a request starts from.
 */
import { _combineBaseUrls, isJsonContentType } from './json_body';

describe('isJsonContentType', () => {
  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON',
    'text/json',
    'application/problem+json',
    'application/vnd.api+json;charset=UTF-8',
  ])('takes %s as JSON', (contentType) => {
    expect(isJsonContentType(contentType)).toBe(true);
  });

  // The subtype must be json itself or end in "+json", so "jsonp" and "json-seq" fail; a bare
  // "+json" has no slash and therefore no subtype.
  it.each([
    undefined,
    '',
    'text/html',
    'text/plain',
    'application/jsonp',
    'application/json-seq',
    '+json',
  ])('does not take %p as JSON', (contentType) => {
    expect(isJsonContentType(contentType)).toBe(false);
  });
});

describe('_combineBaseUrls', () => {
  const CLIENT = 'https://portal.example.edu/soft';
  // URL parsing lowercases scheme and host and drops 443, the https default port. "files" replaces
  // "soft" because the client's base URL has no trailing slash.
  it.each<[string, string | undefined, string]>([
    ['no object base URL', undefined, CLIENT],
    ['a blank object base URL', ' \t', CLIENT],
    ['the same base URL', CLIENT, CLIENT],
    [
      'another absolute URL, normalised',
      'HTTPS://Other.Example:443/soft',
      'https://other.example/soft',
    ],
    ['a relative reference, resolved', 'files', 'https://portal.example.edu/files'],
    ['a root-relative reference, resolved', '/v2/soft', 'https://portal.example.edu/v2/soft'],
  ])('with %s', (_what, objectBaseUrl, expected) => {
    expect(_combineBaseUrls(CLIENT, objectBaseUrl)).toBe(expected);
  });
});

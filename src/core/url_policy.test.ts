/*
 * Pins down which URLs the policy lets through and how the parser splits them. The allow and
 * refuse tables call `isAllowedRemoteUrl`, which parses first and then judges scheme and host; the
 * last block looks at the parsed parts directly.
 */
import { isAllowedRemoteUrl, parseRemoteUrl } from './url_policy';

describe('isAllowedRemoteUrl', () => {
  it.each([
    'https://portal.example.edu/soft',
    'https://portal.example.edu:8443/files/update.apk?v=2#x',
    'HTTPS://PORTAL.EXAMPLE.EDU/',
    'https://user@portal.example.edu/',
    'https://192.168.1.20/soft',
    'http://127.0.0.1:8080/soft',
    'http://127.255.3.4/',
    'http://localhost/app.apk',
    'http://LOCALHOST:8080',
    'http://[::1]:8080/soft',
    'http://[0:0:0:0:0:0:0:1]/',
    'http://someone@127.0.0.1/',
  ])('allows %s', (url) => {
    expect(isAllowedRemoteUrl(url)).toBe(true);
  });

  it.each([
    ['plain http to a LAN host', 'http://192.168.1.20:8080/soft'],
    ['plain http to a public name', 'http://portal.example.edu/soft'],
    ['a loopback look-alike name', 'http://127.0.0.1.example.com/'],
    ['localhost as a subdomain', 'http://localhost.example.com/'],
    ['loopback only in the user part', 'http://127.0.0.1@evil.example/'],
    ['a backslash that parsers read as a slash', 'http://evil.example\\@127.0.0.1/'],
    ['an IPv6 address other than ::1', 'http://[::2]/'],
    ['an IPv4-mapped address', 'http://[::ffff:127.0.0.1]/'],
    ['an octal-looking octet', 'http://0127.0.0.1/'],
    ['a shorthand IPv4 form', 'http://127.1/'],
    ['a whole-number host', 'http://2130706433/'],
    ['a percent-encoded host', 'http://%31%32%37.0.0.1/'],
    ['another scheme', 'ftp://portal.example.edu/'],
    ['a scheme without slashes', 'https:portal.example.edu/soft'],
    ['no host', 'https:///soft'],
    ['a port out of range', 'https://portal.example.edu:65536/'],
    ['a non-numeric port', 'https://portal.example.edu:x/'],
    ['white space', ' https://portal.example.edu/'],
    ['a line break', 'https://portal.example.edu/\n'],
    ['a relative path', '/soft/api'],
    ['the empty text', ''],
    ['an unclosed IPv6 literal', 'http://[::1/'],
  ])('refuses %s', (_what, url) => {
    expect(isAllowedRemoteUrl(url)).toBe(false);
  });
});

describe('parseRemoteUrl', () => {
  it('splits the parts, keeping an empty query distinct from none', () => {
    // The rest after the authority is "/a/b?#". Cutting at "#" first leaves "/a/b?" and an empty
    // fragment, then "?" leaves "/a/b" and an empty query. Scheme and host are lowercased, while
    // the user part keeps its case and the port stays text.
    expect(parseRemoteUrl('HTTP://Me@Host.Example:81/a/b?#')).toEqual({
      scheme: 'http',
      userinfo: 'Me',
      host: 'host.example',
      port: '81',
      path: '/a/b',
      query: '',
      fragment: '',
    });
    expect(parseRemoteUrl('https://host.example')).toMatchObject({
      path: '',
      query: undefined,
      fragment: undefined,
      userinfo: undefined,
    });
  });
});

/*
 * Holds encodePackageUrl to two promises: a URL it accepts comes out just as the standard parser
 * would write it, and a URL it refuses gives undefined. Node's parser supplies the expected text
 * for the accepted ones.
 */
import { URL as WhatwgUrl } from 'node:url';

import { encodePackageUrl } from './package_url';

describe('encodePackageUrl', () => {
  // Node's URL is the URL standard's parser, as browsers have it: the encoded form must agree.
  it.each([
    'https://updates.example.edu/files/app release.apk',
    'https://updates.example.edu/ফাইল/অ্যাপ.apk',
    'https://updates.example.edu/a%20b/c d.apk?name=new app&v=২#part two',
    'https://bücher.example/app.apk',
    'https://BÜCHER.example:8443/app.apk',
    'https://শিক্ষা.বাংলা/app.apk',
    'https://updates.example.edu/"quoted"<x>{y}`z`.apk',
    'http://127.0.0.1:8080/soft/uploads/new app.apk',
  ])('encodes %s as a browser does', (url) => {
    // An existing "%20" must stay as it is and not turn into "%2520", while a raw space becomes
    // "%20" in path, query and fragment alike. An uppercase "BÜCHER" has to be lowercased before
    // its punycode form is made.
    expect(encodePackageUrl(url)).toBe(new WhatwgUrl(url).href);
  });

  it('leaves a URL with nothing to encode unchanged', () => {
    const url = 'https://updates.example.edu/files/app.apk?v=2#x';
    expect(encodePackageUrl(url)).toBe(url);
  });

  it.each([
    ['plain http to another host', 'http://updates.example.edu/app.apk'],
    ['plain http to a non-ASCII host', 'http://bücher.example/app.apk'],
    ['a backslash', 'https://updates.example.edu\\@127.0.0.1/app.apk'],
    ['a line break in the path', 'https://updates.example.edu/a\nb.apk'],
    ['a tab', 'https://updates.example.edu/a\tb.apk'],
    ['a blank at the start', ' https://updates.example.edu/app.apk'],
    ['a blank at the end', 'https://updates.example.edu/app.apk '],
    ['a blank in the host', 'https://updates example.edu/app.apk'],
    ['a shorthand IPv4 host over http', 'http://127.1/app.apk'],
    ['a percent-encoded host', 'http://%31%32%37.0.0.1/app.apk'],
    ['another scheme', 'ftp://updates.example.edu/app.apk'],
    ['a relative path', '/uploads/app release.apk'],
    ['the empty text', ''],
  ])('refuses %s', (_what, url) => {
    expect(encodePackageUrl(url)).toBeUndefined();
  });
});

// A package URL as a browser would send it: a space or a non-ASCII letter in the path, query or
// fragment is percent-encoded as UTF-8, and a non-ASCII host name is written in its ASCII
// (punycode) form. Nothing else is rewritten: what the strict remote-URL rule refuses, such as a
// backslash, a control character or a shorthand IPv4 host, is still refused.
import { toASCII } from 'punycode/punycode.js';

import { isAllowedRemoteUrl } from './url_policy';

const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^/?#]*)(.*)$/s;

// The characters each part percent-encodes besides controls and non-ASCII, as in the URL
// standard's path, query (of http and https) and fragment percent-encode sets.
const PATH_SET = new Set(' "<>`{}');
const QUERY_SET = new Set(' "<>\'');
const FRAGMENT_SET = new Set(' "<>`');

function hasRefusedCharacter(url: string): boolean {
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    if (code < 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  // A browser drops blanks at either end; the rule does not guess what was meant.
  return url !== url.trim();
}

function percentEncode(text: string, set: ReadonlySet<string>): string {
  let out = '';
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code > 0x7e || set.has(character)) {
      for (const byte of new TextEncoder().encode(character)) {
        out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
      }
    } else {
      out += character;
    }
  }
  return out;
}

function encodeRest(rest: string): string {
  const hashAt = rest.indexOf('#');
  const beforeHash = hashAt >= 0 ? rest.slice(0, hashAt) : rest;
  const queryAt = beforeHash.indexOf('?');
  const path = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
  let out = percentEncode(path, PATH_SET);
  if (queryAt >= 0) out += `?${percentEncode(beforeHash.slice(queryAt + 1), QUERY_SET)}`;
  if (hashAt >= 0) out += `#${percentEncode(rest.slice(hashAt + 1), FRAGMENT_SET)}`;
  return out;
}

// Host names compare without case and in composed form; labels that hold non-ASCII letters
// become "xn--" labels.
function asciiHost(hostAndPort: string): string {
  if (/^[\x21-\x7e]*$/.test(hostAndPort)) return hostAndPort;
  const colon = hostAndPort.lastIndexOf(':');
  const hasPort = colon >= 0 && /^[0-9]*$/.test(hostAndPort.slice(colon + 1));
  const host = hasPort ? hostAndPort.slice(0, colon) : hostAndPort;
  const port = hasPort ? hostAndPort.slice(colon) : '';
  return toASCII(host.normalize('NFC').toLowerCase()) + port;
}

/**
 * `url` encoded as a browser would send it, when it is an allowed package URL (https, or http to
 * this device); undefined when the rule refuses it.
 */
export function encodePackageUrl(url: string): string | undefined {
  if (hasRefusedCharacter(url)) return undefined;
  const match = SCHEME_AND_AUTHORITY.exec(url);
  if (!match) return undefined;
  const [, schemeAndSlashes = '', authority = '', rest = ''] = match;
  if (authority.includes(' ')) return undefined;
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? percentEncode(authority.slice(0, at + 1), PATH_SET) : '';
  let host: string;
  try {
    host = asciiHost(authority.slice(at + 1));
  } catch {
    return undefined; // a label punycode cannot write
  }
  const encoded = schemeAndSlashes + userinfo + host + encodeRest(rest);
  return isAllowedRemoteUrl(encoded) ? encoded : undefined;
}

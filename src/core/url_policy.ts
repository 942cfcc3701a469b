// Which remote URLs the app may talk to: https anywhere, plain http only to this device.
//
// The parser below is deliberately strict and our own: React Native's global `URL` is a partial
// polyfill that never rejects input and reads hosts with a loose pattern (it takes
// "http://evil.example\@127.0.0.1/" for a loopback URL). Anything a strict reading cannot place
// is refused rather than guessed at.

export type RemoteUrlParts = {
  /** Lower case, without the colon. */
  readonly scheme: string;
  /** Everything before the last "@" of the authority, if there was one. */
  readonly userinfo: string | undefined;
  /** Lower case; an IPv6 literal keeps its brackets. */
  readonly host: string;
  readonly port: string | undefined;
  /** Possibly empty; starts with "/" otherwise. */
  readonly path: string;
  /** Without the "?"; undefined when the URL has no "?" at all. */
  readonly query: string | undefined;
  /** Without the "#"; undefined when the URL has no "#" at all. */
  readonly fragment: string | undefined;
};

const SCHEME_AND_AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/;
const REG_NAME_LABEL = /^[a-z0-9_-]+$/;
const DECIMAL_OCTET = /^(0|[1-9][0-9]{0,2})$/;
const HEX_GROUP = /^[0-9a-f]{1,4}$/;
const NUMERIC_LABEL = /^([0-9]+|0x[0-9a-f]*)$/;

// Controls, space, DEL and backslash: URL parsers strip or reinterpret these, so a URL holding
// one can mean something other than it appears to.
function hasAmbiguousCharacter(url: string): boolean {
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f || code === 0x5c) return true;
  }
  return false;
}

/** Splits an absolute hierarchical URL ("scheme://authority/path?query#fragment"); undefined if it is not one. */
export function parseRemoteUrl(url: string): RemoteUrlParts | undefined {
  if (hasAmbiguousCharacter(url)) return undefined;
  const match = SCHEME_AND_AUTHORITY.exec(url);
  if (!match) return undefined;
  const [, scheme = '', authority = '', rest = ''] = match;

  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : undefined;
  const hostAndPort = authority.slice(at + 1);
  const split = splitHostAndPort(hostAndPort);
  if (!split) return undefined;

  const hashAt = rest.indexOf('#');
  const beforeHash = hashAt >= 0 ? rest.slice(0, hashAt) : rest;
  const fragment = hashAt >= 0 ? rest.slice(hashAt + 1) : undefined;
  const queryAt = beforeHash.indexOf('?');
  const path = queryAt >= 0 ? beforeHash.slice(0, queryAt) : beforeHash;
  const query = queryAt >= 0 ? beforeHash.slice(queryAt + 1) : undefined;

  return { scheme: scheme.toLowerCase(), userinfo, ...split, path, query, fragment };
}

function splitHostAndPort(text: string): { host: string; port: string | undefined } | undefined {
  let host: string;
  let portText: string | undefined;
  if (text.startsWith('[')) {
    const close = text.indexOf(']');
    if (close < 0) return undefined;
    host = text.slice(0, close + 1).toLowerCase();
    const after = text.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) return undefined;
    portText = after === '' ? undefined : after.slice(1);
    if (parseIpv6(host.slice(1, -1)) === undefined) return undefined;
  } else {
    const colon = text.indexOf(':');
    host = (colon >= 0 ? text.slice(0, colon) : text).toLowerCase();
    portText = colon >= 0 ? text.slice(colon + 1) : undefined;
    if (!isRegNameOrIpv4(host)) return undefined;
  }
  if (portText !== undefined && !isPort(portText)) return undefined;
  return { host, port: portText };
}

function isPort(text: string): boolean {
  return /^[0-9]{1,5}$/.test(text) && Number(text) <= 65535;
}

// ASCII host names only: percent-escapes and non-ASCII labels are decoded or mapped by real
// parsers, which could turn an innocent-looking name into a different host.
// A host whose last label is a number is an IPv4 address to URL parsers, in any of several
// shorthand forms ("127.1", "2130706433", "0x7f.0.0.1"); of those we accept only dotted decimal.
function isRegNameOrIpv4(host: string): boolean {
  const labels = host.endsWith('.') ? host.slice(0, -1).split('.') : host.split('.');
  if (!labels.every((label) => REG_NAME_LABEL.test(label))) return false;
  return !NUMERIC_LABEL.test(labels[labels.length - 1] ?? '') || parseIpv4(host) !== undefined;
}

/** The four octets of a dotted-decimal IPv4 address; undefined for any other form. */
function parseIpv4(host: string): number[] | undefined {
  const parts = host.split('.');
  // Leading zeros are octal to URL parsers ("0127.0.0.1" is 87.0.0.1): only plain decimal counts.
  if (parts.length !== 4 || !parts.every((part) => DECIMAL_OCTET.test(part))) return undefined;
  const octets = parts.map(Number);
  return octets.every((octet) => octet <= 255) ? octets : undefined;
}

/** The eight 16-bit groups of an IPv6 address in hex notation; undefined if it is not one. */
function parseIpv6(text: string): number[] | undefined {
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const groupsOf = (part: string | undefined): string[] => (part ? part.split(':') : []);
  const head = groupsOf(halves[0]);
  const tail = groupsOf(halves[1]);
  const all = [...head, ...tail];
  if (!all.every((group) => HEX_GROUP.test(group))) return undefined;
  const missing = 8 - all.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return undefined;
  const zeros: string[] = halves.length === 2 ? new Array<string>(missing).fill('0') : [];
  return [...head, ...zeros, ...tail].map((group) => parseInt(group, 16));
}

function isLoopbackHost(host: string): boolean {
  if (host === 'localhost') return true;
  if (host.startsWith('[')) {
    const groups = parseIpv6(host.slice(1, -1));
    return groups !== undefined && groups.every((group, i) => group === (i === 7 ? 1 : 0));
  }
  return parseIpv4(host)?.[0] === 127;
}

/**
 * True for an `https:` URL, or an `http:` URL whose host is this device (127.0.0.0/8,
 * `localhost`, `[::1]`); false for anything else, unparsable input included.
 */
export function isAllowedRemoteUrl(url: string): boolean {
  const parts = parseRemoteUrl(url);
  if (!parts) return false;
  if (parts.scheme === 'https') return true;
  return parts.scheme === 'http' && isLoopbackHost(parts.host);
}

/**
 * Client addresses behind reverse proxies: address lists as the settings write them, and the
 * address a request comes from. Every address is held as a 128-bit number, an IPv4 address in its
 * IPv4-mapped IPv6 form (::ffff:a.b.c.d), so both spellings of one IPv4 address are the same.
 */

/** One address or CIDR range: the addresses whose first `prefix` bits equal those of `base`. */
type AddressRange = { readonly base: bigint; readonly prefix: number };
export type AddressList = readonly AddressRange[];

const BITS = 128;
const ALL = (1n << 128n) - 1n;
const MAPPED = 0xffffn << 32n;
const MAPPED_PREFIX = 96;

const IPV4_PART = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const HEX_GROUP = /^[0-9a-f]{1,4}$/i;

function parseIpv4(text: string): bigint | null {
  const parts = text.split('.');
  if (parts.length !== 4 || !parts.every((part) => IPV4_PART.test(part))) return null;
  return parts.reduce((value, part) => (value << 8n) | BigInt(part), 0n);
}

/** Colon-separated hex groups; the last may be a dotted IPv4 address where `ipv4Tail` allows. */
function parseGroups(text: string, ipv4Tail: boolean): bigint[] | null {
  if (text === '') return [];
  const groups: bigint[] = [];
  const pieces = text.split(':');
  for (const [i, piece] of pieces.entries()) {
    if (ipv4Tail && i === pieces.length - 1 && piece.includes('.')) {
      const ipv4 = parseIpv4(piece);
      if (ipv4 === null) return null;
      groups.push(ipv4 >> 16n, ipv4 & 0xffffn);
    } else if (HEX_GROUP.test(piece)) {
      groups.push(BigInt(`0x${piece}`));
    } else {
      return null;
    }
  }
  return groups;
}

function parseIpv6(text: string): bigint | null {
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const compressed = halves.length === 2;
  const head = parseGroups(halves[0] ?? '', !compressed);
  const tail = compressed ? parseGroups(halves[1] ?? '', true) : [];
  if (head === null || tail === null) return null;
  const missing = 8 - head.length - tail.length;
  // "::" stands for at least one group of zeros; without it there must be exactly eight.
  if (compressed ? missing < 1 : missing !== 0) return null;
  const groups = [...head, ...Array.from({ length: missing }, () => 0n), ...tail];
  return groups.reduce((value, group) => (value << 16n) | group, 0n);
}

/** An IPv4 or IPv6 address in its usual text forms, or null for anything else (ports, zones, names). */
export function parseAddress(text: string): bigint | null {
  if (!text.includes(':')) {
    const ipv4 = parseIpv4(text);
    return ipv4 === null ? null : MAPPED | ipv4;
  }
  return parseIpv6(text);
}

const isMapped = (value: bigint): boolean => value >> 32n === 0xffffn;

/** The address's text: dotted IPv4 for an IPv4 (or IPv4-mapped) address, else compressed IPv6. */
export function formatAddress(value: bigint): string {
  if (isMapped(value)) {
    return [24n, 16n, 8n, 0n].map((shift) => String((value >> shift) & 0xffn)).join('.');
  }
  const groups = Array.from({ length: 8 }, (_, i) =>
    Number((value >> BigInt(112 - 16 * i)) & 0xffffn),
  );
  // The longest run of two or more zero groups (the first of equal runs) becomes "::".
  let best = { start: -1, length: 1 };
  for (let start = 0; start < 8; start += 1) {
    let length = 0;
    while (start + length < 8 && groups[start + length] === 0) length += 1;
    if (length > best.length) best = { start, length };
  }
  const hex = groups.map((group) => group.toString(16));
  if (best.start < 0) return hex.join(':');
  const before = hex.slice(0, best.start).join(':');
  const after = hex.slice(best.start + best.length).join(':');
  return `${before}::${after}`;
}

const mask = (prefix: number): bigint => (ALL << BigInt(BITS - prefix)) & ALL;

function parseRange(entry: string): AddressRange | string {
  const slash = entry.indexOf('/');
  const addressText = slash < 0 ? entry : entry.slice(0, slash);
  const base = parseAddress(addressText);
  if (base === null) return 'is not an IPv4 or IPv6 address';
  if (slash < 0) return { base, prefix: BITS };
  const prefixText = entry.slice(slash + 1);
  const ipv4 = !addressText.includes(':');
  const max = ipv4 ? 32 : BITS;
  if (!/^\d{1,3}$/.test(prefixText) || Number(prefixText) > max)
    return `has no prefix length from 0 to ${max} after "/"`;
  const prefix = Number(prefixText) + (ipv4 ? MAPPED_PREFIX : 0);
  if ((base & ~mask(prefix) & ALL) !== 0n) {
    const network = `${formatAddress(base & mask(prefix))}/${prefixText}`;
    return `has host bits set after the first ${prefixText}: write ${network} for the range`;
  }
  return { base, prefix };
}

/**
 * A comma-separated list of addresses and CIDR ranges ("10.0.0.0/8, 192.168.1.10, ::1, fd00::/8"),
 * as the setting `name` holds it; empty or unset is the empty list. A bad entry is refused, naming
 * the setting and the entry.
 */
export function parseAddressList(name: string, text: string | undefined): AddressList {
  const list: AddressRange[] = [];
  for (const raw of (text ?? '').split(',')) {
    const entry = raw.trim();
    if (!entry) continue;
    const range = parseRange(entry);
    if (typeof range === 'string')
      throw new Error(
        `${name}: "${entry}" ${range}; list IPv4 or IPv6 addresses or CIDR ranges, ` +
          'separated by commas (e.g. 10.0.0.5, 10.0.0.0/8, fd00::/8)',
      );
    list.push(range);
  }
  return list;
}

function inList(list: AddressList, value: bigint): boolean {
  return list.some((range) => (value & mask(range.prefix)) === range.base);
}

/** Whether `address` is one of the list's addresses or in one of its ranges; never for a non-address. */
export function matches(list: AddressList, address: string): boolean {
  const value = parseAddress(address);
  return value !== null && inList(list, value);
}

/** The socket's address in the usual form; the zone of a link-local IPv6 peer is dropped. */
function normalPeer(peer: string | undefined): bigint | string {
  const text = (peer ?? '').replace(/%.*$/, '');
  return parseAddress(text) ?? text;
}

/**
 * The address a request comes from. Only when the direct peer is trusted is X-Forwarded-For read,
 * from the right: each trusted hop is passed over and the first untrusted address is the client,
 * so addresses a client writes into the header itself (to its left) are never reached. An entry
 * that is not an address ends the walk at the last good one; when every hop is trusted, the
 * leftmost is the client.
 */
export function clientAddress(
  peer: string | undefined,
  forwardedFor: string | readonly string[] | undefined,
  trusted: AddressList,
): string {
  const direct = normalPeer(peer);
  if (typeof direct === 'string') return direct;
  let current = direct;
  if (!inList(trusted, current) || forwardedFor === undefined) return formatAddress(current);
  const header = typeof forwardedFor === 'string' ? forwardedFor : forwardedFor.join(',');
  const hops = header.trim() ? header.split(',') : [];
  for (let i = hops.length - 1; i >= 0; i -= 1) {
    const hop = parseAddress((hops[i] ?? '').trim());
    if (hop === null) break;
    current = hop;
    if (!inList(trusted, current)) break;
  }
  return formatAddress(current);
}

/**
 * Whether a request reached the proxy in front over HTTPS: only a trusted peer's
 * X-Forwarded-Proto is believed, and of a list only the entry it added itself (the last).
 */
function forwardedHttps(
  peer: string | undefined,
  forwardedProto: string | readonly string[] | undefined,
  trusted: AddressList,
): boolean {
  const direct = normalPeer(peer);
  if (typeof direct === 'string' || !inList(trusted, direct) || forwardedProto === undefined)
    return false;
  const header = typeof forwardedProto === 'string' ? forwardedProto : forwardedProto.join(',');
  return header.split(',').pop()?.trim().toLowerCase() === 'https';
}

export type AddressPolicy = {
  /** The client address of a request from `peer` carrying `forwardedFor`. */
  clientAddress(
    peer: string | undefined,
    forwardedFor: string | readonly string[] | undefined,
  ): string;
  /** Whether the per-address limits spare this client address (a campus NAT, say). */
  isExempt(address: string): boolean;
  /** Whether a request from `peer` carrying `forwardedProto` came over HTTPS to a trusted proxy. */
  forwardedHttps(
    peer: string | undefined,
    forwardedProto: string | readonly string[] | undefined,
  ): boolean;
};

/** The rule for client addresses: which peers may name the client, which clients share an address. */
export function addressPolicy(settings: {
  trustProxy: AddressList;
  addressLimitsExempt: AddressList;
}): AddressPolicy {
  return {
    clientAddress: (peer, forwardedFor) => clientAddress(peer, forwardedFor, settings.trustProxy),
    isExempt: (address) => matches(settings.addressLimitsExempt, address),
    forwardedHttps: (peer, forwardedProto) =>
      forwardedHttps(peer, forwardedProto, settings.trustProxy),
  };
}

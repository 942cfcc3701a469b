import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addressPolicy,
  clientAddress,
  formatAddress,
  matches,
  parseAddress,
  parseAddressList,
} from '../client_address';

const LIST = parseAddressList('TEST_LIST', '10.0.0.0/8, 192.168.1.10, ::1, fd00::/8');

describe('address text', () => {
  const forms: [string, string][] = [
    ['192.168.1.10', '192.168.1.10'],
    ['0.0.0.0', '0.0.0.0'],
    ['255.255.255.255', '255.255.255.255'],
    ['::ffff:192.168.1.10', '192.168.1.10'],
    ['::FFFF:c0a8:010a', '192.168.1.10'],
    ['::1', '::1'],
    ['::', '::'],
    ['2001:DB8:0:0:0:0:0:1', '2001:db8::1'],
    ['2001:db8:0:1:0:0:0:1', '2001:db8:0:1::1'],
    ['2001:db8:0:0:1:0:0:1', '2001:db8::1:0:0:1'],
    ['2001:db8:1:1:1:1:0:1', '2001:db8:1:1:1:1:0:1'],
    ['1:2:3:4:5:6:7::', '1:2:3:4:5:6:7:0'],
    ['fe80::', 'fe80::'],
    ['64:ff9b::192.0.2.33', '64:ff9b::c000:221'],
  ];
  for (const [text, canonical] of forms) {
    it(`reads ${text} as ${canonical}`, () => {
      const value = parseAddress(text);
      assert.notEqual(value, null);
      assert.equal(formatAddress(value ?? 0n), canonical);
    });
  }

  it('refuses what is not an address', () => {
    const bad = [
      '',
      ' 10.0.0.1',
      '10.0.0',
      '10.0.0.1.5',
      '10.0.0.256',
      '010.0.0.1',
      '10.0.0.-1',
      '1.2.3.4:80',
      '[::1]',
      '[::1]:443',
      'fe80::1%eth0',
      '1::2::3',
      ':1',
      '1:',
      '1:2:3:4:5:6:7:8:9',
      '1:2:3:4:5:6:7',
      '1:2:3:4:5:6:7:8::',
      '12345::',
      '1.2.3.4::',
      '::1.2.3.4:5',
      'g::1',
      'localhost',
      'unknown',
    ];
    for (const text of bad) assert.equal(parseAddress(text), null, JSON.stringify(text));
  });
});

describe('address lists', () => {
  it('match addresses and ranges of both families, IPv4-mapped as IPv4', () => {
    const cases: [string, boolean][] = [
      ['10.0.0.5', true],
      ['10.255.255.255', true],
      ['11.0.0.0', false],
      ['9.255.255.255', false],
      ['::ffff:10.1.2.3', true],
      ['192.168.1.10', true],
      ['::ffff:192.168.1.10', true],
      ['192.168.1.11', false],
      ['::1', true],
      ['0:0:0:0:0:0:0:1', true],
      ['::2', false],
      ['fd12:3456::1', true],
      ['fe00::1', false],
      ['127.0.0.1', false],
      ['not-an-address', false],
      ['', false],
    ];
    for (const [address, expected] of cases)
      assert.equal(matches(LIST, address), expected, address);
  });

  it('take a mapped entry as its IPv4 form and a /0 as the whole family', () => {
    const mapped = parseAddressList('X', '::ffff:10.0.0.5, ::ffff:172.16.0.0/108');
    assert.deepEqual(
      ['10.0.0.5', '10.0.0.6', '172.31.255.1', '172.32.0.1'].map((a) => matches(mapped, a)),
      [true, false, true, false],
    );
    const everyIpv4 = parseAddressList('X', '0.0.0.0/0');
    assert.deepEqual(
      ['203.0.113.7', '::ffff:1.1.1.1', '2001:db8::1'].map((a) => matches(everyIpv4, a)),
      [true, true, false],
    );
  });

  it('read an empty or unset setting as no addresses, and skip empty entries', () => {
    assert.deepEqual(parseAddressList('X', undefined), []);
    assert.deepEqual(parseAddressList('X', ' '), []);
    assert.equal(parseAddressList('X', ' 10.0.0.5 ,, 10.0.0.6, ').length, 2);
    assert.equal(matches([], '10.0.0.5'), false);
  });

  it('refuse a bad entry, naming the setting and the entry', () => {
    const cases: [string, string, RegExp][] = [
      ['10.0.0.5, 10.0.0.300', '10.0.0.300', /is not an IPv4 or IPv6 address/],
      ['true', 'true', /is not an IPv4 or IPv6 address/],
      ['haproxy.campus.local', 'haproxy.campus.local', /is not an IPv4/],
      ['10.0.0.5:8080', '10.0.0.5:8080', /is not an IPv4/],
      ['fe80::1%eth0', 'fe80::1%eth0', /is not an IPv4/],
      ['10.0.0.0/33', '10.0.0.0/33', /prefix length from 0 to 32/],
      ['fd00::/129', 'fd00::/129', /prefix length from 0 to 128/],
      ['10.0.0.0/', '10.0.0.0/', /prefix length/],
      ['10.0.0.0/8/8', '10.0.0.0/8/8', /prefix length/],
      ['10.0.0.0/+8', '10.0.0.0/+8', /prefix length/],
      ['10.0.0.0/255.0.0.0', '10.0.0.0/255.0.0.0', /prefix length/],
      ['10.0.0.5/8', '10.0.0.5/8', /host bits set .*write 10\.0\.0\.0\/8/],
      ['fd00::1/8', 'fd00::1/8', /host bits set .*write fd00::\/8/],
    ];
    for (const [text, entry, reason] of cases) {
      assert.throws(
        () => parseAddressList('TRUST_PROXY', text),
        (error: Error) =>
          error.message.startsWith(`TRUST_PROXY: "${entry}" `) && reason.test(error.message),
        text,
      );
    }
  });
});

describe('client address', () => {
  const PROXY = '10.0.0.5';
  const trusted = parseAddressList('TRUST_PROXY', '10.0.0.0/24, fd00::/8');
  const cases: {
    name: string;
    peer: string | undefined;
    forwardedFor: string | string[] | undefined;
    client: string;
  }[] = [
    {
      name: 'an untrusted peer without a header',
      peer: '198.51.100.1',
      forwardedFor: undefined,
      client: '198.51.100.1',
    },
    {
      name: 'an untrusted peer naming another client',
      peer: '198.51.100.1',
      forwardedFor: '203.0.113.9',
      client: '198.51.100.1',
    },
    {
      name: 'a trusted proxy without a header',
      peer: PROXY,
      forwardedFor: undefined,
      client: PROXY,
    },
    {
      name: 'a trusted proxy with an empty header',
      peer: PROXY,
      forwardedFor: '  ',
      client: PROXY,
    },
    {
      name: 'a trusted proxy naming the client',
      peer: PROXY,
      forwardedFor: '203.0.113.9',
      client: '203.0.113.9',
    },
    {
      name: 'a client prepending a made-up address',
      peer: PROXY,
      forwardedFor: '1.2.3.4, 203.0.113.9',
      client: '203.0.113.9',
    },
    {
      name: 'a chain of trusted proxies',
      peer: PROXY,
      forwardedFor: '1.2.3.4, 203.0.113.9, 10.0.0.7, 10.0.0.6',
      client: '203.0.113.9',
    },
    {
      name: 'every hop trusted: the leftmost',
      peer: PROXY,
      forwardedFor: '10.0.0.8,10.0.0.7',
      client: '10.0.0.8',
    },
    {
      name: 'headers sent twice, read as one list',
      peer: PROXY,
      forwardedFor: ['1.2.3.4, 203.0.113.9', '10.0.0.6'],
      client: '203.0.113.9',
    },
    {
      name: 'a malformed rightmost entry: the peer',
      peer: PROXY,
      forwardedFor: '203.0.113.9, garbage',
      client: PROXY,
    },
    {
      name: 'a malformed entry after trusted hops: the last good one',
      peer: PROXY,
      forwardedFor: '203.0.113.9, unknown, 10.0.0.6',
      client: '10.0.0.6',
    },
    {
      name: 'an entry with a port ends the walk',
      peer: PROXY,
      forwardedFor: '203.0.113.9:51234',
      client: PROXY,
    },
    {
      name: 'an empty entry ends the walk',
      peer: PROXY,
      forwardedFor: '203.0.113.9, ',
      client: PROXY,
    },
    {
      name: 'a mapped peer and a mapped client, in IPv4 form',
      peer: '::ffff:10.0.0.5',
      forwardedFor: '::ffff:203.0.113.9',
      client: '203.0.113.9',
    },
    {
      name: 'an IPv6 proxy and client, in compressed form',
      peer: 'fd00::5',
      forwardedFor: '2001:DB8:0:0:0:0:0:7',
      client: '2001:db8::7',
    },
    {
      name: 'a link-local peer with a zone, untrusted',
      peer: 'fe80::1%eth0',
      forwardedFor: '203.0.113.9',
      client: 'fe80::1',
    },
    {
      name: 'no peer address (socket gone)',
      peer: undefined,
      forwardedFor: '203.0.113.9',
      client: '',
    },
  ];
  for (const { name, peer, forwardedFor, client } of cases) {
    it(`is ${client || 'empty'} for ${name}`, () => {
      assert.equal(clientAddress(peer, forwardedFor, trusted), client);
    });
  }

  it('trusts no proxy with an empty list', () => {
    assert.equal(clientAddress(PROXY, '203.0.113.9', []), PROXY);
  });

  it('comes with the exemptions of the policy', () => {
    const policy = addressPolicy({
      trustProxy: trusted,
      addressLimitsExempt: parseAddressList('ADDRESS_LIMITS_EXEMPT', '203.0.113.7'),
    });
    const nat = policy.clientAddress(PROXY, '203.0.113.7');
    assert.equal(nat, '203.0.113.7');
    assert.deepEqual([policy.isExempt(nat), policy.isExempt('203.0.113.8')], [true, false]);
  });
});

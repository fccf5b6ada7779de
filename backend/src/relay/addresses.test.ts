/*
 * Checks the relay's address rules against a made-up interface table, so no result depends on the
 * machine running the tests. The table feeds the default list and the network builder; the block
 * list built from it then judges hosts directly and, in the last group, as the callback of the
 * candidate filter. Parsing of the setting needs no table and is checked by itself.
 */
import type os from 'node:os';
import { describe, expect, it } from 'vitest';
import {
  candidatesOn,
  defaultRelayAddresses,
  onNetworks,
  parseRelayAddresses,
  relayNetworks,
} from './addresses.ts';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

/**
 * The code under test reads only address, cidr, internal and family, so netmask and mac stay
 * blank.
 */
const nic = (address: string, cidr: string, internal = false, family = 'IPv4') =>
  ({ address, cidr, internal, family, netmask: '', mac: '' }) as os.NetworkInterfaceInfo;

/** A machine with loopback, a wired and a wireless network, link-local and IPv6 addresses. */
const machine: Interfaces = {
  lo: [nic('127.0.0.1', '127.0.0.1/8', true), nic('::1', '::1/128', true, 'IPv6')],
  eth0: [nic('10.20.0.5', '10.20.0.5/16'), nic('fe80::1', 'fe80::1/64', false, 'IPv6')],
  wlan0: [nic('192.168.1.7', '192.168.1.7/24'), nic('169.254.3.4', '169.254.3.4/16')],
  docker0: [nic('10.20.0.5', '10.20.0.5/16')],
};

describe('the relay’s addresses', () => {
  it('by default: loopback first, then every own IPv4 address once, no link-local, no IPv6', () => {
    expect(defaultRelayAddresses(machine)).toEqual(['127.0.0.1', '10.20.0.5', '192.168.1.7']);
    expect(defaultRelayAddresses({ lo: machine.lo })).toEqual(['127.0.0.1']);
  });

  it('a setting lists them separated by commas or spaces; empty means the default', () => {
    expect(parseRelayAddresses('127.0.0.1, 10.20.0.5  192.168.1.7')).toEqual([
      '127.0.0.1',
      '10.20.0.5',
      '192.168.1.7',
    ]);
    // Splitting leaves only empty strings, which are filtered out. The result must be undefined,
    // not [], because relayNetworks throws on an empty list.
    expect(parseRelayAddresses(' ,')).toBeUndefined();
    expect(parseRelayAddresses(undefined)).toBeUndefined();
  });

  // ::1 is on lo in the table, yet the IPv4 check runs before the lookup and refuses it.
  it.each([
    [[], /at least one address/],
    [['localhost'], /localhost is not an IPv4 address/],
    [['::1'], /::1 is not an IPv4 address/],
    [['127.0.0.1', '192.0.2.9'], /192\.0\.2\.9 is not an address of this machine/],
  ])('refuses %j', (addresses, refusal) => {
    expect(() => relayNetworks(addresses, machine)).toThrow(refusal);
  });

  it.each([
    ['loopback only', ['127.0.0.1'], ['127.0.0.1', '127.9.9.9'], ['10.20.0.6', '192.168.1.8']],
    ['another loopback address', ['127.0.0.2'], ['127.0.0.1'], ['192.168.1.8']],
    [
      'the wireless network',
      ['192.168.1.7'],
      ['192.168.1.8', '192.168.1.7'],
      ['127.0.0.1', '192.168.2.8', '10.20.0.6'],
    ],
    [
      'loopback and the wired network',
      ['127.0.0.1', '10.20.0.5'],
      ['127.0.0.1', '10.20.255.1'],
      ['10.21.0.1', '192.168.1.8', '169.254.3.5', '::1', 'x.local', ''],
    ],
  ])('on %s accepts remotes on its networks only', (_l, addresses, accepted, refused) => {
    const networks = relayNetworks(addresses, machine);
    for (const host of accepted) expect(onNetworks(networks, host), host).toBe(true);
    for (const host of refused) expect(onNetworks(networks, host), host).toBe(false);
  });
});

describe('candidatesOn', () => {
  const sdp = (...candidates: string[]) =>
    ['v=0', 'm=audio 9 UDP/TLS/RTP/SAVPF 111', ...candidates, 'a=mid:0', ''].join('\r\n');
  const networks = relayNetworks(['127.0.0.1', '192.168.1.7'], machine);
  it.each([
    ['keeps a loopback host', 'a=candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host', true],
    ['keeps another loopback address', 'a=candidate:1 1 udp 1 127.0.1.1 50000 typ host', true],
    [
      'keeps a host on its network',
      'a=candidate:2 1 udp 2122260223 192.168.1.4 50001 typ host',
      true,
    ],
    ['keeps UDP in capitals', 'a=candidate:2 1 UDP 2122260223 192.168.1.4 50001 typ host', true],
    ['drops a host on another network', 'a=candidate:2 1 udp 1 192.168.2.4 50001 typ host', false],
    ['drops an mDNS name', 'a=candidate:3 1 udp 2122260223 4b2f.local 50002 typ host', false],
    ['drops an IPv6 host', 'a=candidate:4 1 udp 2122262783 ::1 50003 typ host', false],
    [
      'drops a TCP host',
      'a=candidate:5 1 tcp 1518280447 192.168.1.4 9 typ host tcptype active',
      false,
    ],
    [
      'drops a server-reflexive one',
      'a=candidate:6 1 udp 1686052607 192.168.1.9 50004 typ srflx raddr 192.168.1.4 rport 50001',
      false,
    ],
  ])('%s', (_l, line, kept) => {
    // A dropped candidate must leave the other lines and their CRLF endings untouched, hence the
    // comparison with the whole description.
    expect(candidatesOn(sdp(line), (h) => onNetworks(networks, h))).toBe(kept ? sdp(line) : sdp());
  });
});

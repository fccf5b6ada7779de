import { BlockList, isIPv4 } from 'node:net';
import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const LOOPBACK = '127.0.0.1';
const isLoopback = (address: string) => address.startsWith('127.');
const ipv4Of = (interfaces: Interfaces) =>
  Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((i) => i.family === 'IPv4');

/**
 * Where the relay listens by default: loopback and this machine's own IPv4 addresses, which is
 * what a browser on the same machine pairs with (Chromium offers no loopback candidate unless
 * told to). Link-local addresses are left out, as browsers leave them out.
 */
export function defaultRelayAddresses(interfaces: Interfaces = os.networkInterfaces()): string[] {
  const own = ipv4Of(interfaces)
    .filter((i) => !i.internal && !i.address.startsWith('169.254.'))
    .map((i) => i.address);
  return [...new Set([LOOPBACK, ...own])];
}

/**
 * The networks of the relay's addresses, each an IPv4 address of this machine (any 127.x one
 * included). A browser's candidate is accepted only on one of them.
 */
export function relayNetworks(
  addresses: readonly string[],
  interfaces: Interfaces = os.networkInterfaces(),
): BlockList {
  if (addresses.length === 0) throw new Error('the call relay needs at least one address');
  const networks = new BlockList();
  const own = ipv4Of(interfaces);
  for (const address of addresses) {
    if (!isIPv4(address)) throw new Error(`call relay address ${address} is not an IPv4 address`);
    if (isLoopback(address)) {
      networks.addSubnet('127.0.0.0', 8, 'ipv4');
      continue;
    }
    const prefix = own.find((i) => i.address === address)?.cidr?.split('/')[1];
    if (!prefix) throw new Error(`call relay address ${address} is not an address of this machine`);
    networks.addSubnet(address, Number(prefix), 'ipv4');
  }
  return networks;
}

/** Whether a remote address lies on one of the networks. */
export function onNetworks(networks: BlockList, host: string): boolean {
  return isIPv4(host) && networks.check(host, 'ipv4');
}

/**
 * Keeps only the host candidates of a browser's description that lie on the relay's networks,
 * so that the relay neither resolves ".local" names nor tries addresses it will not answer on.
 */
export function candidatesOn(sdp: string, accepts: (host: string) => boolean): string {
  return sdp
    .split(/\r\n/)
    .filter((line) => {
      if (!line.startsWith('a=candidate:')) return true;
      const [, , transport = '', , host = '', , , type = ''] = line.split(' ');
      return transport.toLowerCase() === 'udp' && type === 'host' && accepts(host);
    })
    .join('\r\n');
}

/** A setting's list of addresses: comma- or space-separated. */
export function parseRelayAddresses(value: string | undefined): string[] | undefined {
  const list = (value ?? '').split(/[\s,]+/).filter(Boolean);
  return list.length > 0 ? list : undefined;
}

/**
 * Whether a web push endpoint may be contacted from a hosted project. Endpoints come from the
 * browser, so any signed-in user can store one: only https addresses on public host names are
 * taken, never an IP literal or a local name that would reach the project's own network.
 */
export function publicEndpointAllowed(endpoint: string): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (!host.includes('.')) return false;
  if (host.startsWith('[') || /^[\d.]+$/.test(host) || /^0x/i.test(host)) return false;
  return !/(^|\.)(localhost|local|internal|localdomain|home|lan|intranet)$/.test(host);
}

/**
 * Where browsers' push services take pushes: the endpoints a hosted sender contacts unless
 * PUSH_ENDPOINT_PREFIXES names others. A "*." host stands for any name under that domain.
 */
export const KNOWN_PUSH_SERVICE_PREFIXES = [
  'https://fcm.googleapis.com/',
  'https://updates.push.services.mozilla.com/',
  'https://web.push.apple.com/',
  'https://*.notify.windows.com/',
];

/** A comma-separated list of endpoint prefixes; the known push services when it is empty. */
export function endpointPrefixes(setting: string | undefined): string[] {
  const list = (setting ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return list.length > 0 ? list : KNOWN_PUSH_SERVICE_PREFIXES;
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Whether an endpoint lies under one of the prefixes, compared as parsed addresses (scheme,
 * host, port, then path), so no spelling of another host passes; an https endpoint must also be
 * on a public name.
 */
export function endpointAllowed(endpoint: string, prefixes: string[]): boolean {
  const url = parsed(endpoint);
  if (!url || url.username || url.password) return false;
  if (url.protocol === 'https:' && !publicEndpointAllowed(endpoint)) return false;
  const host = url.hostname.toLowerCase();
  return prefixes.some((prefix) => {
    const p = parsed(prefix);
    if (!p || p.protocol !== url.protocol || p.port !== url.port) return false;
    const want = p.hostname.toLowerCase();
    const hostOk = want.startsWith('*.')
      ? host.endsWith(want.slice(1)) && host.length > want.length - 1
      : host === want;
    return hostOk && url.pathname.startsWith(p.pathname);
  });
}

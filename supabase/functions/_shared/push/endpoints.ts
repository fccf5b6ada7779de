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

/** A comma-separated list of endpoint prefixes, or null when the setting is empty. */
export function endpointPrefixes(setting: string | undefined): string[] | null {
  const list = (setting ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  return list.length > 0 ? list : null;
}

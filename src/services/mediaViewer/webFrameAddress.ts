/**
 * Whether an address may be shown in the viewer's web frame or opened outside the app: only
 * http and https pages of another origin, so that no page (or `javascript:` address) runs with
 * the app's own origin and reaches its stored login.
 */
export function isOpenableWebAddress(address: string, appOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin !== appOrigin;
}

/**
 * Whether an address may be clicked or handed to the downloader: only absolute http and https
 * addresses. A `javascript:` or `data:` address clicked as a link would run in the app's page.
 */
export function isDownloadAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

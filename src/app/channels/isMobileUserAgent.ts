const MOBILE_AGENT = /android|iphone|ipad|ipod/i;

/** True on a phone or tablet, where the app-wide channels wait for the start-up to settle. */
export function isMobileUserAgent(userAgent: string = navigator.userAgent): boolean {
  return MOBILE_AGENT.test(userAgent);
}

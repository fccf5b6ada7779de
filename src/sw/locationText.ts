// Stand-in until the message preview's own location tests are shared.
export function isLocationText(text: string): boolean {
  return /[-+]?\d{1,3}\.\d+\s*,\s*[-+]?\d{1,3}\.\d+/.test(text);
}

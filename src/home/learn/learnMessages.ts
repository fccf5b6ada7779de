/** A request of the learn page's frame to the app. */
export type LearnRequest =
  { type: 'NAVIGATE_BACK' } | { type: 'DOWNLOAD_APK'; url: unknown } | { type: 'INSTALL_APK' };

export interface IncomingMessage {
  origin: string;
  source: unknown;
  data: unknown;
}

/** Only the product website's origin, and only from the frame's own window, may ask anything. */
export function isFromLearnFrame(
  message: IncomingMessage,
  siteOrigin: string,
  frameWindow: unknown,
): boolean {
  return message.origin === siteOrigin && frameWindow != null && message.source === frameWindow;
}

/** The request a message's data names, or null for anything else. */
export function learnRequestOf(data: unknown): LearnRequest | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, url } = data as { type?: unknown; url?: unknown };
  switch (type) {
    case 'NAVIGATE_BACK':
    case 'INSTALL_APK':
      return { type };
    case 'DOWNLOAD_APK':
      return { type, url };
    default:
      return null;
  }
}

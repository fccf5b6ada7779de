import { registerNativePlugin } from './registerNativePlugin';

export interface ShareOptions {
  title?: string;
  text?: string;
  url?: string;
  dialogTitle?: string;
}

export interface SharePlugin {
  /** A cancelled share fails with a message containing "cancel" or "abort". */
  share(options: ShareOptions): Promise<{ activityType?: string }>;
}

/** The native share sheet; called only on the phone. */
export const Share = registerNativePlugin<SharePlugin>('Share');

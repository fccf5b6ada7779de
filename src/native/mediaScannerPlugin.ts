import { registerNativePlugin } from './registerNativePlugin';

export interface MediaScannerPlugin {
  /** Makes a file just saved show in the gallery. */
  scanFile(options: { path: string }): Promise<void>;
}

/** The native shell's media scanner; nothing in a browser. */
export const MediaScanner = registerNativePlugin<MediaScannerPlugin>('MediaScanner');

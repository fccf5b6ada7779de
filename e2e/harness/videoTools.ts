// Page script: the video helpers, loaded on demand as the app's callers load them.
import type * as VideoTools from '@/services/media/videoTools';

declare global {
  interface Window {
    videoTools: Promise<typeof VideoTools>;
  }
}

window.videoTools = import('@/services/media/videoTools');

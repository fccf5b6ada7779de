// Page script: the upload service, loaded on demand as its callers load it.
import type * as Upload from '@/services/media/R2UploadService';

declare global {
  interface Window {
    r2Upload: Promise<typeof Upload>;
  }
}

window.r2Upload = import('@/services/media/R2UploadService');

// Page script: the upload service, loaded on demand as its callers load it: on screens of a
// signed-in user, where the whole backend client has loaded.
import { loadSupabase } from '@/auth/client/supabaseClient';
import type * as Upload from '@/services/media/R2UploadService';

declare global {
  interface Window {
    r2Upload: Promise<typeof Upload>;
  }
}

window.r2Upload = loadSupabase().then(() => import('@/services/media/R2UploadService'));

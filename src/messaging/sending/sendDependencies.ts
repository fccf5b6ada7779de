import { toast } from 'sonner';
import { supabase } from '@/auth/client/supabaseClient';
import { dispatch, messageUpdateEvent } from '@/services/events';
import { chatR2Service } from '../upload/chatUploadService';
import { createMessageSendBackend } from './messageSendBackend';
import type { SendDependencies } from './messageSender';
import { pickFile } from './pickFile';

/** The sends of the app: its client, the chat's uploads, toasts, and media tools on demand. */
export const appSendDependencies: SendDependencies = {
  backend: createMessageSendBackend(supabase),
  upload: (file, bucket, userId, onProgress) =>
    chatR2Service.uploadFile(file, bucket, userId, onProgress),
  // Image and video processing and the poster frame load with the first media send only.
  loadProcessMedia: async () => (await import('../media/mediaProcessor')).processMedia,
  loadPosterFrame: async () => (await import('@/services/media/videoTools')).generateVideoThumbnail,
  pickFile,
  notify: {
    success: (message, options) => toast.success(message, options),
    error: (message) => toast.error(message),
  },
  objectUrls: {
    create: (file) => URL.createObjectURL(file),
    revoke: (url) => URL.revokeObjectURL(url),
  },
  announceUpdate: (detail) => dispatch(messageUpdateEvent, detail),
  now: () => Date.now(),
};

import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { writeFeedSessionMarker } from '../interactions/interactionsService';
import type { PublishDeps } from './publishPost';

/** A publish's backend calls and device work, on the given client (the app's by default). */
export function createPublishDeps(client: SupabaseClient = supabase): PublishDeps {
  return {
    async currentUserId() {
      const { data } = await client.auth.getUser();
      return data.user?.id ?? null;
    },
    writeSessionMarker: (userId) => writeFeedSessionMarker(userId, client),
    // The upload service and the compressor load the first time a publish needs them.
    async upload(file, bucket, userId, onProgress) {
      const { r2UploadService } = await import('@/services/media/R2UploadService');
      return r2UploadService.uploadFile(file, bucket, userId, onProgress);
    },
    async compress(file, onProgress) {
      const { compressPostImage } = await import('./compressPostImage');
      return compressPostImage(file, onProgress);
    },
    async readImageSize(file) {
      const { readImageSize } = await import('./compressPostImage');
      return readImageSize(file);
    },
    async captureThumbnail(file, seconds) {
      const { captureThumbnail } = await import('./captureThumbnail');
      return captureThumbnail(file, seconds);
    },
    async insertPost(values) {
      const { error } = await client.from('posts').insert(values).select().single();
      return error;
    },
  };
}

import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { uploadPresigned } from '@/services/upload/presignedUpload';

/** Where an uploaded object ended up. */
export interface R2UploadResult {
  fileKey: string;
  publicUrl: string;
  bucket: string;
}

/** Receives whole percentages from 0 to 100. */
export type UploadProgressListener = (percent: number) => void;

const MAX_ATTEMPTS = 3;
const RETRY_STEP_MS = 1000;
const GATEWAY_STATUSES = new Set([502, 503, 504]);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Puts files into the object store through presigned addresses from "pelsora-r2-upload". The
 * file goes from the device straight to the store; gateway failures and lost connections are
 * retried on the same address, anything else fails at once.
 */
export class R2UploadService {
  constructor(
    private readonly client: SupabaseClient,
    private readonly wait: (ms: number) => Promise<void> = sleep,
  ) {}

  async uploadFile(
    file: File,
    bucketName: string,
    userId: string,
    onProgress?: UploadProgressListener,
  ): Promise<R2UploadResult> {
    try {
      if (!userId) throw new Error('User ID is required');
      console.log(
        `🚀 [R2Upload] Starting upload for ${file.name} to bucket ${bucketName} by user ${userId}`,
      );
      const stored = await uploadPresigned(
        file,
        {
          presign: async () => {
            const { data, error } = await this.client.functions.invoke('pelsora-r2-upload', {
              body: { name: file.name, mimeType: file.type, bucketName, userId },
            });
            if (error) throw error;
            return data;
          },
          missingAddress: () => new Error('Failed to get upload URL'),
          contentType: file.type,
          isSuccess: (status) => status === 200,
          // Gateway failures and lost connections are worth sending the same file again.
          putFailure: (outcome) =>
            outcome === 'network'
              ? new Error('RETRY_NEEDED: Network Error')
              : GATEWAY_STATUSES.has(outcome.status)
                ? new Error(`RETRY_NEEDED: ${outcome.status}`)
                : new Error(`Upload failed with status ${outcome.status}`),
          retryPut: (failure, outcome, attempt) => {
            console.warn(`[R2Upload] Upload attempt ${attempt} failed:`, failure.message);
            const retryable = outcome === 'network' || GATEWAY_STATUSES.has(outcome.status);
            return retryable && attempt < MAX_ATTEMPTS ? RETRY_STEP_MS * attempt : undefined;
          },
        },
        onProgress,
        this.wait,
      );
      console.log('✅ [R2Upload] Upload successful');
      return { ...stored, bucket: bucketName };
    } catch (err) {
      console.error('❌ [R2Upload] Error:', err);
      throw err;
    }
  }

  /** Removes an uploaded object; failures are logged and swallowed. */
  async deleteFile(fileKey: string, bucketName: string): Promise<void> {
    try {
      const { error } = await this.client.functions.invoke('pelsora-r2-delete', {
        body: { fileKey, bucketName },
      });
      if (error) throw error;
      console.log(`[R2Upload] Deleted ${fileKey} from ${bucketName}`);
    } catch (err) {
      console.error('❌ [R2Upload] Delete error:', err);
    }
  }
}

/** The app's upload service, signed with the main client's login. */
export const r2UploadService = new R2UploadService(supabase);

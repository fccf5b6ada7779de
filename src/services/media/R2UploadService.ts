import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/supabaseClient';

/** Where an uploaded object ended up. */
export interface R2UploadResult {
  fileKey: string;
  publicUrl: string;
  bucket: string;
}

/** Receives whole percentages from 0 to 100. */
export type UploadProgressListener = (percent: number) => void;

interface PresignedUpload {
  uploadUrl?: string;
  fileKey: string;
  publicUrl: string;
}

const MAX_ATTEMPTS = 3;
const RETRY_STEP_MS = 1000;
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/** A gateway failure or a lost connection, worth sending the same file again. */
class RetryableUploadError extends Error {}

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
      const { data, error } = await this.client.functions.invoke<PresignedUpload>(
        'pelsora-r2-upload',
        { body: { name: file.name, mimeType: file.type, bucketName, userId } },
      );
      if (error) throw error;
      if (!data?.uploadUrl) throw new Error('Failed to get upload URL');

      for (let attempt = 1; ; attempt += 1) {
        try {
          await putFile(data.uploadUrl, file, onProgress);
          break;
        } catch (err) {
          console.warn(`[R2Upload] Upload attempt ${attempt} failed:`, messageOf(err));
          if (!(err instanceof RetryableUploadError) || attempt >= MAX_ATTEMPTS) throw err;
          await this.wait(RETRY_STEP_MS * attempt);
        }
      }
      console.log('✅ [R2Upload] Upload successful');
      return { fileKey: data.fileKey, publicUrl: data.publicUrl, bucket: bucketName };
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

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** One HTTP PUT of the raw file; resolves only on status 200. */
function putFile(url: string, file: File, onProgress?: UploadProgressListener): Promise<void> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('PUT', url);
    xhr.setRequestHeader('Content-Type', file.type);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) {
        onProgress?.(Math.round((event.loaded / event.total) * 100));
      }
    };
    xhr.onload = () => {
      if (xhr.status === 200) resolve();
      else if (GATEWAY_STATUSES.has(xhr.status)) {
        reject(new RetryableUploadError(`RETRY_NEEDED: ${xhr.status}`));
      } else reject(new Error(`Upload failed with status ${xhr.status}`));
    };
    xhr.onerror = () => reject(new RetryableUploadError('RETRY_NEEDED: Network Error'));
    xhr.send(file);
  });
}

/** The app's upload service, signed with the main client's login. */
export const r2UploadService = new R2UploadService(supabase);

import type { SupabaseClient } from '@supabase/supabase-js';
import { uploadPresigned } from '@/services/upload/presignedUpload';

/** Where a chat file ended up. */
export interface ChatUploadResult {
  fileKey: string;
  publicUrl: string;
  bucket: string;
}

/** The chat's buckets, chosen by the sender by kind of file. */
export type ChatBucket = 'conv-images' | 'conv-videos' | 'conv-audios' | 'conv-documents';

const UPLOAD_FAILED = 'فشل رفع الملف: ';
const UNKNOWN_ERROR = 'خطأ غير معروف';

/** Any failure of an upload, carrying the text that is shown to the user. */
class ChatUploadError extends Error {}

function reasonOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : '';
}

/** The function's own error text from its response body, else the invocation's message. */
async function invocationReason(error: unknown): Promise<string> {
  const response = (error as { context?: unknown } | null)?.context;
  if (response instanceof Response) {
    try {
      const body = (await response.clone().json()) as { error?: unknown } | null;
      if (typeof body?.error === 'string' && body.error !== '') return body.error;
    } catch {
      // An unreadable body leaves the invocation's own message.
    }
  }
  return reasonOf(error);
}

/**
 * Puts one file of a chat message into the object store through a presigned address from
 * "chat-r2-upload". One attempt: every failure reaches the caller at once as one error whose
 * message is the user-facing text.
 */
export class ChatR2Service {
  constructor(private readonly client: SupabaseClient) {}

  async uploadFile(
    file: Blob,
    bucketName: string,
    userId: string,
    onProgress?: (percent: number) => void,
  ): Promise<ChatUploadResult> {
    try {
      const named = (file as Partial<File>).name;
      const body = {
        // Recordings come without a name.
        name: named || `blob_${Date.now()}`,
        mimeType: file.type || 'application/octet-stream',
        bucketName,
        userId,
      };
      const stored = await uploadPresigned(
        file,
        {
          presign: async () => {
            const { data, error } = await this.client.functions.invoke('chat-r2-upload', { body });
            if (error) throw new Error(await invocationReason(error));
            return data;
          },
          missingAddress: () => new Error('فشل الحصول على رابط الرفع'),
          contentType: file.type,
          isSuccess: (status) => status >= 200 && status <= 299,
          putFailure: (outcome) =>
            new Error(
              outcome === 'network'
                ? 'Network error during upload'
                : `Upload failed with status ${outcome.status}`,
            ),
        },
        onProgress,
      );
      return { ...stored, bucket: bucketName };
    } catch (err) {
      console.error('R2 Upload Error:', err);
      throw new ChatUploadError(UPLOAD_FAILED + (reasonOf(err) || UNKNOWN_ERROR));
    }
  }

  /** Removes an uploaded object; a failure is logged and swallowed. */
  async deleteFile(fileKey: string, bucketName: string): Promise<void> {
    try {
      const { error } = await this.client.functions.invoke('pelsora-r2-delete', {
        body: { fileKey, bucketName },
      });
      if (error) throw error;
    } catch (err) {
      console.error('R2 Delete Error:', err);
    }
  }
}

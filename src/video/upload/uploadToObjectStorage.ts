import type { SupabaseClient } from '@supabase/supabase-js';
import { supabase } from '@/auth/client/supabaseClient';
import { secondSupabaseAnonKey, secondSupabaseUrl } from '@/config';
import {
  uploadPresigned,
  type PutOutcome,
  type StoredObject,
} from '@/services/upload/presignedUpload';

const PRESIGN_ATTEMPTS = 3;
const PRESIGN_PAUSE_MS = 1000;

export const MISSING_UPLOAD_DATA = 'فشل في الحصول على بيانات الرفع من الخادم.';
export const UPLOAD_NETWORK_ERROR = 'حدث خطأ في الشبكة أثناء الرفع.';

export interface ObjectStorageUpload {
  /** The signed-in user the upload is for; the presign names them in its body. */
  userId: string | null | undefined;
  /** Receives 0 to 80 while a video is sent; other files report nothing. */
  onProgress?: (percent: number) => void;
  /** The main project's client, whose session vouches for the user. */
  client?: SupabaseClient;
  fetch?: typeof fetch;
  wait?: (ms: number) => Promise<void>;
}

const messageOf = (error: unknown) =>
  error instanceof Error && error.message
    ? error.message
    : error !== undefined && error !== null && String(error)
      ? String(error)
      : 'Unknown error during upload initialization';

/** The `error` field of a JSON text, if it has one. */
function errorField(text: string): string | undefined {
  try {
    const value = (JSON.parse(text) as { error?: unknown } | null)?.error;
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

export function putFailureMessage(outcome: PutOutcome): string {
  if (outcome === 'network') return UPLOAD_NETWORK_ERROR;
  const r2 = errorField(outcome.body);
  return r2 ? `R2 Error: ${r2}` : `فشل الرفع: ${outcome.status} ${outcome.statusText}`;
}

/** The video progress the dialog shows for a sent fraction: the first 80 of 100. */
export const videoProgress = (fraction: number) => Math.round(fraction * 80);

/**
 * One file into the video bucket: the second project's "movanta-r2-upload" presigns it (its own
 * anon key, the main session in "X-User-Authorization"), then a single PUT sends it. The
 * address is asked for up to three times, a second apart; the PUT is not retried.
 */
export async function uploadToObjectStorage(
  file: Blob,
  name: string,
  contentType: string,
  {
    userId,
    onProgress,
    client = supabase,
    fetch: send = (...args) => fetch(...args),
    wait,
  }: ObjectStorageUpload,
): Promise<StoredObject> {
  let attempt = 0;
  return uploadPresigned(
    file,
    {
      presign: async () => {
        attempt += 1;
        try {
          const { data } = await client.auth.getSession();
          const token = data.session?.access_token;
          const res = await send(`${secondSupabaseUrl}/functions/v1/movanta-r2-upload`, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: `Bearer ${secondSupabaseAnonKey}`,
              ...(token ? { 'X-User-Authorization': `Bearer ${token}` } : {}),
            },
            body: JSON.stringify({ name, mimeType: contentType, userId }),
          });
          const text = await res.text();
          if (!res.ok) throw new Error(errorField(text) ?? text);
          return JSON.parse(text) as unknown;
        } catch (error) {
          console.warn(`[MovantaUpload] Presign attempt ${attempt} failed:`, error);
          throw error;
        }
      },
      requiredFields: ['fileKey', 'publicUrl'],
      missingAddress: () => {
        console.warn(`[MovantaUpload] Presign attempt ${attempt} answered no upload data`);
        return new Error(MISSING_UPLOAD_DATA);
      },
      presignAttempts: PRESIGN_ATTEMPTS,
      presignPauseMs: () => PRESIGN_PAUSE_MS,
      presignExhausted: (last) =>
        new Error(
          `Failed to initiate upload after ${PRESIGN_ATTEMPTS} attempts: ${messageOf(last)}`,
        ),
      contentType,
      isSuccess: (status) => status === 200 || status === 201,
      putFailure: (outcome) => new Error(putFailureMessage(outcome)),
      progress: contentType.startsWith('video/') ? videoProgress : null,
    },
    onProgress,
    wait,
  );
}

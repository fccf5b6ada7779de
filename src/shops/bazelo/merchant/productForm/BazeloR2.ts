/*
 * Binds a Supabase client and the shared presigned upload to one bucket. An upload gets its
 * address from an edge function, sends the file there and returns the key and public address
 * together with the bucket name; its failures are logged and rethrown, while those of a delete are
 * logged and swallowed. The address helpers make no request and work from the public base read at
 * creation.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { objectStorePublicBase } from '@/config';
import { uploadPresigned } from '@/services/upload/presignedUpload';

const BUCKET_NAME = 'bazelo-storage';

export interface BazeloStoredFile {
  fileKey: string;
  publicUrl: string;
  bucket: typeof BUCKET_NAME;
}

/**
 * The marketplace's object storage over the shared presigned upload: "bazelo-r2-upload" hands
 * out the address for the caller's own store, the file goes there by PUT, tried once.
 */
export function createBazeloR2(client: SupabaseClient) {
  // Trailing slashes go, because getPublicUrl adds its own: a base ending in "//" and one ending
  // in none give the same addresses.
  const PUBLIC_URL = objectStorePublicBase.replace(/\/+$/, '');
  // The URL constructor throws on a base that is not absolute, so a bad setting shows at creation
  // and not at the first upload.
  const storeHost = new URL(PUBLIC_URL).host;

  return {
    PUBLIC_URL,
    BUCKET_NAME,

    async uploadProductImage(
      file: File,
      merchantId: string,
      onProgress?: (percent: number) => void,
    ): Promise<BazeloStoredFile> {
      try {
        if (!merchantId) throw new Error('Merchant ID is required');
        console.log('[BazeloR2] Uploading', file.name, 'for merchant', merchantId);
        const stored = await uploadPresigned(
          file,
          {
            presign: async () => {
              const { data, error } = await client.functions.invoke('bazelo-r2-upload', {
                body: { name: file.name, mimeType: file.type, bucketName: BUCKET_NAME, merchantId },
              });
              // invoke hands failures back in its result, so the error is thrown here to reach the
              // catch below.
              if (error) throw error;
              return data;
            },
            requiredFields: ['fileKey', 'publicUrl'],
            missingAddress: () => new Error('Failed to get upload URL'),
            contentType: file.type,
            // Other 2xx answers count as failures too: a 201 ends in "Upload failed with status
            // 201".
            isSuccess: (status) => status === 200,
            putFailure: (outcome) =>
              outcome === 'network'
                ? new Error('Network error during upload')
                : new Error(`Upload failed with status ${outcome.status}`),
          },
          onProgress,
        );
        console.log('✅ [BazeloR2] Upload successful');
        return { ...stored, bucket: BUCKET_NAME };
      } catch (error) {
        console.error('❌ [BazeloR2] Error:', error);
        throw error;
      }
    },

    getPublicUrl: (fileKey: string): string => `${PUBLIC_URL}/${BUCKET_NAME}/${fileKey}`,

    /** Asks the backend to remove one of the caller's own files; never throws. */
    async deleteProductImage(fileKey: string): Promise<void> {
      try {
        const { error } = await client.functions.invoke('bazelo-r2-delete', {
          body: { fileKey, bucketName: BUCKET_NAME },
        });
        if (error) throw error;
        console.log('[BazeloR2] Deleted', fileKey);
      } catch (error) {
        console.error('❌ [BazeloR2] Delete error:', error);
      }
    },

    isR2Url: (address: string): boolean =>
      address.includes(storeHost) || address.includes(PUBLIC_URL),
  };
}

export type BazeloR2Service = ReturnType<typeof createBazeloR2>;

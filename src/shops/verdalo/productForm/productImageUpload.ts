import type { SupabaseClient } from '@supabase/supabase-js';
import { uploadPresigned } from '@/services/upload/presignedUpload';

/** The reason a save stops at a picture, as the error box shows it. */
export const uploadFailedText = (name: string) => `فشل رفع الصورة: ${name}`;

/**
 * Puts one product picture into the object store through "verdalo-r2-upload" and answers its
 * public address. Tried once: any failure fails with the picture's name.
 */
export async function uploadProductImage(
  client: SupabaseClient,
  file: File,
  userId: string,
): Promise<string> {
  try {
    const { publicUrl } = await uploadPresigned(file, {
      presign: async () => {
        const { data, error } = await client.functions.invoke('verdalo-r2-upload', {
          body: { name: file.name, mimeType: file.type, folder: 'products', userId },
        });
        if (error) throw new Error(`فشل الحصول على رابط الرفع: ${file.name}`);
        if (!(data as { signedUrl?: unknown } | null)?.signedUrl) {
          console.error('Failed to get signed URL:', data);
        }
        return data;
      },
      urlField: 'signedUrl',
      requiredFields: ['publicUrl'],
      missingAddress: () => new Error(`فشل الحصول على رابط الرفع: ${file.name}`),
      contentType: file.type,
      isSuccess: (status) => status >= 200 && status <= 299,
      putFailure: () => new Error(`فشل رفع الصورة إلى R2: ${file.name}`),
      progress: null,
    });
    console.log('✅ Uploaded to R2:', publicUrl);
    return publicUrl;
  } catch (error) {
    console.error('Upload Error:', error);
    throw new Error(uploadFailedText(file.name), { cause: error });
  }
}

import { toast } from 'sonner';
import { nativeBridge } from '@/native/nativeBridge';
import { Share } from '@/native/sharePlugin';

function isCancel(error: unknown): boolean {
  const text =
    error instanceof Error
      ? `${error.name} ${error.message}`
      : typeof error === 'string'
        ? error
        : '';
  const lower = text.toLowerCase();
  return lower.includes('cancel') || lower.includes('abort');
}

/**
 * Hands an address to the phone's share sheet, the browser's share facility, or else the
 * clipboard. Never rejects; the user closing the sheet is silent.
 */
export async function shareMedia(url: string, title = 'مشاركة من تطبيق أورفان'): Promise<void> {
  try {
    if (nativeBridge.isNativePlatform()) {
      await Share.share({ title, text: title, url, dialogTitle: 'مشاركة الوسائط' });
    } else if (typeof navigator.share === 'function') {
      await navigator.share({ title, url });
    } else {
      await navigator.clipboard.writeText(url);
      toast.success('تم نسخ الرابط إلى الحافظة 📋');
    }
  } catch (error) {
    if (isCancel(error)) {
      console.log('User cancelled share');
      return;
    }
    console.error('Share error:', error);
    toast.error('حدث خطأ أثناء المشاركة');
  }
}

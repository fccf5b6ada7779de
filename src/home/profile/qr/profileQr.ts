import QRCode from 'qrcode';
import { toast } from 'sonner';
import { nativeBridge } from '@/native/nativeBridge';
import { Directory, Filesystem } from '@/native/filesystemPlugin';
import { Share } from '@/native/sharePlugin';
import type { UserQrPayload } from '../profileTypes';

export const USER_QR_TYPE = 'orvane_user';
export const DEFAULT_QR_SHARE_TITLE = 'رمز QR الخاص بي';

/** How the personal code is drawn: 256 px square, level "H", quiet margin, black on white. */
export const PROFILE_QR_OPTIONS = {
  width: 256,
  errorCorrectionLevel: 'H',
  margin: 4,
  color: { dark: '#000000', light: '#ffffff' },
} as const;

/** The text of a personal QR code, stamped with the time of the call. */
export function buildProfileQrPayload(username: string, email: string): string {
  const payload: UserQrPayload = {
    type: USER_QR_TYPE,
    username,
    email,
    generatedAt: new Date().toISOString(),
  };
  return JSON.stringify(payload);
}

/**
 * A scanned text as a personal code: only JSON whose type is "orvane_user"; a missing or
 * non-text username or e-mail counts as "".
 */
export function parseUserQrPayload(text: string): UserQrPayload | null {
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const v = value as Record<string, unknown>;
    if (v.type !== USER_QR_TYPE) return null;
    const textOf = (x: unknown) => (typeof x === 'string' ? x : '');
    return {
      type: USER_QR_TYPE,
      username: textOf(v.username),
      email: textOf(v.email),
      generatedAt: textOf(v.generatedAt),
    };
  } catch {
    return null;
  }
}

/** Draws the code for `text` onto the canvas and gives its PNG data address. */
export async function drawProfileQr(canvas: HTMLCanvasElement, text: string): Promise<string> {
  await QRCode.toCanvas(canvas, text, PROFILE_QR_OPTIONS);
  return canvas.toDataURL('image/png');
}

/** The base64 text after the first comma of a data address. */
function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma === -1 ? '' : dataUrl.slice(comma + 1);
}

/** The picture bytes of a PNG data address. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const binary = atob(base64Of(dataUrl));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: 'image/png' });
}

/** Copies the code's picture to the clipboard; true when it was copied. Never rejects. */
export async function copyQrToClipboard(qrImage: string): Promise<boolean> {
  try {
    const blob = dataUrlToBlob(qrImage);
    if (typeof ClipboardItem !== 'undefined' && typeof navigator.clipboard?.write === 'function') {
      await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
      toast.success('تم نسخ رمز QR للحافظة ✅');
      return true;
    }
    toast.error('متصفحك لا يدعم نسخ الصور');
    return false;
  } catch (err) {
    console.error('Error copying QR to clipboard:', err);
    toast.error('فشل نسخ رمز QR');
    return false;
  }
}

function isCancel(err: unknown): boolean {
  const text = err instanceof Error ? `${err.name} ${err.message}` : String(err);
  const lower = text.toLowerCase();
  return lower.includes('cancel') || lower.includes('abort');
}

/**
 * Shares the code's picture: the phone's share sheet (through a file in the app's cache), the
 * browser's share of a file, or else the clipboard. Never rejects; closing the sheet is silent.
 */
export async function shareQrImage(qrImage: string, title = DEFAULT_QR_SHARE_TITLE): Promise<void> {
  try {
    if (nativeBridge.isNativePlatform()) {
      const { uri } = await Filesystem.writeFile({
        path: `qr_code_${Date.now()}.png`,
        data: base64Of(qrImage),
        directory: Directory.Cache,
      });
      await Share.share({
        title,
        text: 'رمز QR الخاص بي من تطبيق أورفان',
        url: uri,
        dialogTitle: 'مشاركة رمز QR',
      });
      return;
    }
    if (typeof navigator.share === 'function') {
      const file = new File([dataUrlToBlob(qrImage)], 'qr_code.png', { type: 'image/png' });
      // A browser that shares only links cannot take the file: the clipboard does instead.
      if (typeof navigator.canShare !== 'function' || navigator.canShare({ files: [file] })) {
        await navigator.share({ title, files: [file] });
        return;
      }
    }
    await copyQrToClipboard(qrImage);
  } catch (err) {
    if (isCancel(err)) {
      console.log('User cancelled share');
      return;
    }
    console.error('Share QR error:', err);
    toast.error('حدث خطأ أثناء المشاركة');
  }
}

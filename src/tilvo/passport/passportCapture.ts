import { toPng } from 'html-to-image';
import { nativeBridge } from '@/native/nativeBridge';

export const PASSPORT_FILE_NAME = 'tilvo-passport.png';

// Stands in for a picture that cannot be read, which would otherwise fail the whole capture.
const EMPTY_PIXEL =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

/** The card as a PNG data address, with a transparent background and the pictures as they are. */
export function capturePassport(card: HTMLElement, quality: number, pixelRatio: number) {
  return toPng(card, {
    quality,
    pixelRatio,
    cacheBust: false,
    skipAutoScale: true,
    imagePlaceholder: EMPTY_PIXEL,
  });
}

export async function dataUrlToBlob(dataUrl: string): Promise<Blob> {
  return (await fetch(dataUrl)).blob();
}

/** Shares the PNG through the phone's share sheet; throws when the plugins are not there. */
export async function shareNatively(pngDataUrl: string): Promise<void> {
  if (
    !nativeBridge.isNativePlatform() ||
    !nativeBridge.isPluginAvailable('Filesystem') ||
    !nativeBridge.isPluginAvailable('Share')
  ) {
    throw new Error('native sharing is not available');
  }
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@/native/filesystemPlugin'),
    import('@/native/sharePlugin'),
  ]);
  const base64 = pngDataUrl.slice(pngDataUrl.indexOf(',') + 1);
  const { uri } = await Filesystem.writeFile({
    path: `tilvo-passport-${Date.now()}.png`,
    data: base64,
    directory: Directory.Cache,
  });
  await Share.share({ title: 'جواز التيلف 🌟', text: 'انضم لدائرتي في تيلفو! ✨', url: uri });
}

/** Saves the PNG through a download link. */
export function downloadPng(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}

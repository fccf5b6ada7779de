import { decodeSize, decodeWithPasses } from './qrDecodePasses';

function loadImage(file: Blob): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  const img = new Image();
  return new Promise<HTMLImageElement>((resolve, reject) => {
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('the image could not be loaded'));
    img.src = url;
  }).finally(() => URL.revokeObjectURL(url));
}

/**
 * The text of the QR code in a picked image, or null when none is found after the three passes.
 * Large images are scaled down first. Rejects when the file is no image it can draw.
 */
export async function decodeQrFromImageFile(file: Blob): Promise<string | null> {
  const img = await loadImage(file);
  const { width, height } = decodeSize(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D canvas to read the image with');
  return decodeWithPasses(
    () => {
      ctx.clearRect(0, 0, width, height);
      ctx.drawImage(img, 0, 0, width, height);
      return ctx.getImageData(0, 0, width, height).data;
    },
    width,
    height,
  );
}

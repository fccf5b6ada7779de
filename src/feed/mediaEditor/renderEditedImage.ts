import { canvasFontFamily } from './overlayRules';
import type { MediaEditState } from './overlayTypes';

/** Why a rendering gave no picture. */
export class RenderError extends Error {}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new RenderError('the picture could not be loaded again'));
    image.src = src;
  });
}

/** Fonts of the texts, which the canvas only uses once loaded (hidden texts never were). */
async function loadFonts(fonts: string[]) {
  if (typeof document === 'undefined' || !document.fonts) return;
  await Promise.all(fonts.map((font) => document.fonts.load(font).catch(() => [])));
}

/**
 * Draws the picture at its natural size with the filter, then the texts (without their boxes)
 * and the stickers on top, and encodes a JPEG at quality 0.95.
 */
export async function renderEditedImage(src: string, record: MediaEditState): Promise<Blob> {
  const image = await loadImage(src);
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new RenderError('no 2D drawing context');

  context.filter = record.filter.filter;
  context.drawImage(image, 0, 0, width, height);
  context.filter = 'none';

  const textFont = (fontSize: number, fontFamily: string) =>
    `bold ${(fontSize * width) / 100}px ${canvasFontFamily(fontFamily)}, Arial`;
  await loadFonts([...new Set(record.textOverlays.map((t) => textFont(t.fontSize, t.fontFamily)))]);

  context.textAlign = 'center';
  context.textBaseline = 'middle';
  for (const text of record.textOverlays) {
    context.font = textFont(text.fontSize, text.fontFamily);
    context.fillStyle = text.color;
    context.fillText(text.text, (text.x * width) / 100, (text.y * height) / 100);
  }
  for (const sticker of record.stickerOverlays) {
    context.font = `${(sticker.scale * 10 * width) / 100}px "Segoe UI Emoji", Arial`;
    context.fillText(sticker.emoji, (sticker.x * width) / 100, (sticker.y * height) / 100);
  }

  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.95),
  );
  if (!blob || blob.size === 0) throw new RenderError('the encoder gave no data');
  return blob;
}

import type { Page } from '@playwright/test';

/** A small PNG drawn in the page, as a phone's camera roll would hand it over. */
export async function picture(page: Page, name: string, colour: string) {
  const data = await page.evaluate((colour) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = colour;
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#fff';
    context.fillRect(40, 40, 120, 80);
    return canvas.toDataURL('image/png');
  }, colour);
  return {
    name,
    mimeType: 'image/png',
    buffer: Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'),
  };
}

/** Taps the control that opens a file picker and hands it the file. */
export async function pickWith(
  page: Page,
  tap: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles(file);
}

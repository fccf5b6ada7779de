import type { Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../chromium.ts';
import { expect, test } from './journey.ts';
import { signUpThroughApi } from '../users.ts';
import { cardPreview, inboxFromDashboard, openChatBySearch, row, rows } from './chatSteps.ts';

// Chromium's fake microphone (a beeping tone) records the voice note.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream'],
  },
});

/** A small PNG drawn in the page: a gradient, so it is a picture worth compressing. */
async function picture(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const ctx = canvas.getContext('2d')!;
    const fill = ctx.createLinearGradient(0, 0, 320, 240);
    fill.addColorStop(0, '#4f46e5');
    fill.addColorStop(1, '#f59e0b');
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/png');
  });
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function attach(page: Page, entry: string) {
  await page.getByRole('button', { name: 'إرفاق ملف' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test('a picture, a voice note and a location travel to the other phone', async ({
  phone,
  axe,
  env,
}) => {
  const [a, b] = await Promise.all([signUpThroughApi(env, 'sara'), signUpThroughApi(env, 'zaid')]);
  const phoneA = await phone(a, {
    permissions: ['microphone', 'geolocation'],
    geolocation: { latitude: 24.7136, longitude: 46.6753 },
  });
  const phoneB = await phone(b);
  const [pageA, pageB] = [phoneA.page, phoneB.page];
  for (const p of [phoneA, phoneB]) {
    const why = 'no map picture service runs locally; the location card draws its own instead';
    p.allow(/\/maps\/api\/staticmap\?/, why);
    p.allow(/^Failed to load resource: the server responded with a status of 404/, why);
  }

  await inboxFromDashboard(pageA, a);
  const conversationId = await openChatBySearch(pageA, b.username, b);
  await inboxFromDashboard(pageB, b);
  await openChatBySearch(pageB, a.username, a);

  // A picture from the attach menu: it shows on both sides.
  await pageA.getByRole('button', { name: 'إرفاق ملف' }).click();
  await expect(pageA.getByRole('menu', { name: 'إرفاق' })).toBeVisible();
  await axe(pageA, 'attach menu');
  const chooser = pageA.waitForEvent('filechooser');
  await pageA.getByRole('menuitem', { name: '🖼️ صور' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'sunset.png',
    mimeType: 'image/png',
    buffer: await picture(pageA),
  });
  for (const page of [pageA, pageB]) {
    const image = rows(page).and(page.locator('[data-message-type="image"]')).locator('img');
    await expect(image.first()).toBeVisible({ timeout: 20_000 });
    await expect
      .poll(() => image.first().evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  }

  // A voice note from the fake microphone: B gets a player.
  await pageA.getByRole('button', { name: 'تسجيل رسالة صوتية' }).click();
  await expect(pageA.getByTestId('voice-recording-bar')).toBeVisible();
  await axe(pageA, 'voice recording');
  // At least a second of sound before it goes.
  await expect(pageA.getByTestId('voice-recording-time')).not.toHaveText('00:00');
  await pageA.getByRole('button', { name: 'إرسال الرسالة الصوتية' }).click();
  await expect(pageA.getByTestId('voice-recording-bar')).toHaveCount(0);
  const voice = rows(pageB).and(pageB.locator('[data-message-type="audio"]'));
  await expect(voice.getByRole('button', { name: 'تشغيل' })).toHaveCount(1, { timeout: 20_000 });

  // The position the phone reports, as a location card.
  await attach(pageA, '📍 موقع');
  const place = row(pageB, 'موقعي الحالي');
  await expect(place).toContainText('24.713600, 46.675300');
  await axe(pageB, 'chat with media');

  // B's inbox sums the last one up as a location.
  await pageB.getByRole('button', { name: 'رجوع' }).click();
  await expect(cardPreview(pageB, conversationId)).toHaveText('أرسل إليك موقع');
});

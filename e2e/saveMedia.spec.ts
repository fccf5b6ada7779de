/*
 * Uploads a one-pixel PNG through the backend and checks that a browser download returns the same
 * bytes under the given name plus the image's extension. A signed-up user asks for an upload
 * address and the bytes are put there. The public address and the name then go to the harness page
 * through a window field, which must be filled before that page loads.
 */
import { readFile } from 'node:fs/promises';
import { rawRequest } from '../backend/test/hostRequest.ts';
import { harnessPermissions } from './accounts.ts';
import { expect, test } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi } from './users.ts';

// A 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.use({ permissions: harnessPermissions });

test('a browser download of an image gets the name the save rule gives', async ({ page, env }) => {
  const owner = await signUpThroughApi(env, 'saver');
  const { data, error } = await owner.client.functions.invoke<{
    uploadUrl: string;
    publicUrl: string;
  }>('chat-r2-upload', {
    body: {
      userId: owner.id,
      bucketName: 'conv-images',
      name: 'sunset.png',
      mimeType: 'image/png',
    },
  });
  expect(error).toBeNull();
  const upload = new URL(data!.uploadUrl);
  // The query is joined back on because `pathname` leaves it out.
  const put = await rawRequest(env.backendPort, upload.host, upload.pathname + upload.search, {
    method: 'PUT',
    headers: { 'content-type': 'image/png' },
    body: PNG,
  });
  expect(put.status).toBe(200);

  // The object's address with a query part, and a name without a dot.
  const address = `${data!.publicUrl}?v=1`;
  // Runs before the page's own scripts; added after `openHarness`, it would miss that load.
  await page.addInitScript(
    (params) => {
      (window as Window & { saveMediaParams?: typeof params }).saveMediaParams = params;
    },
    { url: address, name: 'غروب' },
  );
  await openHarness(page, env, 'save', 'saveMedia.tsx');

  // In a browser the gallery stays chosen while gallery and external storage are unavailable.
  await expect(page.getByTitle('المعرض غير متوفر')).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByTitle('الذاكرة الخارجية غير متوفرة')).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await expect(page.getByRole('button', { pressed: true })).toHaveText('المعرض');

  // The wait starts before the click, or a quick download could fire its event unheard.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'تحميل' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('غروب.png');
  expect(await readFile(await download.path())).toEqual(PNG);
  await expect(page.getByText('تم بدء التحميل')).toBeVisible();
  await expect(page.getByText('closed')).toBeVisible();
});

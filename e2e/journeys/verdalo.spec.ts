/*
 * Follows one product through the store with a seller and a shopper on separate phones. The
 * pictures are uploaded first because the seeded product rows carry their public addresses. Amal
 * then goes through the gallery, the quantity chooser and the cart, while Badr's comment has to
 * reach her page without a reload. The steps build on each other: the refused second add relies on
 * the two apples already in the cart, and the offline part relies on the grid having been loaded
 * online earlier.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { hostRequest } from '../../backend/test/hostRequest.ts';
import { expect, test } from './journey.ts';
import { picture } from './media.ts';
import { openFromDashboard } from './steps.ts';
import { storeTile as tile } from './verdaloSteps.ts';
import { seedRows, signUpThroughApi, type ApiUser } from '../users.ts';
import type { E2eEnv } from '../fixtures.ts';

/** A product picture uploaded as the seller's app does: presigned by the store's function. */
async function uploadPicture(page: Page, seller: ApiUser, name: string, colour: string) {
  // The page is only handed on for making the picture. The address is asked for with the seller's
  // client and the bytes are sent by the test, so no upload form is involved.
  const file = await picture(page, name, colour);
  const { data, error } = await seller.client.functions.invoke<{
    signedUrl: string;
    publicUrl: string;
  }>('verdalo-r2-upload', {
    body: { name, mimeType: file.mimeType, folder: 'products', userId: seller.id },
  });
  // invoke returns a failure instead of throwing it; without this check the next step would read
  // signedUrl from null.
  if (error || !data) throw new Error(`no upload address: ${error?.message}`);
  // The content type repeats the one the address was asked for, since a presigned address can be
  // bound to it.
  const put = await hostRequest(data.signedUrl, {
    method: 'PUT',
    headers: { 'content-type': file.mimeType },
    body: file.buffer,
  });
  expect(put.status).toBe(200);
  return data.publicUrl;
}

async function seedProducts(env: E2eEnv, seller: ApiUser, pictures: string[], tag: string) {
  // The extra fields are spread last, so they replace the defaults above them, as the apple's
  // stock of 3 replaces 20. The explicit created_at fixes the order: 0, 1 and 2 minutes ago put
  // apple, banana and cucumber newest first.
  const product = (name: string, minutesAgo: number, fields: Record<string, unknown>) => ({
    seller_id: seller.id,
    name_ar: `${name} ${tag}`,
    name_en: '',
    price: 1250.5,
    unit_ar: 'كغم',
    unit_en: 'kg',
    category: 'fresh_fruits',
    stock_quantity: 20,
    created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
    ...fields,
  });
  // The banana keeps every default and so shares the apple's category; it is the one sought among
  // the similar products. The apple is given no shipping cost, and its page is expected to show
  // delivery as free.
  await seedRows(env, 'verdalo_products', [
    product('تفاح أحمر', 0, {
      stock_quantity: 3,
      image_url: pictures[0],
      additional_images: pictures.slice(1),
      description_ar: 'تفاح من البساتين\nمقطوف اليوم',
    }),
    product('موز', 1, {}),
    product('خيار', 2, { category: 'fresh_vegetables', shipping_cost: 1500 }),
  ]);
}

test('a shopper opens the store, steps a product’s gallery, adds within stock, sees another’s comment live and the cached grid offline', async ({
  phone,
  axe,
  env,
}) => {
  test.setTimeout(150_000);
  // Six hex digits added to each product name keep this run's tiles apart from products with the
  // same base name.
  const tag = randomUUID().slice(0, 6);
  const [amal, badr] = await Promise.all([
    signUpThroughApi(env, 'jstorea'),
    signUpThroughApi(env, 'jstoreb'),
  ]);
  const a = await phone(amal);
  const b = await phone(badr);
  const pictures = [];
  // The order counts: the first picture becomes image_url and the other two the additional images,
  // and the gallery is checked against the same indexes.
  for (const [i, colour] of ['#c0392b', '#27ae60', '#f1c40f'].entries()) {
    pictures.push(await uploadPicture(a.page, badr, `apple-${i}.png`, colour));
  }
  await seedProducts(env, badr, pictures, tag);
  const apple = `تفاح أحمر ${tag}`;
  const alerts: string[] = [];
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, so each must
  // be answered here or the page would stay blocked.
  a.page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });

  // The store from the dashboard's tile: its tabs and the grid, newest first.
  await openFromDashboard(a.page, 'verdalo');
  await expect(a.page).toHaveURL(/\/verdalo$/);
  await expect(a.page.getByRole('tab', { name: 'المتجر' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(tile(a.page, apple)).toBeVisible();
  await expect(tile(a.page, `خيار ${tag}`)).toBeVisible();
  await axe(a.page, 'store grid');

  // The product page: gallery steps forward round to the first picture and back to the last.
  await tile(a.page, apple).tap();
  await expect(a.page).toHaveURL(/\/verdalo\?view=shop&product=[0-9a-f-]{36}$/);
  await expect(a.page.getByRole('heading', { name: apple })).toBeVisible();
  const counter = a.page.getByTestId('verdalo-gallery-counter');
  const image = a.page.getByTestId('verdalo-gallery-image');
  await expect(counter).toHaveText('1 / 3');
  await expect(image).toHaveAttribute('src', pictures[0]!);
  // Three taps from "1 / 3" give 2, 3 and then 1 again, so the last one proves the wrap. Checking
  // the source too catches a counter that moves without its picture.
  for (const [shown, src] of [
    ['2 / 3', pictures[1]],
    ['3 / 3', pictures[2]],
    ['1 / 3', pictures[0]],
  ] as const) {
    await a.page.getByRole('button', { name: 'الصورة التالية' }).tap();
    await expect(counter).toHaveText(shown);
    await expect(image).toHaveAttribute('src', src!);
  }
  await a.page.getByRole('button', { name: 'الصورة السابقة' }).tap();
  await expect(counter).toHaveText('3 / 3');
  await expect(a.page.getByText('(المتبقي: 3)')).toBeVisible();
  await expect(a.page.getByText('مجاني')).toBeVisible();
  await expect(
    a.page.getByRole('region', { name: /منتجات مشابهة قد تعجبك/ }).getByRole('button', {
      name: `موز ${tag}`,
    }),
  ).toBeVisible();
  await axe(a.page, 'store product page');

  // The chooser stops at the stock; two go into the cart.
  const quantity = a.page.getByLabel('العدد / الوزن');
  // The chooser starts at 1, so three taps would give 4; the stock of 3 holds it at 3, and one
  // step down leaves the 2 that go into the cart.
  for (let i = 0; i < 3; i += 1) await a.page.getByRole('button', { name: 'زيادة الكمية' }).tap();
  await expect(quantity).toHaveValue('3');
  await a.page.getByRole('button', { name: 'إنقاص الكمية' }).tap();
  await expect(quantity).toHaveValue('2');
  await a.page.getByRole('button', { name: 'أضف إلى السلة' }).tap();
  await expect(a.page.getByRole('button', { name: 'تمت الإضافة للسلة!' })).toBeVisible();
  // After its two seconds the button and the chooser start over.
  await expect(a.page.getByRole('button', { name: 'أضف إلى السلة' })).toBeVisible();
  await expect(quantity).toHaveValue('1');
  // Each call is a new query through Amal's own client, so the same function shows the stored line
  // before and after the refused add. A failed read gives null data and fails the comparison.
  const cart = async () =>
    (await amal.client.from('verdalo_cart').select('quantity, product:verdalo_products(name_ar)'))
      .data;
  expect(await cart()).toEqual([{ quantity: 2, product: { name_ar: apple } }]);

  // Two more would pass the stock of three: refused with the stock named, the line unchanged.
  await a.page.getByRole('button', { name: 'زيادة الكمية' }).tap();
  await a.page.getByRole('button', { name: 'أضف إلى السلة' }).tap();
  // The listener fills the list on its own time, hence the poll. Comparing the whole list also
  // shows that the first add raised no alert.
  await expect.poll(() => alerts).toEqual(['عذراً، الكمية المطلوبة غير متوفرة. المتوفر حالياً: 3']);
  // After a refusal the chooser keeps its value, whereas a successful add sets it back to 1.
  await expect(quantity).toHaveValue('2');
  expect(await cart()).toEqual([{ quantity: 2, product: { name_ar: apple } }]);

  // Badr comments on the product from his own store; Amal's open page shows it.
  await openFromDashboard(b.page, 'verdalo');
  await tile(b.page, apple).tap();
  await expect(b.page.getByRole('heading', { name: apple })).toBeVisible();
  await expect(b.page.getByText('كن أول من يكتب تعليقاً!')).toBeVisible();
  await b.page.getByPlaceholder('أضف تعليقاً...').fill('طازج ولذيذ');
  await b.page.getByRole('button', { name: 'إرسال التعليق' }).tap();
  await expect(b.page.getByPlaceholder('أضف تعليقاً...')).toHaveValue('');
  // Amal's page has not been reloaded since the product was opened, so the comment can only have
  // come in live.
  const comment = a.page.getByRole('listitem', { name: `تعليق ${badr.username}` });
  await expect(comment.getByText('طازج ولذيذ')).toBeVisible();
  await expect(a.page.getByRole('heading', { name: 'التعليقات (1)' })).toBeVisible();
  // Amal neither wrote the comment nor sells the product, so she gets no delete button.
  await expect(comment.getByRole('button', { name: 'حذف التعليق' })).toHaveCount(0);

  // The back button of the product page, then home; offline, the store draws its cached grid.
  await a.page.getByRole('button', { name: 'العودة للمتجر' }).tap();
  await expect(a.page).toHaveURL(/\/verdalo\?view=shop$/);
  await a.page.getByRole('button', { name: 'العودة للرئيسية' }).tap();
  await expect(a.page.getByRole('heading', { name: /^أهلاً، / })).toBeVisible();
  // The allowances are registered before the connection drops, because errors can start at that
  // moment.
  a.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch|WebSocket/, 'the phone is offline');
  a.allow(
    /\/(images|logos)\/[\w-]+\.webp net::ERR_FAILED|Failed to load resource: net::ERR_FAILED|Error checking for updates/,
    'offline, the dashboard pictures not yet fetched and the update check fail',
  );
  a.allow(/Error fetching products/, 'the store logs the failed read it falls back from');
  await a.context.setOffline(true);
  // The wait is set up before the tap; the message could otherwise be logged before anyone
  // listens. It is awaited only after the grid shows, so the checks that follow describe the store
  // after its read has failed.
  const failedRead = a.page.waitForEvent('console', (m) =>
    m.text().includes('Error fetching products'),
  );
  // The tile is tapped directly because openFromDashboard begins with a page load, and the phone
  // is offline by now.
  await a.page.locator('[data-card-id="verdalo"]').tap();
  await expect(tile(a.page, apple)).toBeVisible();
  await failedRead;
  await expect(tile(a.page, `موز ${tag}`)).toBeVisible();
  await expect(a.page.getByText('حدث خطأ أثناء تحميل المنتجات.')).toHaveCount(0);
  await a.context.setOffline(false);
});

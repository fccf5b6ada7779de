/*
 * Takes a product through the store's form in the browser and checks each result both on the page
 * and in the verdalo_products row behind it. The first test feeds the row read after one save into
 * the expectations of the next step, from adding through the shop's grid to the edit, and then
 * lets a second seller search for it and try to update it. The second test follows the remembered
 * delivery fee through a double press, refused prices and failed uploads. Product names carry a
 * random tag because rowsNamed finds rows by exact name, so a leftover row from another run would
 * upset its counts.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from '@playwright/test';
import { hostRequest } from '../../backend/test/hostRequest.ts';
import { expect, test } from './journey.ts';
import { picture } from './media.ts';
import { openStoreTab, storeTile as tile } from './verdaloSteps.ts';
import { signUpThroughApi, type ApiUser } from '../users.ts';
import type { E2eEnv } from '../fixtures.ts';

/**
 * Follows whatever picture() resolves to, so the helper and setFiles stay in step; the second test
 * also relies on its name and buffer fields.
 */
type Picture = Awaited<ReturnType<typeof picture>>;

/** The store's product form, from the dashboard's tile and the "إضافة سلع" tab. */
const openForm = (page: Page) =>
  openStoreTab(page, 'إضافة سلع', page.getByRole('heading', { name: 'إضافة منتج جديد' }));

/** Taps the picking area and hands the chooser the pictures, as the phone's gallery would. */
async function pickPictures(page: Page, files: Picture[]) {
  // The wait starts before the tap and is awaited after it: the event fires during the tap, and
  // awaiting it here would hang with no chooser opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('اضغط لاختيار الصور أو اسحبها هنا').tap();
  await (await chooser).setFiles(files);
}

/**
 * Reads through the given user's own client. No match gives an empty array and not an error, which
 * is how the second test proves that nothing was written.
 */
async function rowsNamed(user: ApiUser, name: string) {
  const { data, error } = await user.client
    .from('verdalo_products')
    .select('id, seller_id, price, shipping_cost, image_url, additional_images')
    .eq('name_ar', name);
  // Checked before the cast, which would otherwise pass a failed query's null off as rows.
  expect(error).toBeNull();
  return data as {
    id: string;
    seller_id: string;
    price: number;
    shipping_cost: number;
    image_url: string;
    additional_images: string[];
  }[];
}

/** Scripts the object store's answer to this user's next product-picture PUT. */
async function failNextPut(env: E2eEnv, user: ApiUser, status: number) {
  // The path limits the scripted answer to this user's folder, and the count of 1 means a later
  // upload meets the store's ordinary behaviour. It has to be called before the save whose upload
  // should fail.
  const res = await fetch(`${env.backendUrl}/__test/objects`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ status, count: 1, path: `/verdalo-products/${user.id}/` }),
  });
  expect(res.status).toBe(200);
}

test('a seller adds a product with two pictures and edits it; another seller neither finds nor changes it', async ({
  phone,
  axe,
  env,
}) => {
  test.setTimeout(150_000);
  // Six hexadecimal digits, so the name can go into a RegExp below without escaping.
  const tag = randomUUID().slice(0, 6);
  const [amal, badr] = await Promise.all([
    signUpThroughApi(env, 'jforma'),
    signUpThroughApi(env, 'jformb'),
  ]);
  const a = await phone(amal);
  const b = await phone(badr);
  const name = `تفاح أحمر ${tag}`;
  // The order matters later: index 0 is red, 1 is green and 2 is yellow.
  const pics = [
    await picture(a.page, 'red.png', '#c0392b'),
    await picture(a.page, 'green.png', '#27ae60'),
    await picture(a.page, 'yellow.png', '#f1c40f'),
  ];

  await openForm(a.page);
  await expect(a.page.getByText(amal.username)).toBeVisible();
  // A new account has no remembered fee, so the field starts at 0; the 1500 typed next is what the
  // form should offer after the save.
  await expect(a.page.getByLabel('كلفة التوصيل (دينار)')).toHaveValue('0');
  await a.page.getByLabel('كلفة التوصيل (دينار)').fill('1500');
  await a.page.getByLabel('اسم المنتج').fill(name);
  await a.page.getByLabel('السعر (دينار)').fill('2500');
  await a.page.getByLabel('الوحدة').selectOption('صندوق');
  await a.page.getByLabel('التصنيف').selectOption('fresh_fruits');
  await a.page.getByLabel('الكمية الافتتاحية').fill('12');
  await a.page.getByLabel('وصف المنتج').fill('من البساتين');
  // Red goes first and becomes image_url; green, the second, lands in additional_images.
  await pickPictures(a.page, pics.slice(0, 2));
  await expect(a.page.getByTestId('verdalo-image-count')).toHaveText('2 / 3');
  const card = a.page.getByTestId('verdalo-live-card');
  await expect(card.getByText(name)).toBeVisible();
  await expect(card.getByText('2500 د.ع')).toBeVisible();
  await expect(card.getByText('لكل صندوق')).toBeVisible();
  await axe(a.page, 'store product form');

  await a.page.getByRole('button', { name: 'إضافة المنتج للمتجر' }).tap();
  // Waiting for the success label ensures the insert is done before the row is read.
  await expect(a.page.getByRole('button', { name: 'تمت الإضافة بنجاح!' })).toBeDisabled();
  // If no row came back, added is undefined and the next expectation fails, so the later non-null
  // assertions are reached only with a row.
  const [added] = await rowsNamed(amal, name);
  expect(added).toMatchObject({ seller_id: amal.id, price: 2500, shipping_cost: 1500 });
  const objectBase = `http://r2.localhost:${env.backendPort}/verdalo-products/${amal.id}/`;
  expect(added!.image_url.startsWith(objectBase)).toBe(true);
  expect(added!.additional_images).toEqual([expect.stringMatching(/green\.png$/)]);
  // Three seconds on, the form starts over and offers the fee typed last.
  await expect(a.page.getByRole('button', { name: 'إضافة المنتج للمتجر' })).toBeEnabled();
  await expect(a.page.getByLabel('اسم المنتج')).toHaveValue('');
  await expect(a.page.getByLabel('كلفة التوصيل (دينار)')).toHaveValue('1500');

  // The shop already lists it, its main picture served from the object store.
  await a.page.getByRole('button', { name: 'العودة للمتجر' }).tap();
  const image = tile(a.page, name).locator('img');
  await expect(image).toHaveAttribute('src', added!.image_url);
  // A matching src does not prove that a file is there, so the address itself is requested too.
  const served = await hostRequest(added!.image_url);
  expect({ status: served.status, type: served.headers['content-type'] }).toEqual({
    status: 200,
    type: 'image/png',
  });

  // Edit: find it by part of its name, add a third picture, drop the first.
  await a.page.getByRole('tab', { name: 'إضافة سلع' }).tap();
  await a.page.getByRole('switch', { name: 'وضع التعديل' }).tap();
  await expect(a.page.getByRole('heading', { name: 'تعديل منتج' })).toBeVisible();
  const search = a.page.getByPlaceholder('ابحث عن منتج لتعديله...');
  await search.tap();
  // This text starts in the middle of the name, so a hit shows that the search is not limited to
  // beginnings.
  await search.fill(`أحمر ${tag}`);
  const results = a.page.getByRole('list', { name: 'منتجاتك' });
  await expect(results.getByRole('button')).toHaveCount(1);
  await results.getByRole('button', { name: new RegExp(name) }).tap();
  await expect(results).toHaveCount(0);
  await expect(a.page.getByLabel('السعر (دينار)')).toHaveValue('2500');
  await expect(a.page.getByTestId('verdalo-image-count')).toHaveText('2 / 3');
  // The third picture is added before one is removed, because only that order reaches 3 / 3 and
  // shows the limit message.
  await pickPictures(a.page, [pics[2]!]);
  await expect(a.page.getByTestId('verdalo-image-count')).toHaveText('3 / 3');
  await expect(a.page.getByText('تم الوصول للحد الأقصى')).toBeVisible();
  // Removing the first picture moves the others up: green becomes picture 1, still at its stored
  // address, and yellow becomes picture 2.
  await a.page.getByRole('button', { name: 'إزالة الصورة 1' }).tap();
  await expect(a.page.getByTestId('verdalo-image-count')).toHaveText('2 / 3');
  await expect(a.page.getByRole('img', { name: 'صورة 1' })).toHaveAttribute(
    'src',
    added!.additional_images[0]!,
  );
  await a.page.getByLabel('السعر (دينار)').fill('2750');
  await a.page.getByRole('button', { name: 'حفظ التعديلات' }).tap();
  await expect(a.page.getByRole('button', { name: 'تم التعديل بنجاح!' })).toBeVisible();
  // The old id with the new price shows that the existing row was updated. Green moves from
  // additional_images to image_url with its address unchanged, and yellow takes its place.
  const [edited] = await rowsNamed(amal, name);
  expect(edited).toMatchObject({
    id: added!.id,
    price: 2750,
    image_url: added!.additional_images[0],
    additional_images: [expect.stringMatching(new RegExp(`^${objectBase}.*yellow\\.png$`))],
  });
  await a.page.getByRole('button', { name: 'العودة للمتجر' }).tap();
  await expect(tile(a.page, name).locator('img')).toHaveAttribute('src', edited!.image_url);

  // Badr's own search lists his product and never Amal's, by name or with a blank text.
  const his = `تفاح أحمر ${tag} للبيع`;
  // His product's name contains the whole of Amal's, so her name as search text matches both rows
  // and only a filter by seller can keep hers out. It is inserted before the form opens, so the
  // first list already has it.
  await badr.client
    .from('verdalo_products')
    .insert({ seller_id: badr.id, name_ar: his, price: 900, unit_ar: 'كغم', category: 'pantry' });
  await openForm(b.page);
  await b.page.getByRole('switch', { name: 'وضع التعديل' }).tap();
  const hisSearch = b.page.getByPlaceholder('ابحث عن منتج لتعديله...');
  await hisSearch.tap();
  const hisResults = b.page.getByRole('list', { name: 'منتجاتك' });
  await expect(hisResults.getByRole('button')).toHaveCount(1);
  await expect(hisResults.getByRole('button', { name: new RegExp(his) })).toBeVisible();
  // The list holds one product before and after the search, so the count alone could pass on the
  // old list. Waiting for the ilike response, registered before the typing, makes the later checks
  // see the new one.
  const answered = b.page.waitForResponse(
    (r) => r.url().includes('/rest/v1/verdalo_products') && r.url().includes('ilike'),
  );
  await hisSearch.fill(`تفاح أحمر ${tag}`);
  await answered;
  await expect(hisResults.getByRole('button')).toHaveCount(1);
  await expect(hisResults.getByRole('button', { name: new RegExp(his) })).toBeVisible();

  // A crafted update of Amal's product in Badr's name changes no row.
  const crafted = await badr.client
    .from('verdalo_products')
    .update({ price: 1, name_ar: 'مسروق', image_url: '' })
    .eq('id', added!.id)
    .select('id');
  // The update asks for the ids it changed, so an empty array with no error means that no row was
  // matched.
  expect({ error: crafted.error, data: crafted.data }).toEqual({ error: null, data: [] });
  expect((await rowsNamed(amal, name))[0]).toEqual(edited);
});

test('a double press saves once, the fee typed last comes back, and refused input or pictures write nothing', async ({
  phone,
  env,
}) => {
  test.setTimeout(150_000);
  const tag = randomUUID().slice(0, 6);
  const amal = await signUpThroughApi(env, 'jformc');
  const a = await phone(amal);
  const name = `خيار ${tag}`;
  await openForm(a.page);
  const fee = a.page.getByLabel('كلفة التوصيل (دينار)');
  const price = a.page.getByLabel('السعر (دينار)');
  const save = a.page.getByRole('button', { name: 'إضافة المنتج للمتجر' });
  // Typed before the refused attempts and kept through them, this is the fee the successful save
  // should remember.
  await fee.fill('750');
  await a.page.getByLabel('اسم المنتج').fill(name);

  // The price field itself refuses a fraction and a negative number: nothing is sent.
  for (const [typed, flaw] of [
    ['12.5', 'stepMismatch'],
    ['-1', 'rangeUnderflow'],
  ] as const) {
    await price.fill(typed);
    await save.tap();
    // The validity flag names the constraint that refused the value, so a press blocked for some
    // other reason does not pass. The flag is handed over as an argument because the function runs
    // in the page and cannot see the loop's variable.
    expect(await price.evaluate((el, flaw) => (el as HTMLInputElement).validity[flaw], flaw)).toBe(
      true,
    );
  }
  expect(await rowsNamed(amal, name)).toEqual([]);

  // Two quick presses make one product.
  await price.fill('3000');
  await save.dblclick();
  await expect(a.page.getByRole('button', { name: 'تمت الإضافة بنجاح!' })).toBeVisible();
  // The locator goes by the button's label, so it finds nothing while the success label shows;
  // this waits until the form has started over.
  await expect(save).toBeEnabled();
  expect(await rowsNamed(amal, name)).toHaveLength(1);

  // The next form, and the form opened afresh, offer the fee typed last.
  await expect(fee).toHaveValue('750');
  // This fee is typed but not saved. The reopened form offers 750 and not 1250, so typing alone
  // does not change the remembered fee.
  await fee.fill('1250');
  await a.page.getByRole('button', { name: 'العودة للمتجر' }).tap();
  await a.page.getByRole('tab', { name: 'إضافة سلع' }).tap();
  await expect(fee).toHaveValue('750');

  // A picture the object store refuses, and one over the store's 15 MB: the save stops at it,
  // names it, writes nothing, and keeps what was typed.
  a.allow(/Upload Error|Error saving product|Failed to load resource/, 'the failed uploads');
  a.allow(/r2\.localhost.*verdalo-products/, 'the refused PUTs of the pictures');
  const refusedName = `طماطم ${tag}`;
  // Differs from both 750 and 1250, so the stored value read at the end can only come from the
  // failed saves.
  await fee.fill('500');
  await a.page.getByLabel('اسم المنتج').fill(refusedName);
  await price.fill('1000');
  const small = await picture(a.page, 'tomato.png', '#e74c3c');
  // The padding alone is 15 × 1024 × 1024 = 15,728,640 bytes, so the file exceeds the limit
  // whatever the small picture weighs. Its own name tells the two error messages apart.
  const big = {
    ...small,
    name: 'huge.png',
    // Bytes after the picture's end are skipped by decoders but still travel.
    buffer: Buffer.concat([small.buffer, Buffer.alloc(15 * 1024 * 1024)]),
  };
  const errorBox = a.page.getByRole('alert');
  await failNextPut(env, amal, 500);
  await pickPictures(a.page, [small]);
  await save.tap();
  await expect(errorBox).toHaveText('حدث خطأ أثناء الحفظ: فشل رفع الصورة: tomato.png');
  // The refused picture is still in the form; taking it out leaves huge.png as the only upload of
  // the next save.
  await a.page.getByRole('button', { name: 'إزالة الصورة 1' }).tap();
  await pickPictures(a.page, [big]);
  await save.tap();
  await expect(errorBox).toHaveText('حدث خطأ أثناء الحفظ: فشل رفع الصورة: huge.png');
  expect(await rowsNamed(amal, refusedName)).toEqual([]);
  await expect(a.page.getByLabel('اسم المنتج')).toHaveValue(refusedName);
  await expect(save).toBeEnabled();
  // The failed save still remembered its fee.
  expect(await a.page.evaluate(() => localStorage.getItem('verdalo_default_shipping'))).toBe('500');
});

/*
 * Checks the store's address form against both the screen and the stored row. The first test takes
 * the position from the browser and moves between cash and electronic payment; the second is
 * refused the position and falls back to a pasted link. Both answer the page's dialogs through a
 * listener that must be in place before the tap that raises them. After each save the row is read
 * back with the user's own client, and at the end a second buyer's client shows that the row stays
 * private.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './journey.ts';
import { openStoreTab } from './verdaloSteps.ts';
import { signUpThroughApi, type ApiUser } from '../users.ts';

/**
 * These numbers return in the stored latitude and longitude and, written out by hand, in the
 * pattern for the map link; change them together.
 */
const KARBALA = { latitude: 32.616, longitude: 44.0249 };

/** The store's address form, from the dashboard's tile and the "العنوان" tab. */
const openAddress = (page: Page) =>
  openStoreTab(page, 'العنوان', page.getByText('إدارة معلومات التوصيل والدفع'));

/**
 * Answers the page's dialogs as a user would: alerts are accepted, and each prompt takes the
 * next of the given answers. Every dialog's text is kept, in order.
 */
function answerDialogs(page: Page, answers: string[] = []) {
  // The caller gets this same array, and it keeps growing as dialogs appear, so it can be polled
  // or compared later.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // shift removes answers from the caller's array, and only prompts use them up. With one answer
    // given, the first prompt takes it and a second would get an empty text.
    void (dialog.type() === 'prompt' ? dialog.accept(answers.shift() ?? '') : dialog.accept());
  });
  return seen;
}

async function storedRow(user: ApiUser) {
  // Gives undefined when the user has no row yet; a failed read is caught by the check on error,
  // so the two cannot be confused.
  const { data, error } = await user.client
    .from('verdalo_user_addresses')
    .select('*')
    .eq('user_id', user.id);
  expect(error).toBeNull();
  return data?.[0] as Record<string, unknown> | undefined;
}

/**
 * The label is stretched with tatweel strokes between its letters, so the same words spelled
 * plainly would not match.
 */
const saveButton = (page: Page) => page.getByRole('button', { name: 'حـفـظ الـتـغـيـيـرات' });

async function save(page: Page) {
  await saveButton(page).tap();
  // Callers read the stored row straight after this, so the success label has to be awaited here.
  await expect(page.getByRole('button', { name: 'تم حفظ التغييرات بنجاح!' })).toBeVisible();
}

test('a buyer saves an address, then pins the position, pays electronically and goes back to cash', async ({
  phone,
  axe,
  env,
}) => {
  test.setTimeout(120_000);
  const amal = await signUpThroughApi(env, 'jaddra');
  // Both options are needed: without the permission the browser would not hand the coordinates to
  // the page.
  const { page } = await phone(amal, { geolocation: KARBALA, permissions: ['geolocation'] });
  const dialogs = answerDialogs(page);

  await openAddress(page);
  await expect(page.getByText(amal.username)).toBeVisible();
  await expect(page.getByLabel('الدولة')).toHaveValue('العراق');
  await expect(page.getByLabel('المدينة')).toHaveValue('كربلاء');
  await expect(page.getByRole('button', { name: 'نقد عند الاستلام' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByLabel('نوع البطاقة')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'تثبيت الموقع على الخريطة' })).toBeVisible();
  await axe(page, 'store address form');

  const district = page.getByLabel('الحي / المنطقة');
  await district.selectOption('حي العباس');
  await page.getByLabel('رقم الدار او اقرب نقطة دالة').fill('قرب مدرسة الحوراء');
  const phoneField = page.getByLabel('رقم الهاتف');
  // Keys are sent one by one, so the digits are taken and only the letter is dropped: "07a" leaves
  // "07".
  await phoneField.pressSequentially('07a');
  await expect(phoneField).toHaveValue('07');
  await expect(page.getByText('رقم الهاتف يقبل الأرقام 0 إلى 9 فقط')).toBeVisible();
  await phoneField.pressSequentially('8');
  // fill sets all 16 digits at once, one over the limit of 15. The whole change is refused: the
  // field keeps the earlier "078" and is not cut down to 15 digits.
  await phoneField.fill('0780123456789012');
  await expect(phoneField).toHaveValue('078');
  await expect(page.getByText('رقم الهاتف لا يتجاوز 15 رقماً')).toBeVisible();
  await phoneField.fill('07801234567');
  await expect(page.getByText('رقم الهاتف لا يتجاوز 15 رقماً')).toHaveCount(0);
  await save(page);
  // Before any position or card is given, the link is stored as an empty text, while the latitude
  // and the card fields are null.
  expect(await storedRow(amal)).toMatchObject({
    country: 'العراق',
    city: 'كربلاء',
    district: 'حي العباس',
    nearest_point: 'قرب مدرسة الحوراء',
    phone_number: '07801234567',
    map_location_url: '',
    latitude: null,
    payment_method: 'cash',
    card_type: null,
    card_holder_name: null,
  });

  await page.getByRole('button', { name: 'دفع الكتروني' }).tap();
  await page.getByLabel('نوع البطاقة').selectOption('zaincash');
  await page.getByLabel('اسم صاحب البطاقة').fill('AMAL ALI');
  await page.getByLabel('MM').pressSequentially('1a2');
  await expect(page.getByLabel('MM')).toHaveValue('12');
  await page.getByLabel('YY').pressSequentially('28');

  // The set position becomes the map link and locks the district; "saved" waits for the save.
  await page.getByRole('button', { name: 'تثبيت الموقع على الخريطة' }).tap();
  const located = page.getByRole('button', { name: 'تم تحديد الموقع' });
  await expect(located).toBeVisible();
  expect(dialogs).toEqual(['تم تحديد موقعك الحالي بنجاح!']);
  await expect(district).toBeDisabled();
  await expect(located.getByText('تم الحفظ بنجاح')).toHaveCount(0);
  await save(page);
  await expect(located.getByText('تم الحفظ بنجاح')).toBeVisible();
  const pinned = await storedRow(amal);
  // Setting the position disables the district field, but its value must still be in the row after
  // the save.
  expect(pinned).toMatchObject({
    district: 'حي العباس',
    latitude: KARBALA.latitude,
    longitude: KARBALA.longitude,
    payment_method: 'electronic',
    card_type: 'zaincash',
    card_holder_name: 'AMAL ALI',
    card_expiry_month: '12',
    card_expiry_year: '28',
  });
  // The host is left open; what is fixed is the query, latitude first and then longitude.
  expect(pinned!.map_location_url).toMatch(/^https?:\/\/.+\?q=32\.616,44\.0249$/);

  await page.getByRole('button', { name: 'نقد عند الاستلام' }).tap();
  await expect(page.getByLabel('نوع البطاقة')).toHaveCount(0);
  await save(page);
  // Going back to cash clears the card fields to null but leaves the pinned map link as it was.
  expect(await storedRow(amal)).toMatchObject({
    payment_method: 'cash',
    card_type: null,
    card_holder_name: null,
    card_expiry_month: null,
    card_expiry_year: null,
    map_location_url: pinned!.map_location_url,
  });

  // Opening the view again shows what is stored.
  await page.getByRole('button', { name: 'العودة للمتجر' }).tap();
  await page.getByRole('tab', { name: 'العنوان' }).tap();
  await expect(page.getByLabel('الحي / المنطقة')).toHaveValue('حي العباس');
  await expect(page.getByLabel('الحي / المنطقة')).toBeDisabled();
  await expect(page.getByLabel('رقم الهاتف')).toHaveValue('07801234567');
  await expect(located.getByText('تم الحفظ بنجاح')).toBeVisible();
});

test('a refused position opens the map page and takes a pasted link, but not a javascript: one; another buyer sees none of it', async ({
  phone,
  env,
}) => {
  test.setTimeout(120_000);
  const [badr, huda] = await Promise.all([
    signUpThroughApi(env, 'jaddrb'),
    signUpThroughApi(env, 'jaddrc'),
  ]);
  // With no permission granted the position request fails, which leads to the map page and the
  // prompt for a link.
  const b = await phone(badr, { permissions: [] });
  b.allow(/Error getting location/, 'the phone refuses the position in this test');
  const located = b.page.getByRole('button', { name: 'تم تحديد الموقع' });
  const pin = b.page.getByRole('button', { name: 'تثبيت الموقع على الخريطة' });

  await openAddress(b.page);
  // First a pasted script address: refused, with the reason, and nothing kept.
  let dialogs = answerDialogs(b.page, ['javascript:alert(document.cookie)']);
  // The popup opens during the tap, so the wait for it has to start first.
  const firstPopup = b.page.waitForEvent('popup');
  await pin.tap();
  const mapPage = await firstPopup;
  // Everything before the query is kept, so the valid link below can be built on the address the
  // app itself opened.
  const mapBase = mapPage.url().split('?')[0]!;
  expect(mapBase).toMatch(/^https?:\/\/.+\/maps$/);
  await mapPage.close();
  // Two entries are expected, the prompt and then the alert with the refusal. They arrive on their
  // own time, hence the poll.
  await expect
    .poll(() => dialogs)
    .toEqual([
      'الرجاء لصق رابط الموقع من خرائط جوجل هنا (اختياري):',
      'الرابط غير صالح: يجب أن يبدأ بـ http:// أو https:// وألا يتجاوز 2000 حرف. لم يتم حفظه.',
    ]);
  await expect(pin).toBeVisible();
  await expect(b.page.getByLabel('الحي / المنطقة')).toBeEnabled();

  // Then a link from the map page: kept as it is, with no position.
  b.page.removeAllListeners('dialog');
  const pasted = `${mapBase}?q=32.6101,44.0302`;
  dialogs = answerDialogs(b.page, [pasted]);
  const secondPopup = b.page.waitForEvent('popup');
  await pin.tap();
  await (await secondPopup).close();
  await expect(located).toBeVisible();
  await expect(b.page.getByLabel('الحي / المنطقة')).toBeDisabled();
  await b.page.getByLabel('رقم الهاتف').fill('07712345678');
  await save(b.page);
  // The link is stored word for word and the coordinates in its query are not read out, so
  // latitude and longitude stay null. The district is empty because none was chosen before the
  // link locked the field.
  expect(await storedRow(badr)).toMatchObject({
    map_location_url: pasted,
    latitude: null,
    longitude: null,
    district: '',
    phone_number: '07712345678',
  });

  // Another buyer starts from the defaults and cannot read this row.
  const h = await phone(huda);
  await openAddress(h.page);
  await expect(h.page.getByLabel('رقم الهاتف')).toHaveValue('');
  await expect(h.page.getByRole('button', { name: 'تثبيت الموقع على الخريطة' })).toBeVisible();
  const theirs = await huda.client
    .from('verdalo_user_addresses')
    .select('*')
    .eq('user_id', badr.id);
  // Badr's row was read just above, so an empty list means it is hidden from Huda. A failed query
  // would give null instead.
  expect(theirs.data).toEqual([]);
});

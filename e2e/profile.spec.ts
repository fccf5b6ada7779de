/*
 * Drives the profile header in a real browser against a running backend, and checks results both
 * in the page and in the rows, files and auth data the backend holds afterwards. The browser tests
 * sign up new users through the API, place a login in the page before it loads, then open the
 * harness. The clock has to be fixed before the profile opens where a QR code is compared, because
 * the code's text includes the time. Codes are compared module by module with one computed from
 * the expected text. The last test needs no page and calls the phone linking function directly.
 */
import { randomInt, generateKeyPairSync, sign } from 'node:crypto';
import { createClient } from '@supabase/supabase-js';
import type { Page } from '@playwright/test';
import WebSocket from 'ws';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { modulesInPicture, modulesOf } from './qrModules.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

// The first test reads the copied picture back from the clipboard, which the browser allows only
// with these permissions. The harness permissions are spread in because this option replaces an
// earlier list instead of adding to it.
test.use({ permissions: [...harnessPermissions, 'clipboard-read', 'clipboard-write'] });

/** A one-pixel PNG picture. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * The upper bound of randomInt is exclusive, so the value has at most nine digits, and the padding
 * keeps the length constant: 42 becomes +9647000000042.
 */
const freshNumber = () => `+9647${String(randomInt(0, 1e9)).padStart(9, '0')}`;

/** The page's clock stands still, so a drawn code's "generatedAt" is known. */
async function fixClock(page: Page): Promise<string> {
  // Cuts the time to a whole second, so 1700000000789 becomes 1700000000000 and the ISO text ends
  // in ".000Z".
  const now = new Date(Math.floor(Date.now() / 1000) * 1000);
  // Only the date stands still; timers keep running, so the page's own timeouts still fire.
  await page.clock.setFixedTime(now);
  return now.toISOString();
}

/**
 * Without `shown` the viewer's own profile opens, with it the profile of that user. The login goes
 * in before the navigation, and the wait at the end lets callers start on a rendered harness.
 */
async function openProfile(page: Page, env: E2eEnv, viewer: ApiUser, shown?: ApiUser) {
  await signInBeforeLoad(page, viewer);
  await openHarness(page, env, shown ? `profile/${shown.id}` : 'profile', 'profileHeader.tsx');
  await expect(page.getByText('tabs')).toBeVisible();
}

/** Whether a picture in the page draws the code of exactly this text. */
async function expectCodeOf(page: Page, src: string, payload: object) {
  // Key order in `payload` matters: JSON.stringify writes keys in the order they were given, and
  // another order is another text with other modules. The row count of the result is the side of
  // the square, which the picture is then sampled by.
  const expected = modulesOf(JSON.stringify(payload));
  expect(await modulesInPicture(page, src, expected.length)).toEqual(expected);
}

/**
 * Writes rows with the service role key, for states that would take many steps to reach through
 * the page.
 */
async function serviceSeed(env: E2eEnv, body: unknown) {
  const res = await fetch(`${env.backendUrl}/__test/seed`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // The response text serves as the assertion's message, so a refused seed shows the backend's
  // reason. It is read from a clone because a body can be consumed once.
  expect(res.status, await res.clone().text()).toBe(200);
}

test('the own profile: a new picture, a taken name refused, a new name, a stored and copied code', async ({
  page,
  env,
}) => {
  // B owns the name that A will try to take, and B's client reads A's rows as another user would.
  const [a, b] = await Promise.all([signUpThroughApi(env, 'pa'), signUpThroughApi(env, 'pb')]);
  const generatedAt = await fixClock(page);
  await openProfile(page, env, a);
  await expect(page.getByRole('heading', { name: a.username })).toBeVisible();
  await expect(page.getByText(a.email)).toBeVisible();

  // The picture goes to the avatars bucket under the user's folder, and both rows point at it.
  await page
    .getByLabel('تغيير الصورة الشخصية')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.getByText('تم تحديث الصورة الشخصية بنجاح')).toBeVisible();
  // Read with B's login, so the new address is shown to be visible to others and not just to its
  // owner.
  const { data: seen } = await b.client.from('users').select('avatar_url').eq('id', a.id).single();
  const avatarUrl = (seen as { avatar_url: string }).avatar_url;
  expect(avatarUrl).toMatch(
    new RegExp(`/storage/v1/object/public/avatars/${a.id}/[0-9a-z]{1,13}_\\d+\\.png$`),
  );
  await expect(page.getByRole('img', { name: a.username })).toHaveAttribute('src', avatarUrl);
  // Only the path of the stored address is used, with the test's own backend host in front, so the
  // check does not depend on the host written in the row. Equal bytes show that the upload was
  // stored unchanged.
  const served = await fetch(`${env.backendUrl}${new URL(avatarUrl).pathname}`);
  expect(Buffer.from(await served.arrayBuffer())).toEqual(PICTURE);

  // A name B holds, in other letter case, is refused and the editor stays open.
  await page.getByRole('button', { name: 'تعديل اسم المستخدم' }).click();
  // The edit button's name contains this same label, so exact matching keeps the locator on the
  // text field.
  const editor = page.getByLabel('اسم المستخدم', { exact: true });
  await editor.fill(b.username.toUpperCase());
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByText('اسم المستخدم مستخدم بالفعل')).toBeVisible();
  await expect(editor).toBeVisible();

  const newName = `${a.username}x`;
  // The surrounding spaces have to be trimmed on save: the row and the metadata are compared below
  // with the bare name.
  await editor.fill(`  ${newName} `);
  await page.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByText('تم تحديث اسم المستخدم بنجاح')).toBeVisible();
  await expect(page.getByRole('heading', { name: newName })).toBeVisible();
  await expect(editor).toHaveCount(0);
  const { data: renamed } = await b.client.from('users').select('username').eq('id', a.id).single();
  expect(renamed).toEqual({ username: newName });
  // The name is held in the auth user's metadata as well as in the row. getUser asks the server,
  // so it sees a change made by the page's login and not this client's older session data.
  const { data: account } = await a.client.auth.getUser();
  expect(account.user?.user_metadata.username).toBe(newName);

  // The regenerated code carries the new name and the e-mail, is stored, and is copied.
  await page.getByRole('button', { name: 'QR' }).click();
  await page.getByRole('menuitem', { name: 'عرض' }).click();
  const dialog = page.getByRole('dialog');
  // A new user has no stored code, so there is nothing to copy until one is generated.
  await expect(dialog.getByText('لا يوجد رمز QR محفوظ')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'نسخ' })).toBeDisabled();
  await dialog.getByRole('button', { name: 'إعادة تكوين' }).click();
  await expect(page.getByText('تم تكوين رمز QR بنجاح ✅')).toBeVisible();
  const code = dialog.getByRole('img', { name: 'QR Code' });
  // Kept for the rest of the test: the stored column and the reloaded page must both hold this
  // same data URL.
  const src = (await code.getAttribute('src'))!;
  expect(src).toMatch(/^data:image\/png;base64,/);
  await expectCodeOf(page, src, {
    type: 'orvane_user',
    username: newName,
    email: a.email,
    generatedAt,
  });
  const { data: stored } = await a.client
    .from('profiles')
    .select('user_qr')
    .eq('id', a.id)
    .single();
  expect(stored).toEqual({ user_qr: src });

  await dialog.getByRole('button', { name: 'نسخ' }).click();
  await expect(page.getByText('تم نسخ رمز QR للحافظة ✅')).toBeVisible();
  // The blob is converted to a data URL inside the page, because a Blob cannot be returned through
  // evaluate.
  const copied = await page.evaluate(async () => {
    const [item] = await navigator.clipboard.read();
    const blob = await item!.getType('image/png');
    return new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsDataURL(blob);
    });
  });
  // Compared by modules and not by string, since the browser may encode the PNG anew on its way
  // through the clipboard.
  await expectCodeOf(page, copied, {
    type: 'orvane_user',
    username: newName,
    email: a.email,
    generatedAt,
  });

  // Reopened, the profile shows the stored code at once.
  await page.reload();
  await page.getByRole('button', { name: 'QR' }).click();
  await page.getByRole('menuitem', { name: 'عرض' }).click();
  await expect(page.getByRole('dialog').getByRole('img', { name: 'QR Code' })).toHaveAttribute(
    'src',
    src,
  );
});

test("another user's profile: no e-mail, no regenerate, a code without e-mail; one connect, and a sixth pin changes nothing", async ({
  page,
  env,
}) => {
  // The results keep the order of the tags, so A and B come first and the five "p" users are left
  // for the pinned list.
  const [a, b, ...pinned] = await Promise.all(
    ['qa', 'qb', 'p1', 'p2', 'p3', 'p4', 'p5'].map((tag) => signUpThroughApi(env, tag)),
  );
  // B, who will be the viewer, starts with five pinned connections. They are in place before the
  // page opens, so the page loads with them.
  await serviceSeed(env, {
    rows: [
      {
        table: 'orvane_connections',
        rows: pinned.map((p) => ({ user_id: b!.id, connected_user_id: p.id, is_pinned: true })),
      },
    ],
  });
  const generatedAt = await fixClock(page);
  await openProfile(page, env, b!, a!);

  // Waiting for the heading first gives the zero counts below a meaning; on a page still loading
  // they would pass at once.
  await expect(page.getByRole('heading', { name: a!.username })).toBeVisible();
  await expect(page.getByText(a!.email)).toHaveCount(0);
  await expect(page.getByLabel('تغيير الصورة الشخصية')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'تعديل اسم المستخدم' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'الهاتف' })).toBeDisabled();
  await expect(page.getByRole('button', { name: /تنبيهات/ })).toBeDisabled();

  await page.getByRole('button', { name: 'QR' }).click();
  await page.getByRole('menuitem', { name: 'عرض' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'إعادة تكوين' })).toHaveCount(0);
  const code = dialog.getByRole('img', { name: 'QR Code' });
  // This assertion retries until the picture has been drawn, whereas the getAttribute call after
  // it reads the value a single time.
  await expect(code).toHaveAttribute('src', /^data:image\/png;base64,/);
  // The "email" key stays in the encoded text although the address is withheld; dropping the key
  // would change the modules.
  await expectCodeOf(page, (await code.getAttribute('src'))!, {
    type: 'orvane_user',
    username: a!.username,
    email: '',
    generatedAt,
  });
  await expect(dialog.getByRole('button', { name: 'نسخ' })).toBeEnabled();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);

  // Connecting logs one profile like of weight 10; the backend's row turns the button into the badge.
  await page.getByRole('button', { name: 'تيلفني' }).click();
  const badge = page.getByRole('button', { name: 'متصل' });
  await expect(badge).toBeVisible();
  // The like is read with the service role key, independent of what either user may read. The
  // client keeps no session.
  const admin = createClient(env.backendUrl, env.serviceRoleKey, {
    auth: { persistSession: false },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const { data: likes } = await admin
    .from('orvane_interactions')
    .select('interaction_type, weight, app_source')
    .eq('from_user_id', b!.id)
    .eq('to_user_id', a!.id);
  // The whole list is compared, so a second like from the same click would fail here.
  expect(likes).toEqual([{ interaction_type: 'like', weight: 10, app_source: null }]);

  // B already pins five: pinning A is refused, the menu stays open and nothing changes.
  await badge.click();
  const menu = page.getByRole('menu', { name: 'إدارة العلاقة' });
  // The listener is set up before the click; a message logged right after the click could
  // otherwise be missed.
  const refused = page.waitForEvent('console', (m) => m.text().includes('Error toggling pin:'));
  await menu.getByRole('menuitem', { name: 'تثبيت في المدار' }).click();
  await refused;
  await expect(menu).toBeVisible();
  await expect(menu.getByRole('menuitem', { name: 'تثبيت في المدار' })).toBeVisible();
  await expect(badge).toBeVisible();
  // With no matching row single() gives null data, so this also proves that the refused pin left
  // the connection in place.
  const { data: row } = await b!.client
    .from('orvane_connections')
    .select('is_pinned')
    .eq('connected_user_id', a!.id)
    .single();
  expect(row).toEqual({ is_pinned: false });
});

test('phone linking: a scripted quota error blocks sending until retry, a wrong code, then "123456"', async ({
  page,
  env,
}) => {
  const a = await signUpThroughApi(env, 'ph');
  const number = freshNumber();
  // The error is scripted for this number before the page sends anything. The send after the retry
  // succeeds, so the script covers the first one alone.
  const script = await fetch(`${env.backendUrl}/__test/phone`, {
    method: 'POST',
    headers: { apikey: env.serviceRoleKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ step: 'send', code: 'auth/quota-exceeded', phoneNumber: number }),
  });
  expect(script.status).toBe(200);
  await openProfile(page, env, a);

  await page.getByRole('button', { name: 'الهاتف' }).click();
  const dialog = page.getByRole('dialog', { name: 'تحديث رقم الهاتف' });
  const send = dialog.getByRole('button', { name: 'إرسال رمز التحقق' });
  await dialog.getByPlaceholder('+964xxxxxxxxx').fill(number);
  await expect(send).toBeEnabled();
  await send.click();
  await expect(dialog.getByText('تم تجاوز حد الرسائل اليومي. حاول غداً.')).toBeVisible();
  await expect(send).toBeDisabled();
  // A new check is set up by itself only 100 ms after the step begins; this one stays refused.
  await page.waitForTimeout(300);
  // The 300 ms wait is three times that delay, so a check that set itself up again would have
  // enabled the button by now.
  await expect(send).toBeDisabled();
  await dialog.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(send).toBeEnabled();

  await send.click();
  await expect(dialog.getByText('تم إرسال رمز التحقق إلى:')).toBeVisible();
  const codeField = dialog.getByPlaceholder('000000');
  await codeField.fill('111111');
  await dialog.getByRole('button', { name: 'تأكيد' }).click();
  await expect(dialog.getByText('رمز التحقق غير صحيح')).toBeVisible();
  // The same field takes the right code after the wrong one, without a new message being sent.
  await codeField.fill('123456');
  await dialog.getByRole('button', { name: 'تأكيد' }).click();
  await expect(dialog.getByText('مُربوط')).toBeVisible();
  await expect(dialog.getByText(number)).toBeVisible();

  const { data } = await a.client.rpc('get_own_contact_v1');
  expect(data).toEqual([{ email: a.email, phone_number: number }]);

  // Opened again, the form starts from the linked number.
  await page.keyboard.press('Escape');
  // The old dialog must be gone first, or the text check below could match it instead of the
  // reopened one.
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'الهاتف' }).click();
  await expect(dialog.getByText('مُربوط')).toBeVisible();
});

test('"link-phone-number" refuses a call without a valid proof or without a login', async ({
  env,
}) => {
  const a = await signUpThroughApi(env, 'pf');
  const number = freshNumber();
  // A key pair the backend has not seen: the proof is well formed, but its signature cannot match
  // a published key.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The forged header borrows a real key id from the published set, so the key lookup succeeds and
  // the signature itself has to be what fails.
  const keys = (await (await fetch(`${env.backendUrl}/phone-proof/v1/jwks`)).json()) as {
    keys: Array<{ kid: string }>;
  };
  const now = Math.floor(Date.now() / 1000);
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const input = `${part({ alg: 'RS256', kid: keys.keys[0]!.kid })}.${part({
    iss: 'orvane-local-phone-proof',
    aud: 'orvane-local',
    sub: 'forger',
    iat: now,
    auth_time: now,
    exp: now + 3600,
    phone_number: number,
  })}`;
  const forged = `${input}.${sign('sha256', Buffer.from(input), privateKey).toString('base64url')}`;

  // Without a user token the anon key goes in as the bearer, which identifies the project but no
  // user.
  const call = (token: string | null, proofToken: string) =>
    fetch(`${env.backendUrl}/functions/v1/link-phone-number`, {
      method: 'POST',
      headers: {
        apikey: env.anonKey,
        Authorization: `Bearer ${token ?? env.anonKey}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ phoneNumber: number, proofToken }),
    });
  // With a login, both the forged and the malformed proof give 403. Without one, the same forged
  // proof gives 401, so the missing login decides the answer before the proof does.
  for (const [token, proof, status] of [
    [a.session.access_token, forged, 403],
    [a.session.access_token, 'not-a-token', 403],
    [null, forged, 401],
  ] as const) {
    const res = await call(token, proof);
    expect(res.status).toBe(status);
    await res.body?.cancel();
  }
  // The refused calls must also leave no trace: the number is still null.
  const { data } = await a.client.rpc('get_own_contact_v1');
  expect(data).toEqual([{ email: a.email, phone_number: null }]);
});

/*
 * Takes the app's sign-up, sign-in, route guarding and password recovery through the real screens
 * and checks the address and the message the user ends up with. Accounts that must already exist
 * are made through the API, which leaves the browser signed out, and the forms are then used as a
 * visitor would. The login is looked for in `localStorage`, while the mark that forces a password
 * change sits in `sessionStorage`; several tests depend on that difference.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  PASSWORD,
  SESSION_KEY,
  latestRecoveryCode,
  nodeClient,
  signInThroughUi,
  signOutFromOutside,
  signUpThroughApi,
  signUpThroughUi,
  uniqueEmail,
} from './users.ts';

/**
 * Matches the start of the greeting, so it holds whatever user name follows.
 */
const home = (page: Page) => expect(page.getByRole('heading', { name: /^أهلاً، / })).toBeVisible();
const signInScreen = (page: Page) =>
  expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();

test('a new user signs up, lands on "/", and after signing out on "/auth"', async ({
  page,
  env,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/);
  await signUpThroughUi(page, { name: 'سارة', email: uniqueEmail('signup') });
  await home(page);
  // Compares the full address, so a leftover path or query would fail, which a looser pattern
  // could let through.
  await expect(page).toHaveURL(new URL('/', env.appUrl).href);

  // The login survives a reload.
  await page.reload();
  await home(page);

  await signOutFromOutside(page, env);
  await signInScreen(page);
  await expect(page).toHaveURL(/\/auth$/);
});

test('an address already taken is refused with its text', async ({ page, env }) => {
  // Made from Node without touching the page, so the address is taken while the browser still has
  // no login.
  const taken = await signUpThroughApi(env, 'taken');
  await page.goto('/auth');
  await signUpThroughUi(page, { name: 'سارة', email: taken.email });
  await expect(page.getByRole('alert')).toHaveText('البريد الإلكتروني مستخدم بالفعل');
  await expect(page).toHaveURL(/\/auth$/);
});

test('a wrong password is refused with its text', async ({ page, env }) => {
  const user = await signUpThroughApi(env, 'wrongpw');
  await page.goto('/auth');
  await signInThroughUi(page, user.email, 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText('البريد الإلكتروني أو كلمة المرور غير صحيحة');
  await expect(page).toHaveURL(/\/auth$/);
  // `getItem` gives null for a missing key, so this shows that the refused attempt stored no
  // session.
  expect(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)).toBeNull();
});

test('a guarded path while signed out ends on "/auth", and signing in on "/"', async ({
  page,
  env,
}) => {
  const user = await signUpThroughApi(env, 'guard');
  await page.goto('/chat/00000000-0000-4000-8000-000000000000');
  await expect(page).toHaveURL(/\/auth$/);
  await signInThroughUi(page, user.email);
  await home(page);
  // The path asked for is not restored.
  await expect(page).toHaveURL(new URL('/', env.appUrl).href);
});

test('an unknown path ends on "/auth" signed out and on "/" signed in', async ({ page, env }) => {
  await page.goto('/no/such/place');
  await signInScreen(page);
  await expect(page).toHaveURL(/\/auth$/);

  const user = await signUpThroughApi(env, 'unknown');
  await signInThroughUi(page, user.email);
  await home(page);
  // A full page load, so the app has to pick up the stored login again before it decides where the
  // unknown path leads.
  await page.goto('/still/no/such/place');
  await home(page);
  await expect(page).toHaveURL(new URL('/', env.appUrl).href);
});

test('a forgotten password is recovered with the mailed code', async ({ page, env }) => {
  const user = await signUpThroughApi(env, 'recover');
  await page.goto('/auth');
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  await expect(page.getByRole('heading', { name: 'استعادة كلمة المرور' })).toBeVisible();
  await page.getByLabel('البريد الإلكتروني').fill(user.email);
  await page.getByRole('button', { name: 'إرسال الرمز' }).click();
  await expect(page.getByRole('status')).toHaveText(`تم إرسال رمز التحقق إلى ${user.email}`);
  // Read after the status text has appeared, so the request for the code has been answered by
  // then.
  const code = await latestRecoveryCode(env, user.email);

  // A wrong code is refused and leaves no recovery mark.
  const wrong = code === '000000' ? '111111' : '000000';
  const codeField = page.getByLabel('رمز التحقق (6 أرقام)');
  // `wrong` is sure to differ from the mailed code: it is "000000", unless that is the real code,
  // in which case it is "111111".
  await codeField.fill(wrong);
  await page.getByRole('button', { name: 'تحقق من الرمز' }).click();
  await expect(page.getByRole('alert')).toHaveText('الرمز غير صحيح أو منتهي الصلاحية');
  expect(await page.evaluate(() => sessionStorage.getItem('orvane_recovery_mode'))).toBeNull();
  await expect(page).toHaveURL(/\/auth$/);

  // The same mailed code is used after a failed try, so one wrong entry must not use it up. `fill`
  // replaces the earlier text.
  await codeField.fill(code);
  await page.getByRole('button', { name: 'تحقق من الرمز' }).click();
  await expect(page.getByRole('heading', { name: 'تعيين كلمة المرور الجديدة' })).toBeVisible();
  await expect(page).toHaveURL(/\/update-password$/);

  const newPassword = 'fresh-secret-9';
  await page.getByLabel('كلمة المرور الجديدة').fill(newPassword);
  // A mismatch comes first, to show that the form stays put and reports it before the matching
  // pair is saved.
  await page.getByLabel('تأكيد كلمة المرور').fill('something-else');
  await page.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
  await expect(page.getByText('كلمتا المرور غير متطابقتين')).toBeVisible();
  await expect(page).toHaveURL(/\/update-password$/);

  await page.getByLabel('تأكيد كلمة المرور').fill(newPassword);
  await page.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
  await expect(page.getByText('تم تحديث كلمة المرور بنجاح')).toBeVisible();
  await home(page);
  await expect(page).toHaveURL(new URL('/', env.appUrl).href);
  // The mark has to be gone by now; while it is set, "/auth" leads back to "/update-password", as
  // the last test here shows.
  expect(await page.evaluate(() => sessionStorage.getItem('orvane_recovery_mode'))).toBeNull();

  // The new password signs in; the old one no longer does.
  await signOutFromOutside(page, env);
  await signInThroughUi(page, user.email, PASSWORD);
  await expect(page.getByRole('alert')).toHaveText('البريد الإلكتروني أو كلمة المرور غير صحيحة');
  await signInThroughUi(page, user.email, newPassword);
  await home(page);
});

/**
 * Shared by two limits: too many sign-in attempts and a recovery code asked for again too soon.
 */
const TOO_MANY = 'محاولات كثيرة جداً. يرجى المحاولة بعد قليل';

test('an address signed in at too often is held back with the too-many-requests text', async ({
  page,
  env,
}) => {
  const user = await signUpThroughApi(env, 'limited');
  // The page is loaded first: the held-back address gets a try back every few seconds.
  await page.goto('/auth');
  // Someone else guesses the password from another device until the backend holds back.
  const guesser = nodeClient(env);
  // Starts undefined so that the loop runs at least once. Other refusals let it go on, a 429 ends
  // it, and 100 tries is the ceiling.
  let status: number | undefined;
  for (let n = 0; n < 100 && status !== 429; n++) {
    // The client returns the refusal as `error` instead of throwing, so the loop can read its
    // status.
    const { error } = await guesser.auth.signInWithPassword({
      email: user.email,
      password: `guess-${n}`,
    });
    status = error?.status;
  }
  // Separates "the backend did not hold back" from "the page showed the wrong text", which the
  // next steps check.
  expect(status).toBe(429);

  // The guesses came from a separate client, yet the page is held back too. This must follow
  // without delay, before a try is given back.
  await signInThroughUi(page, user.email);
  await expect(page.getByRole('alert')).toHaveText(TOO_MANY);
  await expect(page).toHaveURL(/\/auth$/);
});

test('a second recovery code asked for at once is held back with its text', async ({
  page,
  env,
}) => {
  const user = await signUpThroughApi(env, 'again');
  await page.goto('/auth');
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).click();
  await page.getByLabel('البريد الإلكتروني').fill(user.email);
  await page.getByRole('button', { name: 'إرسال الرمز' }).click();
  await expect(page.getByRole('status')).toHaveText(`تم إرسال رمز التحقق إلى ${user.email}`);

  await page.getByRole('button', { name: 'تغيير البريد الإلكتروني أو إعادة الإرسال' }).click();
  // The address is not typed again, so the form must have kept it from the first request.
  await page.getByRole('button', { name: 'إرسال الرمز' }).click();
  await expect(page.getByRole('alert')).toHaveText(TOO_MANY);
});

test('with "orvane_recovery_mode" set, "/auth" leads to "/update-password"', async ({
  page,
  env,
}) => {
  const user = await signUpThroughApi(env, 'mode');
  await page.goto('/auth');
  await signInThroughUi(page, user.email);
  await home(page);

  // Set once the app's origin is loaded, because session storage belongs to an origin. It survives
  // the `goto` below, which stays in the same tab.
  await page.evaluate(() => sessionStorage.setItem('orvane_recovery_mode', 'true'));
  await page.goto('/auth');
  await expect(page.getByRole('heading', { name: 'تعيين كلمة المرور الجديدة' })).toBeVisible();
  await expect(page).toHaveURL(/\/update-password$/);

  // The mark is per tab: a new tab of the same login goes home.
  const other = await page.context().newPage();
  // Both tabs share the context's `localStorage`, and so the login, but a page made with `newPage`
  // starts with a `sessionStorage` of its own.
  await other.goto('/auth');
  await expect(other.getByRole('heading', { name: /^أهلاً، / })).toBeVisible();
});

/*
 * Drives the account screens on a phone page against a running backend, in two independent tests.
 * The first creates a user through the sign-up form and carries the generated email through
 * sign-out and a second sign-in. The second makes its user through the API, then recovers the
 * password with the code read by latestRecoveryCode. Both end on the dashboard, and accessibility
 * checks run between steps, after the screen in question has been awaited.
 */
import { expect, test } from './journey.ts';
import { atHome, atSignIn, signOutFromDashboard } from './steps.ts';
import {
  PASSWORD,
  latestRecoveryCode,
  signInThroughUi,
  signUpThroughApi,
  uniqueEmail,
} from '../users.ts';

test('a new user signs up on the phone, signs out from the dashboard and signs in again', async ({
  phone,
  axe,
}) => {
  const { page } = await phone();
  await page.goto('/');
  await expect(page).toHaveURL(/\/auth$/);
  await atSignIn(page);
  await axe(page, 'sign-in');

  await page.getByRole('button', { name: 'أنشئ حسابًا' }).tap();
  await expect(page.getByLabel('الاسم')).toBeVisible();
  await axe(page, 'sign-up');
  // A password manager offers to make a new password here, not to fill a stored one.
  await expect
    .soft(page.getByLabel('كلمة المرور', { exact: true }))
    .toHaveAttribute('autocomplete', 'new-password');

  const email = uniqueEmail('journey');
  await page.getByLabel('الاسم').fill('سلمى');
  await page.getByLabel('البريد الإلكتروني').fill(email);
  // Playwright matches labels by substring unless exact is set, so exact keeps this from also
  // matching a longer label that contains the word for password.
  await page.getByLabel('كلمة المرور', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'إنشاء حساب', exact: true }).tap();
  await atHome(page);
  await expect(page.getByRole('heading', { name: /^أهلاً، / })).toContainText('سلمى');
  await axe(page, 'dashboard');

  // This button opens the account options dialog and leaves the session open. Escape closes the
  // dialog, so signOutFromDashboard starts from the plain dashboard.
  await page.getByRole('button', { name: 'تسجيل الخروج' }).first().tap();
  await expect(page.getByRole('dialog', { name: 'خيارات الحساب' })).toBeVisible();
  await axe(page, 'account options');
  await page.keyboard.press('Escape');
  await signOutFromDashboard(page);
  await expect(page).toHaveURL(/\/auth$/);
  // Signed in again, the sign-in form takes the stored password.
  await expect(page.getByLabel('كلمة المرور', { exact: true })).toHaveAttribute(
    'autocomplete',
    'current-password',
  );
  await signInThroughUi(page, email, PASSWORD);
  await atHome(page);
  await expect(page.getByRole('heading', { name: /^أهلاً، / })).toContainText('سلمى');
});

test('a forgotten password is recovered on the phone with the mailed code', async ({
  phone,
  axe,
  env,
}) => {
  const user = await signUpThroughApi(env, 'jrecover');
  const { page, allow } = await phone();
  allow(/auth\/v1\/token\?grant_type=password/, 'the old password is refused at the end');
  allow(/status of 400 \(Bad Request\)/, 'the browser logs that refusal');
  await page.goto('/');
  await atSignIn(page);
  await page.getByRole('button', { name: 'نسيت كلمة المرور؟' }).tap();
  await expect(page.getByRole('heading', { name: 'استعادة كلمة المرور' })).toBeVisible();
  await axe(page, 'password recovery');
  await page.getByLabel('البريد الإلكتروني').fill(user.email);
  await page.getByRole('button', { name: 'إرسال الرمز' }).tap();
  await expect(page.getByRole('status')).toHaveText(`تم إرسال رمز التحقق إلى ${user.email}`);
  await axe(page, 'recovery code');
  // Read after the status line has confirmed the sending; asked for earlier, the code might not be
  // there yet.
  const code = await latestRecoveryCode(env, user.email);
  await page.getByLabel('رمز التحقق (6 أرقام)').fill(code);
  await page.getByRole('button', { name: 'تحقق من الرمز' }).tap();
  await expect(page.getByRole('heading', { name: 'تعيين كلمة المرور الجديدة' })).toBeVisible();
  await axe(page, 'new password');

  // Must differ from PASSWORD, because the end of the test expects PASSWORD to be refused and this
  // one accepted.
  const fresh = 'journey-pass-7';
  await page.getByLabel('كلمة المرور الجديدة').fill(fresh);
  await page.getByLabel('تأكيد كلمة المرور').fill(fresh);
  await page.getByRole('button', { name: 'حفظ كلمة المرور' }).tap();
  await atHome(page);

  // Saving the new password lands on the dashboard with a session already open, so it has to be
  // ended before either password can be tried.
  await signOutFromDashboard(page);
  await signInThroughUi(page, user.email, PASSWORD);
  await expect(page.getByRole('alert')).toHaveText('البريد الإلكتروني أو كلمة المرور غير صحيحة');
  await signInThroughUi(page, user.email, fresh);
  await atHome(page);
});

/*
 * Draws one of three steps of linking a phone number: the linked number, the number field with its
 * robot check, or the code field. State and actions come from usePhoneLinkForm; the component
 * keeps no state of its own and only chooses what to show and which buttons are disabled. The
 * usual path runs from input through sendCode to verify, and through confirmCode to linked. From
 * verify, resend leads back to the number, and from input, cancelChange leads back to the linked
 * one.
 */
import { CheckCircle2, Loader2, Phone } from 'lucide-react';
import { usePhoneLinkForm } from './usePhoneLinkForm';

/**
 * The disabled look sits in this shared base, so both kinds of button show it alike.
 */
const button =
  'inline-flex items-center justify-center gap-2 rounded-lg px-4 py-2 text-sm font-medium transition disabled:cursor-not-allowed disabled:opacity-50';
const primary = `${button} bg-[var(--primary)] text-white hover:opacity-90`;
const secondary = `${button} border border-gray-300 text-gray-700 hover:bg-gray-100 dark:border-gray-600 dark:text-gray-200 dark:hover:bg-gray-800`;
/**
 * Shared by the number and code inputs; the code input adds centring and wider letter spacing.
 */
const field =
  'w-full rounded-lg border border-gray-300 bg-white px-3 py-2 text-gray-900 focus:ring-2 focus:ring-[var(--primary)] focus:outline-none dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100';

/** Links or replaces the signed-in user's phone number after proving it with a one-time code. */
export function PhoneLinkForm() {
  // The input and verify steps share error and busy. In the input step an error comes with a retry
  // button, as a new robot check may be needed; in the verify step the ways on are resending or
  // confirming again.
  const form = usePhoneLinkForm();
  // Neither ready nor failed means the robot check is still being set up. An error switches the
  // spinner off, so the two cannot show together.
  const showSpinner = form.step === 'input' && !form.ready && !form.error;

  // The off-screen div at the end stands outside the step blocks, so it stays mounted when the
  // step changes and the hook's container ref keeps its element. Numbers are marked left-to-right
  // inside the right-to-left form, which keeps the plus sign in front. Sending needs a number, a
  // ready check and no call under way; confirming needs exactly six characters, so 12345 leaves it
  // disabled.
  return (
    <div className="space-y-4" dir="rtl">
      <div className="text-center">
        <Phone className="mx-auto mb-2 h-8 w-8 text-[var(--primary)]" aria-hidden />
        <h3 className="text-lg font-bold">رقم الهاتف</h3>
        <p className="text-sm text-gray-500 dark:text-gray-400">
          للأمان الإضافي (2FA) واستعادة الحساب
        </p>
      </div>

      {form.step === 'linked' && (
        <div className="space-y-3">
          <div className="flex items-center justify-between rounded-lg bg-green-50 p-3 dark:bg-green-900/20">
            <span dir="ltr" className="font-mono">
              {form.linkedNumber}
            </span>
            <span className="flex items-center gap-1 text-sm text-green-700 dark:text-green-400">
              <CheckCircle2 className="h-4 w-4" aria-hidden />
              مُربوط
            </span>
          </div>
          <button type="button" className={`${secondary} w-full`} onClick={form.changeNumber}>
            تغيير رقم الهاتف
          </button>
        </div>
      )}

      {form.step === 'input' && (
        <div className="space-y-3">
          <label className="block space-y-1">
            <span className="text-sm font-medium">رقم الهاتف بالصيغة الدولية</span>
            <input
              type="tel"
              dir="ltr"
              className={field}
              placeholder="+964xxxxxxxxx"
              value={form.phone}
              onChange={(e) => form.setPhone(e.target.value)}
            />
          </label>
          <p className="text-xs text-gray-500 dark:text-gray-400">
            مثال: <bdi dir="ltr">+9647XXXXXXXX</bdi>
          </p>
          {showSpinner && (
            <p className="flex items-center gap-2 text-sm text-gray-500" role="status">
              <Loader2 className="h-4 w-4 animate-spin" aria-hidden />
              جاري تهيئة التحقق الأمني...
            </p>
          )}
          {form.error && (
            <div
              role="alert"
              className="rounded-lg bg-red-50 p-3 text-sm text-red-700 dark:bg-red-900/20 dark:text-red-400"
            >
              <p>{form.error}</p>
              <button type="button" className="mt-1 underline" onClick={form.retry}>
                إعادة المحاولة
              </button>
            </div>
          )}
          <div className="flex gap-2">
            {form.linkedNumber && (
              <button type="button" className={secondary} onClick={form.cancelChange}>
                إلغاء
              </button>
            )}
            <button
              type="button"
              className={`${primary} flex-1`}
              disabled={form.busy || form.phone === '' || !form.ready}
              onClick={() => void form.sendCode()}
            >
              {form.busy ? 'جاري الإرسال...' : 'إرسال رمز التحقق'}
            </button>
          </div>
        </div>
      )}

      {form.step === 'verify' && (
        <div className="space-y-3">
          <p className="text-sm">
            تم إرسال رمز التحقق إلى:{' '}
            <span dir="ltr" className="font-mono">
              {form.phone}
            </span>
          </p>
          <label className="block space-y-1">
            <span className="text-sm font-medium">رمز التحقق (OTP)</span>
            <input
              autoFocus
              inputMode="numeric"
              dir="ltr"
              className={`${field} text-center tracking-widest`}
              placeholder="000000"
              value={form.code}
              onChange={(e) => form.setCode(e.target.value)}
            />
          </label>
          {form.error && (
            <div
              role="alert"
              className="rounded-lg bg-red-50 p-3 text-sm text-red-700 dark:bg-red-900/20 dark:text-red-400"
            >
              {form.error}
            </div>
          )}
          <div className="flex gap-2">
            <button type="button" className={secondary} onClick={form.resend}>
              إعادة إرسال
            </button>
            <button
              type="button"
              className={`${primary} flex-1`}
              disabled={form.busy || form.code.length !== 6}
              onClick={() => void form.confirmCode()}
            >
              {form.busy ? 'جاري التحقق...' : 'تأكيد'}
            </button>
          </div>
        </div>
      )}

      <div ref={form.container} aria-hidden style={{ position: 'absolute', left: '-9999px' }} />
    </div>
  );
}

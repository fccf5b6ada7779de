/*
 * Renders password recovery as one form whose field depends on `reset.step`: the address first,
 * the code once the mail request has succeeded. State, checks and backend calls sit in
 * usePasswordReset, and this component passes typed text in and shows the resulting texts. A
 * successful send switches the step inside the hook. A successful code check changes no step here,
 * because the recovery login it yields is what moves the user on.
 */
import { ArrowRight } from 'lucide-react';
import type { FormEvent } from 'react';
import { buttonClass, inputClass } from './formStyles';
import { usePasswordReset } from './usePasswordReset';

interface ForgotPasswordFormProps {
  /** Closes the form and shows the sign-in screen again as it was. */
  onBack(): void;
}

/** The recovery of a forgotten password: the address, then the six-digit code from the mail. */
export function ForgotPasswordForm({ onBack }: ForgotPasswordFormProps) {
  // The step buttons use the plain setter, so going back to the address step keeps the typed
  // address ready for a correction or a resend. Each send or check first clears both messages and
  // then sets at most one, so the alert and the status box do not contradict each other.
  const reset = usePasswordReset();

  // Serves both steps, whether the user clicks the button or presses Enter. The form is
  // `noValidate`, so the browser's own e-mail check stays out of the way and the hook's checks
  // decide what the user is told.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the step and
    // everything typed.
    event.preventDefault();
    // Both calls turn failures into `reset.error` and resolve to a boolean, so dropping the
    // promise leaves no unhandled rejection. The address is passed in and written back to state on
    // success; verifyCode later reads it from there, which pairs the code with the address it was
    // mailed to.
    if (reset.step === 'email') void reset.sendResetEmail(reset.email);
    else void reset.verifyCode();
  };

  // The submit button is disabled while a request runs, which also stops Enter from sending a
  // second one. The code field keeps digits only: "12-34" is stored as "1234", which verifyCode
  // then refuses because 4 is less than 6.
  return (
    <main className="flex min-h-full items-center justify-center bg-gray-50 p-4">
      <div className="w-full max-w-md rounded-2xl bg-white p-8 shadow-lg">
        <div className="mb-6 flex items-center gap-3">
          <button
            type="button"
            onClick={onBack}
            aria-label="رجوع"
            className="rounded-full p-2 text-gray-600 hover:bg-gray-100"
          >
            <ArrowRight className="h-5 w-5" aria-hidden="true" />
          </button>
          <h1 className="text-2xl font-bold text-gray-900">استعادة كلمة المرور</h1>
        </div>

        <form onSubmit={submit} className="space-y-4" noValidate>
          {reset.step === 'email' ? (
            <div>
              <label htmlFor="reset-email" className="mb-1 block text-sm font-medium text-gray-700">
                البريد الإلكتروني
              </label>
              <input
                id="reset-email"
                type="email"
                dir="ltr"
                autoFocus
                autoComplete="email"
                placeholder="example@email.com"
                value={reset.email}
                onChange={(e) => reset.setEmail(e.target.value)}
                className={inputClass}
              />
            </div>
          ) : (
            <div>
              <p className="mb-3 text-sm text-gray-600">
                أدخل الرمز الذي تم إرساله إلى <span dir="ltr">{reset.email}</span>
              </p>
              <label htmlFor="reset-code" className="mb-1 block text-sm font-medium text-gray-700">
                رمز التحقق (6 أرقام)
              </label>
              <input
                id="reset-code"
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                dir="ltr"
                autoFocus
                maxLength={6}
                placeholder="000000"
                value={reset.resetCode}
                onChange={(e) => reset.setResetCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
                className={`${inputClass} text-center text-2xl tracking-[0.5em]`}
              />
            </div>
          )}

          {reset.error && (
            <div
              role="alert"
              className="rounded-xl border border-red-200 bg-red-50 p-3 text-sm text-red-700"
            >
              {reset.error}
            </div>
          )}
          {reset.successMessage && (
            <div
              role="status"
              className="rounded-xl border border-green-200 bg-green-50 p-3 text-sm text-green-700"
            >
              {reset.successMessage}
            </div>
          )}

          <button type="submit" disabled={reset.loading} className={buttonClass}>
            {reset.loading && <span aria-hidden="true">⏳ </span>}
            {reset.step === 'email'
              ? reset.loading
                ? 'جاري الإرسال...'
                : 'إرسال الرمز'
              : reset.loading
                ? 'جاري التحقق...'
                : 'تحقق من الرمز'}
          </button>

          {reset.step === 'code' && (
            <button
              type="button"
              onClick={() => reset.setStep('email')}
              className="w-full py-2 text-sm text-indigo-600 hover:underline"
            >
              تغيير البريد الإلكتروني أو إعادة الإرسال
            </button>
          )}
        </form>
      </div>
    </main>
  );
}

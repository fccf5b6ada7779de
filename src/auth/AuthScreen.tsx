/*
 * Draws one form that serves both sign-in and sign-up, and gives way to the recovery form when
 * that is open. All values, flags and actions come from `useAuthScreen`; the component keeps no
 * state of its own. Typing goes to the hook's setters, submitting calls its `submit`, and the
 * outcome returns as an error text or a changed flag on the next render.
 */
import { Eye, EyeOff } from 'lucide-react';
import type { FormEvent } from 'react';
import { ForgotPasswordForm } from './ForgotPasswordForm';
import { useAuthScreen } from './useAuthScreen';

const inputClass =
  'w-full rounded-xl border border-gray-300 bg-white px-4 py-3 text-gray-900 outline-none focus:border-indigo-500 focus:ring-2 focus:ring-indigo-200';
const labelClass = 'mb-1 block text-sm font-medium text-gray-700';

/** Sign-in and sign-up by e-mail and password, and the way into the password recovery. */
export function AuthScreen() {
  // Must stay above the early return below, because React needs the same hooks to run in the same
  // order on every render.
  const screen = useAuthScreen();
  // Decides the name field, the recovery link and the captions; any mode other than 'signUp' is
  // drawn as sign-in.
  const signUp = screen.mode === 'signUp';

  // The recovery form takes the whole screen; this screen's state waits behind it.
  if (screen.recoveryOpen) return <ForgotPasswordForm onBack={screen.closeRecovery} />;

  const submit = (event: FormEvent) => {
    // Without this the browser would send the form itself and reload the page, losing what was
    // typed.
    event.preventDefault();
    // The promise is not awaited, since progress and failure are read from `screen.submitting` and
    // `screen.error`.
    void screen.submit();
  };

  // `noValidate` turns off the browser's own checks, so `required` and the e-mail type do not
  // block a submit; `canSubmit` does that by disabling the button, which also stops the Enter key.
  // The buttons for recovery, visibility and mode need `type="button"`, because a button inside a
  // form submits it by default. E-mail and password are set left to right within the Arabic text.
  // The error uses `role="alert"` so that screen readers announce it when it appears. While
  // submitting, the busy caption wins over the caption of either mode.
  return (
    <main className="flex min-h-full items-center justify-center bg-gray-50 p-4">
      <div className="w-full max-w-md rounded-2xl bg-white p-8 shadow-lg">
        <h1 className="mb-6 text-center text-2xl font-bold text-gray-900">
          {signUp ? 'إنشاء حساب جديد' : 'تسجيل الدخول'}
        </h1>

        <form onSubmit={submit} className="space-y-4" noValidate>
          {signUp && (
            <div>
              <label htmlFor="auth-name" className={labelClass}>
                الاسم
              </label>
              <input
                id="auth-name"
                type="text"
                required
                autoComplete="name"
                value={screen.name}
                onChange={(e) => screen.setName(e.target.value)}
                className={inputClass}
              />
            </div>
          )}

          <div>
            <label htmlFor="auth-email" className={labelClass}>
              البريد الإلكتروني
            </label>
            <input
              id="auth-email"
              type="email"
              dir="ltr"
              required
              autoComplete="email"
              value={screen.email}
              onChange={(e) => screen.setEmail(e.target.value)}
              className={inputClass}
            />
          </div>

          <div>
            <div className="mb-1 flex items-center justify-between">
              <label htmlFor="auth-password" className="block text-sm font-medium text-gray-700">
                كلمة المرور
              </label>
              {!signUp && (
                <button
                  type="button"
                  onClick={screen.openRecovery}
                  className="text-xs text-indigo-600 hover:underline"
                >
                  نسيت كلمة المرور؟
                </button>
              )}
            </div>
            <div className="relative">
              <input
                id="auth-password"
                type={screen.passwordVisible ? 'text' : 'password'}
                dir="ltr"
                required
                autoComplete="current-password"
                value={screen.password}
                onChange={(e) => screen.setPassword(e.target.value)}
                className={`${inputClass} pe-12`}
              />
              <button
                type="button"
                onClick={screen.togglePasswordVisible}
                aria-label={screen.passwordVisible ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
                className="absolute inset-y-0 end-0 flex items-center px-4 text-gray-500"
              >
                {screen.passwordVisible ? (
                  <EyeOff className="h-5 w-5" aria-hidden="true" />
                ) : (
                  <Eye className="h-5 w-5" aria-hidden="true" />
                )}
              </button>
            </div>
          </div>

          {screen.error && (
            <p role="alert" className="text-sm text-red-600">
              {screen.error}
            </p>
          )}

          <button
            type="submit"
            disabled={!screen.canSubmit}
            className="w-full rounded-xl bg-indigo-600 py-3 font-bold text-white transition hover:bg-indigo-700 disabled:cursor-not-allowed disabled:opacity-60"
          >
            {screen.submitting ? 'جاري...' : signUp ? 'إنشاء حساب' : 'دخول'}
          </button>
        </form>

        <p className="mt-6 text-center text-sm text-gray-600">
          {signUp ? 'لديك حساب بالفعل؟' : 'ليس لديك حساب؟'}{' '}
          <button
            type="button"
            onClick={screen.toggleMode}
            className="font-bold text-indigo-600 hover:underline"
          >
            {signUp ? 'سجل الدخول' : 'أنشئ حسابًا'}
          </button>
        </p>
      </div>
    </main>
  );
}

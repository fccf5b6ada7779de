/*
 * Renders the signed-out screen, which switches between sign-in and sign-up and can give way to
 * the password recovery form. Values, rules and calls come from useAuthScreen; the markup shows
 * that state and passes typing and clicks back to it. Both modes share one form, so the address
 * and password fields keep their place when the mode changes, and only the name field comes and
 * goes.
 */
import { lazy, Suspense, type FormEvent } from 'react';
import { buttonClass, inputClass, labelClass } from './formStyles';
import { PasswordInput } from './PasswordInput';
import { useAuthScreen } from './useAuthScreen';

// Loaded when asked for: most visits sign in without it.
const ForgotPasswordForm = lazy(async () => ({
  default: (await import('./ForgotPasswordForm')).ForgotPasswordForm,
}));

/** Sign-in and sign-up by e-mail and password, and the way into the password recovery. */
export function AuthScreen() {
  // Called above the early return, as hooks must run in the same order on each render. It also
  // keeps the typed values alive while the recovery form is shown, because this component stays
  // mounted.
  const screen = useAuthScreen();
  const signUp = screen.mode === 'signUp';

  // The recovery form takes the whole screen; this screen's state waits behind it.
  if (screen.recoveryOpen) {
    // While the form's code is being fetched the fallback renders nothing, so the screen is
    // briefly blank instead of showing the sign-in form again.
    return (
      <Suspense fallback={null}>
        <ForgotPasswordForm onBack={screen.closeRecovery} />
      </Suspense>
    );
  }

  // Without preventDefault the browser would submit the form itself and reload the page. The
  // promise is deliberately not awaited, since progress and failure come back through the hook's
  // submitting and error values.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void screen.submit();
  };

  // noValidate turns off the browser's own messages, so canSubmit decides whether the form can be
  // sent. The buttons for recovery, mode and submit share the page, and type="button" keeps the
  // recovery one, which sits inside the form, from submitting it. The autoComplete value tells
  // password managers whether to offer a stored password or a new one. The submit label tests
  // submitting first, so 'جاري...' replaces the label in both modes.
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
            <PasswordInput
              id="auth-password"
              value={screen.password}
              onChange={screen.setPassword}
              visible={screen.passwordVisible}
              onToggleVisible={screen.togglePasswordVisible}
              autoComplete={signUp ? 'new-password' : 'current-password'}
            />
          </div>

          {screen.error && (
            <p role="alert" className="text-sm text-red-600">
              {screen.error}
            </p>
          )}

          <button type="submit" disabled={!screen.canSubmit} className={buttonClass}>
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

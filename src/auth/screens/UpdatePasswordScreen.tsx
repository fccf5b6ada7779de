/*
 * Shows the form for a new password and its confirmation, leaving state, checks and the backend
 * call to useUpdatePassword. Submitting runs `save`, which on success ends the recovery and goes
 * to home. Problems found by `save` appear as toasts, so the form has no error area of its own.
 */
import type { FormEvent } from 'react';
import { buttonClass, inputClass, labelClass } from './formStyles';
import { PasswordInput } from './PasswordInput';
import { useUpdatePassword } from './useUpdatePassword';

/** Sets the new password of a user who came in through the recovery code. */
export function UpdatePasswordScreen() {
  const screen = useUpdatePassword();

  // `save` catches a failed update itself, so its promise can be dropped. The default submission
  // is stopped because a page load would discard the typed passwords.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void screen.save();
  };

  // Browser validation stays on here: an empty field is stopped by `required` before `submit`
  // runs, while length and equality are left to `save`. Disabling the button during a save
  // prevents a second update from starting alongside the first.
  return (
    <main className="flex min-h-full items-center justify-center bg-gray-50 p-4">
      <div className="w-full max-w-md rounded-2xl bg-white p-8 shadow-lg">
        <h1 className="mb-2 text-center text-2xl font-bold text-gray-900">
          تعيين كلمة المرور الجديدة
        </h1>
        <p className="mb-6 text-center text-sm text-gray-600">
          يرجى إدخال كلمة المرور الجديدة لحسابك
        </p>

        <form onSubmit={submit} className="space-y-4">
          <div>
            <label htmlFor="new-password" className={labelClass}>
              كلمة المرور الجديدة
            </label>
            <PasswordInput
              id="new-password"
              value={screen.password}
              onChange={screen.setPassword}
              visible={screen.passwordVisible}
              onToggleVisible={screen.togglePasswordVisible}
              autoComplete="new-password"
            />
          </div>

          <div>
            <label htmlFor="confirm-password" className={labelClass}>
              تأكيد كلمة المرور
            </label>
            <input
              id="confirm-password"
              type="password"
              dir="ltr"
              required
              autoComplete="new-password"
              value={screen.confirmation}
              onChange={(e) => screen.setConfirmation(e.target.value)}
              className={inputClass}
            />
          </div>

          <button type="submit" disabled={screen.saving} className={buttonClass}>
            {screen.saving ? 'جاري التحديث...' : 'حفظ كلمة المرور'}
          </button>
        </form>
      </div>
    </main>
  );
}

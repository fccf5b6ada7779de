/*
 * Draws the form for choosing a new password, with a second field to confirm it.
 * `useUpdatePassword` holds both values, the visibility flag and the saving flag, and its `save`
 * does the work on submit. The component passes input to the hook and shows no error text itself.
 */
import { Eye, EyeOff } from 'lucide-react';
import type { FormEvent } from 'react';
import { useUpdatePassword } from './useUpdatePassword';

const inputClass =
  'w-full rounded-xl border border-gray-300 bg-white px-4 py-3 text-gray-900 outline-none focus:border-indigo-500 focus:ring-2 focus:ring-indigo-200';
const labelClass = 'mb-1 block text-sm font-medium text-gray-700';

/** Sets the new password of a user who came in through the recovery code. */
export function UpdatePasswordScreen() {
  const screen = useUpdatePassword();

  const submit = (event: FormEvent) => {
    // Keeps the browser from sending the form and reloading the page, which would discard both
    // fields.
    event.preventDefault();
    // Not awaited; the form learns that the work is running from `screen.saving`.
    void screen.save();
  };

  // This form leaves the browser's checks on, so an empty `required` field stops the submit before
  // `save` is called. Whether the two entries match is not checked here in the markup. The
  // visibility button changes only the first field, while the confirmation stays masked.
  // `autoComplete="new-password"` tells password managers to offer a new password instead of
  // filling in the old one. The submit button is disabled while saving, so a second click cannot
  // start another save.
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
            <div className="relative">
              <input
                id="new-password"
                type={screen.passwordVisible ? 'text' : 'password'}
                dir="ltr"
                required
                autoComplete="new-password"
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

          <button
            type="submit"
            disabled={screen.saving}
            className="w-full rounded-xl bg-indigo-600 py-3 font-bold text-white transition hover:bg-indigo-700 disabled:cursor-not-allowed disabled:opacity-60"
          >
            {screen.saving ? 'جاري التحديث...' : 'حفظ كلمة المرور'}
          </button>
        </form>
      </div>
    </main>
  );
}

/*
 * Draws the store registration view: a header with a back action, the store and contact fields, an
 * error line and a submit button. All state lives in the registration hook; each input shows a
 * value from it and reports edits back through setField. Submitting hands the event to the hook,
 * which checks the fields, creates the store and calls onSuccess. The error and busy values it
 * returns decide whether the alert appears and whether the button is disabled with a spinner.
 */
import { Loader2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { MerchantHeader } from '../MerchantHeader';
import { useMerchantRegistration } from './useMerchantRegistration';

/**
 * The form does no navigation of its own; leaving and finishing are both left to the caller.
 */
export interface MerchantRegistrationFormProps {
  /**
   * Handed straight to the header, so going back neither checks nor stores what was typed.
   */
  onBack: () => void;
  /**
   * Called by the hook only after the registration reported success; a refusal leaves the form on
   * screen with its fields intact.
   */
  onSuccess: () => void;
}

/**
 * Shared by the inputs and the textareas, so a change here restyles them together, in light and
 * dark mode.
 */
const input =
  'w-full rounded-xl border border-gray-300 bg-white px-3 py-2 text-gray-900 focus:border-green-600 focus:outline-none dark:border-gray-700 dark:bg-gray-900 dark:text-gray-100';

/**
 * Ties a visible label to the control passed as children. The id given here must equal the id on
 * that control, or a click on the label no longer focuses it and lookups by label, such as those
 * in the tests, find nothing.
 */
function Field({ id, label, children }: { id: string; label: string; children: ReactNode }) {
  return (
    <div className="space-y-1">
      <label htmlFor={id} className="block text-sm font-semibold text-gray-800 dark:text-gray-100">
        {label}
      </label>
      {children}
    </div>
  );
}

/** The "register" view: one store for the signed-in user. */
export function MerchantRegistrationForm({ onBack, onSuccess }: MerchantRegistrationFormProps) {
  // onSuccess goes into the hook because only the hook knows when the awaited creation has ended.
  const form = useMerchantRegistration(onSuccess);
  // The keys passed to setField below are those of the submitted form object, for example
  // store_name and phone, so each control edits exactly one property and leaves the others as they
  // were.
  const { fields, setField } = form;
  // Name and phone carry the browser's required check, which stops an empty value; a value of
  // spaces gets through it and is refused in the hook with an alert.
  return (
    <div dir="rtl" className="min-h-screen bg-gray-50 pb-8 dark:bg-gray-950">
      <MerchantHeader title="إنشاء متجر جديد" onBack={onBack} />
      <form onSubmit={(e) => void form.submit(e)} className="mx-auto max-w-lg space-y-4 p-4">
        <div className="rounded-2xl bg-gradient-to-l from-green-700 to-emerald-500 p-5 text-white">
          <h2 className="text-xl font-bold">ابدأ البيع الآن! 🚀</h2>
          <p className="mt-1 text-sm text-white/90">
            سجّل متجرك وابدأ بعرض منتجاتك لملايين المستخدمين
          </p>
        </div>
        <section className="space-y-3 rounded-2xl bg-white p-4 shadow-sm dark:bg-gray-900">
          <h3 className="font-bold text-gray-900 dark:text-white">معلومات المتجر</h3>
          <Field id="bz-store-name" label="اسم المتجر *">
            <input
              id="bz-store-name"
              required
              value={fields.store_name}
              onChange={(e) => setField('store_name', e.target.value)}
              placeholder="مثال: متجر أحمد للإلكترونيات"
              className={input}
            />
          </Field>
          <Field id="bz-store-description" label="وصف المتجر">
            <textarea
              id="bz-store-description"
              rows={3}
              value={fields.store_description}
              onChange={(e) => setField('store_description', e.target.value)}
              placeholder="اكتب وصفاً مختصراً عن متجرك وما تبيعه..."
              className={input}
            />
          </Field>
        </section>
        <section className="space-y-3 rounded-2xl bg-white p-4 shadow-sm dark:bg-gray-900">
          <h3 className="font-bold text-gray-900 dark:text-white">معلومات التواصل</h3>
          <Field id="bz-store-phone" label="رقم الهاتف *">
            <input
              id="bz-store-phone"
              type="tel"
              required
              dir="ltr"
              value={fields.phone}
              onChange={(e) => setField('phone', e.target.value)}
              placeholder="07xx xxx xxxx"
              className={input}
            />
          </Field>
          <Field id="bz-store-city" label="المدينة">
            <input
              id="bz-store-city"
              value={fields.city}
              onChange={(e) => setField('city', e.target.value)}
              placeholder="مثال: بغداد، البصرة..."
              className={input}
            />
          </Field>
          <Field id="bz-store-address" label="العنوان التفصيلي">
            <textarea
              id="bz-store-address"
              rows={2}
              value={fields.address}
              onChange={(e) => setField('address', e.target.value)}
              placeholder="المنطقة، الشارع..."
              className={input}
            />
          </Field>
        </section>
        <p className="rounded-xl bg-green-50 p-3 text-sm text-green-900 dark:bg-green-950 dark:text-green-100">
          بعد إنشاء المتجر، يمكنك البدء فوراً بإضافة منتجاتك وإدارة طلباتك من لوحة التحكم.
        </p>
        {form.error && (
          <p role="alert" className="rounded-xl bg-red-50 p-3 text-sm text-red-700">
            {form.error}
          </p>
        )}
        <button
          type="submit"
          disabled={form.busy}
          className="flex w-full items-center justify-center gap-2 rounded-xl bg-green-700 py-3 font-bold text-white disabled:opacity-60"
        >
          {form.busy ? (
            <>
              <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
              جاري إنشاء المتجر...
            </>
          ) : (
            'إنشاء المتجر'
          )}
        </button>
      </form>
    </div>
  );
}

/*
 * Draws the checkout page: delivery fields, order summary and submit button, or an empty-cart
 * notice when there is nothing to order. The field values, cart lines, summary, error and
 * submission all live in useCheckoutForm; this component binds them to inputs and shows what comes
 * back. Typing goes through setField into the hook and returns as the input's value, and
 * submitting the form calls the hook's submit. Success is reported by the hook through the
 * callback handed to it.
 */
import { Loader2 } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { BazeloHeader } from '../storefront/BazeloHeader';
import type { CheckoutValues } from './checkout';
import { formatPrice } from '../prices';
import { useCheckoutForm, type CheckoutSuccess } from './useCheckoutForm';

export interface CheckoutFormProps {
  /**
   * Used in two places: the button of the empty-cart notice and the back arrow of the header.
   */
  onBack: () => void;
  /**
   * Passed straight on to useCheckoutForm; the component does not call it itself.
   */
  onSuccess: CheckoutSuccess;
}

const fieldClass =
  'w-full rounded-lg border border-gray-300 bg-white px-3 py-2 text-gray-900 focus:border-yellow-500 focus:outline-none dark:border-gray-700 dark:bg-gray-800 dark:text-white';

/**
 * Puts a label above its input. The id is not handed to the children, so the input must carry the
 * same id itself, or a click on the label would not focus it.
 */
function Field({ label, children, id }: { label: string; id: string; children: ReactNode }) {
  return (
    <div className="space-y-1">
      <label htmlFor={id} className="block text-sm font-medium text-gray-700 dark:text-gray-200">
        {label}
      </label>
      {children}
    </div>
  );
}

/** The delivery form with the order summary, over the buyer's marketplace cart. */
export function CheckoutForm({ onBack, onSuccess }: CheckoutFormProps) {
  // Called before the empty-cart return below, as is useId, so the hooks run in the same order
  // whether or not the cart has lines.
  const form = useCheckoutForm(onSuccess);
  // Gives this instance its own prefix, so the ids stay unique even if the form is rendered twice
  // on a page.
  const id = useId();
  // Links the phone input to its hint for screen readers. The input refers to it only while the
  // hint is shown, since the element does not exist otherwise.
  const hintId = `${id}-phone-hint`;
  const { values, summary } = form;
  // Builds the id, value and change handler for one field, to be spread onto its input. For
  // 'notes' the id ends in "-notes", the same string the surrounding Field receives. Typing the
  // name as a key of CheckoutValues turns a misspelled field into a compile error.
  const text = (field: keyof CheckoutValues) => ({
    id: `${id}-${field}`,
    value: values[field],
    // The event is described by the one property used, so the same handler fits both input and
    // textarea.
    onChange: (event: { target: { value: string } }) => form.setField(field, event.target.value),
  });

  // Decided by the number of lines rather than the total, so a cart whose goods cost 0 would still
  // show the form.
  if (form.lines.length === 0) {
    return (
      <div dir="rtl" className="flex min-h-[60vh] flex-col items-center justify-center gap-3 p-6">
        <div className="text-6xl" aria-hidden="true">
          🛒
        </div>
        <h1 className="text-xl font-bold text-gray-900 dark:text-white">السلة فارغة</h1>
        <button
          type="button"
          onClick={onBack}
          className="rounded-full bg-yellow-400 px-6 py-2 font-semibold text-gray-900"
        >
          العودة للتسوق
        </button>
      </div>
    );
  }

  // The header hides its cart, search and store buttons, leaving back as its way out. noValidate
  // turns off the browser's own messages, so problems appear as the phone hint or the alert above
  // the button. The submit button sits inside the form, so the Enter key in a single-line field
  // takes the same path as a click, and it is disabled while a submission runs to stop a second
  // click from sending again.
  return (
    <div dir="rtl" className="min-h-full bg-gray-50 dark:bg-gray-950">
      <BazeloHeader
        title="إتمام الطلب"
        showBack
        onBack={onBack}
        showCart={false}
        showSearch={false}
        showMerchantButton={false}
      />
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form natively and reload the page, losing
          // the typed values.
          event.preventDefault();
          // submit returns a promise that is not awaited here; its progress and outcome come back
          // through form.submitting and form.error.
          void form.submit();
        }}
      >
        <div className="mx-auto max-w-lg space-y-4 p-4">
          <section className="space-y-3 rounded-xl bg-white p-4 shadow-sm dark:bg-gray-900">
            <h2 className="font-bold text-gray-900 dark:text-white">بيانات التوصيل</h2>
            <Field label="الاسم الكامل *" id={`${id}-customer_name`}>
              <input
                {...text('customer_name')}
                className={fieldClass}
                placeholder="أدخل اسمك الكامل"
                autoComplete="name"
              />
            </Field>
            <Field label="رقم الهاتف *" id={`${id}-customer_phone`}>
              <input
                {...text('customer_phone')}
                className={fieldClass}
                type="tel"
                inputMode="numeric"
                dir="ltr"
                placeholder="07xx xxx xxxx"
                aria-describedby={form.phoneHint ? hintId : undefined}
              />
              {form.phoneHint && (
                <p id={hintId} className="text-xs text-red-600">
                  الرقم يجب أن يبدأ بـ 07 ويتكون من 11 رقم
                </p>
              )}
            </Field>
            <Field label="المدينة" id={`${id}-customer_city`}>
              <input
                {...text('customer_city')}
                className={fieldClass}
                placeholder="مثال: بغداد، البصرة..."
              />
            </Field>
            <Field label="العنوان التفصيلي *" id={`${id}-customer_address`}>
              <textarea
                {...text('customer_address')}
                className={fieldClass}
                rows={3}
                placeholder="المنطقة، الشارع، رقم البناية..."
              />
            </Field>
            <Field label="ملاحظات إضافية" id={`${id}-notes`}>
              <textarea
                {...text('notes')}
                className={fieldClass}
                rows={2}
                placeholder="أي تعليمات خاصة للتوصيل..."
              />
            </Field>
          </section>

          <section className="space-y-2 rounded-xl bg-white p-4 shadow-sm dark:bg-gray-900">
            <h2 className="font-bold text-gray-900 dark:text-white">ملخص الطلب</h2>
            <dl className="space-y-2 text-sm">
              <div className="flex justify-between">
                <dt>المجموع الفرعي</dt>
                <dd data-testid="checkout-subtotal">{formatPrice(summary.subtotal)}</dd>
              </div>
              <div className="flex justify-between">
                <dt>
                  رسوم التوصيل
                  {summary.shipping_cost > 0 && (
                    <span className="block text-xs text-gray-500">رحلة واحدة لكل الطلبية</span>
                  )}
                </dt>
                <dd data-testid="checkout-shipping">
                  {summary.shipping_cost > 0 ? formatPrice(summary.shipping_cost) : 'مجاني 🎉'}
                </dd>
              </div>
              <div className="flex justify-between border-t border-gray-200 pt-2 text-base font-bold dark:border-gray-700">
                <dt>الإجمالي الكلي</dt>
                <dd data-testid="checkout-total">{formatPrice(summary.total_amount)}</dd>
              </div>
            </dl>
            <div className="rounded-lg bg-green-50 p-3 text-sm dark:bg-green-950">
              <p className="font-medium">طريقة الدفع</p>
              <p>💵 نقد عند الاستلام</p>
            </div>
          </section>

          {form.error && (
            <p
              role="alert"
              className="rounded-lg border border-red-200 bg-red-50 p-3 text-sm text-red-700 dark:border-red-900 dark:bg-red-950 dark:text-red-300"
            >
              {form.error}
            </p>
          )}
        </div>

        <div className="sticky bottom-0 border-t border-gray-200 bg-white p-3 dark:border-gray-800 dark:bg-gray-900">
          <button
            type="submit"
            disabled={form.submitting}
            className="flex w-full items-center justify-center gap-2 rounded-full bg-yellow-400 py-3 font-bold text-gray-900 disabled:opacity-60"
          >
            {form.submitting ? (
              <>
                <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
                جاري إرسال الطلب...
              </>
            ) : (
              'إتمام الشراء'
            )}
          </button>
          <p className="mt-1 text-center text-xs text-gray-500">دفع آمن ومضمون 100%</p>
        </div>
      </form>
    </div>
  );
}

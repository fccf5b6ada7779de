/*
 * Lays out the form for both adding and editing and keeps no state of its own. Values, media, the
 * error and the saving flag come from the hook's result, and edits, picks, removals and saves go
 * back through its functions. The builders text and number bind a control to one field key, so it
 * shows what the hook holds and reports each change at once. The button in the fixed bar lies
 * outside the form element and calls save directly; the form's submit event leads to the same
 * save.
 */
import { Loader2 } from 'lucide-react';
import type { ReactNode } from 'react';
import type { BazeloCategoryRow } from '../../types';
import { MerchantHeader } from '../MerchantHeader';
import { ProductMediaSection } from './ProductMediaSection';
import type { ProductFormFields } from './productFormRules';
import type { useProductForm } from './useProductForm';

/**
 * The wording that differs between adding and editing; labels and placeholders are the same in
 * both and stay in the view.
 */
export interface ProductFormTexts {
  title: string;
  button: string;
  /**
   * Takes the place of the button text, beside a spinner, while form.saving is true; the button is
   * disabled for that time.
   */
  busyButton: string;
}

/**
 * Shared by the text and number inputs, the textarea and the select, so a change here restyles
 * them together.
 */
const input =
  'w-full rounded-xl border border-gray-300 bg-white px-3 py-2 text-gray-900 focus:border-green-600 focus:outline-none dark:border-gray-700 dark:bg-gray-900 dark:text-gray-100';
const section = 'space-y-3 rounded-2xl bg-white p-4 shadow-sm dark:bg-gray-900';

/**
 * Ties the label to its control by id alone, so the id given here must equal the one on the child.
 * For the number inputs that is "bz-product-" plus the field key, as in bz-product-stock for
 * stock.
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

/** The fields, media and save button both product forms share. */
export function ProductFormView({
  form,
  categories,
  texts,
  onBack,
}: {
  /**
   * Derived from the hook's return type, so renaming or dropping something there fails type
   * checking here, with no second interface to keep in step.
   */
  form: ReturnType<typeof useProductForm>;
  categories: BazeloCategoryRow[];
  texts: ProductFormTexts;
  /**
   * Passed on to the header; the form itself does not call it, not even after a save, which
   * reports through the hook's onSuccess.
   */
  onBack: () => void;
}) {
  const { fields } = form;
  // Builds the value and onChange pair that is spread onto inputs, the textarea and the select
  // alike. The event type asks for nothing but target.value, which all three provide.
  const text = (key: keyof ProductFormFields) => ({
    value: fields[key],
    // The text is kept as typed and not converted here: "12.9" stays on screen as it is and
    // becomes 12 when the save builds its columns. An emptied field can therefore be told apart
    // from a 0.
    onChange: (e: { target: { value: string } }) => form.setField(key, e.target.value),
  });
  // Whole dinars are read from whatever is typed, so the fields take fractions too.
  const number = (key: keyof ProductFormFields, min: number, placeholder: string) => (
    <input
      id={`bz-product-${key}`}
      type="number"
      inputMode="numeric"
      min={min}
      step="any"
      dir="ltr"
      placeholder={placeholder}
      className={input}
      {...text(key)}
    />
  );
  return (
    <div dir="rtl" className="min-h-screen bg-gray-50 pb-28 dark:bg-gray-950">
      <MerchantHeader title={texts.title} onBack={onBack} />
      <form
        id="bz-product-form"
        onSubmit={(e) => void form.save(e)}
        className="mx-auto max-w-lg space-y-4 p-4"
      >
        <ProductMediaSection
          media={form.media}
          saving={form.saving}
          onPick={form.pick}
          onRemove={form.remove}
        />
        <section className={section}>
          <h3 className="font-bold text-gray-900 dark:text-white">معلومات المنتج</h3>
          <Field id="bz-product-name" label="اسم المنتج *">
            <input
              id="bz-product-name"
              required
              placeholder="مثال: سماعات بلوتوث لاسلكية"
              className={input}
              {...text('name')}
            />
          </Field>
          <Field id="bz-product-description" label="وصف المنتج">
            <textarea
              id="bz-product-description"
              rows={4}
              placeholder="اكتب وصفاً مفصلاً للمنتج..."
              className={input}
              {...text('description')}
            />
          </Field>
          <Field id="bz-product-category_id" label="الفئة">
            <select id="bz-product-category_id" className={input} {...text('category_id')}>
              <option value="">اختر فئة</option>
              {categories.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.icon} {c.name_ar}
                </option>
              ))}
            </select>
          </Field>
        </section>
        <section className={section}>
          <h3 className="font-bold text-gray-900 dark:text-white">التسعير والمخزون</h3>
          <Field id="bz-product-price" label="السعر (د.ع) *">
            {number('price', 1, '25000')}
          </Field>
          <Field id="bz-product-original_price" label="السعر الأصلي (للخصم)">
            {number('original_price', 0, '35000')}
          </Field>
          <Field id="bz-product-stock" label="الكمية المتوفرة">
            {number('stock', 0, '10')}
          </Field>
        </section>
        <section className={section}>
          <h3 className="font-bold text-gray-900 dark:text-white">الشحن</h3>
          <Field id="bz-product-shipping_cost" label="تكلفة الشحن (د.ع) - اتركه 0 للشحن المجاني">
            {number('shipping_cost', 0, '0')}
          </Field>
        </section>
        {form.error && (
          <p role="alert" className="rounded-xl bg-red-50 p-3 text-sm text-red-700">
            {form.error}
          </p>
        )}
      </form>
      <div className="fixed inset-x-0 bottom-0 z-30 border-t border-gray-200 bg-white p-3 dark:border-gray-800 dark:bg-gray-900">
        <button
          type="button"
          disabled={form.saving}
          onClick={() => void form.save()}
          className="mx-auto flex w-full max-w-lg items-center justify-center gap-2 rounded-xl bg-green-700 py-3 font-bold text-white disabled:opacity-60"
        >
          {form.saving ? (
            <>
              <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
              {texts.busyButton}
            </>
          ) : (
            texts.button
          )}
        </button>
      </div>
    </div>
  );
}

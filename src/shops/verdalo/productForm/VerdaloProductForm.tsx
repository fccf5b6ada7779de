/*
 * Draws the form for adding or editing a product, with a live card beside it that shows the values
 * as they are typed. The component keeps no state: inputs show what useVerdaloProductForm returns
 * and send changes back through its functions, and the next render shows the result in both the
 * form and the card. The mode decides between a plain name input and a search box with a result
 * list. Images arrive by picker or by drop, and both ways end in f.pick; submitting hands the
 * event to f.save.
 */
import { Check, ImageIcon, Loader2, Search, Upload, X } from 'lucide-react';
import type { DragEvent } from 'react';
import { BackToStore, Field, fieldClass } from '../form/formParts';
import { cardTitle, MAX_IMAGES, VERDALO_CATEGORIES, VERDALO_UNITS } from './productForm';
import { priceText } from '../products/productDisplay';
import { useVerdaloProductForm, type VerdaloProductFormProps } from './useVerdaloProductForm';

export type { VerdaloProductFormProps } from './useVerdaloProductForm';

/** The "admin" view: adding products to the store and editing one's own. */
export function VerdaloProductForm({ onBack, onProductSaved }: VerdaloProductFormProps) {
  // onProductSaved goes into the hook, while onBack stays here for the link at the top. The number
  // inputs pass e.target.value on as text, so the price is '2500' and not 2500, and a cleared
  // input gives ''. That is why the card can write f.form.price || '0': an empty price shows as 0,
  // and a typed '0', being a non-empty text, shows as itself. Code that calculates with these
  // fields has to convert them first.
  const f = useVerdaloProductForm({ onProductSaved });
  // Heading, name control, switch, button text, badge and note all follow this one value, so they
  // can't disagree about the mode. The switch counts as on while editing, hence
  // aria-checked={!adding}. Its two labels are lit by (i === 0) === adding: when adding, index 0
  // gives true === true and the first is lit; when editing, index 0 gives true === false and index
  // 1 gives false === false, so the second is lit. A third label would break this test, as index 2
  // would light up together with index 1.
  const adding = f.mode === 'add';

  // Handles files dropped on the dashed label. A drop doesn't pass through the file input inside
  // it, so the input's disabled state has no effect here, and aria-disabled on the label merely
  // informs assistive technology without blocking events. The limit therefore has to be tested in
  // this handler as well. The label's onDragOver belongs to it too: unless that event's default is
  // cancelled, the browser doesn't treat the label as a drop target and this handler isn't called.
  const onDrop = (event: DragEvent) => {
    // Runs before the test for a full list, and must stay there: a browser's default for a dropped
    // file is to open it, which would take the user away from the page and lose what was typed.
    // With the list full, the drop is thus swallowed and nothing else happens.
    event.preventDefault();
    // The file list is copied into a plain array, the same shape the picker's handler passes, so
    // f.pick serves both. What is tested here is whether the list is full already, not whether the
    // dropped files fit: with one place left and three files dropped, all three are handed over.
    // Dragged text carries no files and results in an empty array. The accept attribute narrows
    // the picker's dialog and plays no part in a drop.
    if (!f.full) f.pick(Array.from(event.dataTransfer.files));
  };

  // The order of the previews has meaning: index 0 wears the main-image badge and fills the live
  // card, so removing it promotes the next one. Spoken labels count from 1 but removePreview from
  // 0, so the button for image 2 calls removePreview(1). f.nameBlock wraps the search box together
  // with its list, so a press on a result lies inside that block. The box opens the list on focus
  // and on click, because a box that already has the focus gets no new focus event. Buttons inside
  // the form other than the last are type="button", otherwise pressing them would submit it.
  return (
    <div className="mx-auto max-w-5xl p-3">
      <BackToStore onBack={onBack} className="mb-3" />

      <div className="grid gap-4 lg:grid-cols-[1fr_20rem]">
        <section className="space-y-4 rounded-3xl bg-white p-5 shadow-sm dark:bg-gray-800">
          <header className="space-y-2">
            <h2 className="text-2xl font-bold text-gray-900 dark:text-gray-50">
              {adding ? 'إضافة منتج جديد' : 'تعديل منتج'}
            </h2>
            <p className="text-gray-600 dark:text-gray-300">
              {adding
                ? 'أدخل تفاصيل المنتج الجديد لإضافته للمتجر.'
                : 'ابحث عن منتج لتعديل بياناته.'}
            </p>
            <div className="flex flex-wrap items-center justify-between gap-2">
              <p className="rounded-full bg-emerald-50 px-3 py-1 text-sm text-emerald-900 dark:bg-emerald-950 dark:text-emerald-100">
                <span className="font-bold">أسواق</span> · <span>{f.seller}</span>
              </p>
              <button
                type="button"
                role="switch"
                aria-checked={!adding}
                aria-label="وضع التعديل"
                onClick={f.toggleMode}
                className="flex rounded-full bg-gray-100 p-1 text-sm font-semibold dark:bg-gray-700"
              >
                {(['إضافة', 'تعديل'] as const).map((label, i) => (
                  <span
                    key={label}
                    className={
                      (i === 0) === adding
                        ? 'rounded-full bg-emerald-600 px-3 py-1 text-white'
                        : 'px-3 py-1 text-gray-700 dark:text-gray-200'
                    }
                  >
                    {label}
                  </span>
                ))}
              </button>
            </div>
          </header>

          {f.error && (
            <p
              role="alert"
              className="rounded-xl bg-red-50 p-3 text-red-800 dark:bg-red-950 dark:text-red-200"
            >
              {f.error}
            </p>
          )}

          <form className="space-y-4" onSubmit={(event) => void f.save(event)}>
            <Field id="verdalo-shipping" label="كلفة التوصيل (دينار)">
              <div className="relative">
                <input
                  id="verdalo-shipping"
                  type="number"
                  required
                  min={0}
                  placeholder="0 = مجاني"
                  value={f.form.shippingCost}
                  onChange={(e) => f.setField('shippingCost', e.target.value)}
                  className={`${fieldClass} pl-16`}
                />
                <span className="pointer-events-none absolute left-3 top-1/2 -translate-y-1/2 text-xs text-gray-600 dark:text-gray-300">
                  لكل طلب
                </span>
              </div>
            </Field>

            {adding ? (
              <Field id="verdalo-name" label="اسم المنتج">
                <input
                  id="verdalo-name"
                  required
                  placeholder="مثال: تفاح أحمر"
                  value={f.form.nameAr}
                  onChange={(e) => f.setField('nameAr', e.target.value)}
                  className={fieldClass}
                />
              </Field>
            ) : (
              <div ref={f.nameBlock} className="relative">
                <Field id="verdalo-search" label="اسم المنتج">
                  <div className="relative">
                    <input
                      id="verdalo-search"
                      type="search"
                      autoComplete="off"
                      placeholder="ابحث عن منتج لتعديله..."
                      value={f.searchText}
                      onChange={(e) => f.setSearchText(e.target.value)}
                      onFocus={f.openList}
                      onClick={f.openList}
                      className={`${fieldClass} pl-10`}
                    />
                    <span className="pointer-events-none absolute left-3 top-1/2 -translate-y-1/2 text-emerald-700">
                      {f.searching ? (
                        <Loader2 className="h-4 w-4 animate-spin" aria-label="جاري البحث" />
                      ) : (
                        <Search className="h-4 w-4" aria-hidden="true" />
                      )}
                    </span>
                  </div>
                </Field>
                {f.listOpen && (
                  <ul
                    aria-label="منتجاتك"
                    className="absolute inset-x-0 top-full z-20 mt-1 max-h-72 overflow-y-auto rounded-xl bg-white shadow-lg ring-1 ring-emerald-100 dark:bg-gray-900 dark:ring-emerald-900"
                  >
                    {f.results.map((product) => (
                      <li key={product.id}>
                        <button
                          type="button"
                          onClick={() => f.choose(product)}
                          className="flex w-full items-center gap-3 p-2 text-start hover:bg-emerald-50 dark:hover:bg-emerald-950"
                        >
                          {product.image_url && (
                            <img
                              src={product.image_url}
                              alt=""
                              className="h-10 w-10 rounded-lg object-cover"
                            />
                          )}
                          <span className="flex-1 font-semibold">{product.name_ar}</span>
                          <span className="text-sm text-emerald-800 dark:text-emerald-300">
                            {priceText(product.price)} د.ع
                          </span>
                        </button>
                      </li>
                    ))}
                  </ul>
                )}
              </div>
            )}

            <Field id="verdalo-price" label="السعر (دينار)">
              <input
                id="verdalo-price"
                type="number"
                required
                min={0}
                placeholder="2500"
                value={f.form.price}
                onChange={(e) => f.setField('price', e.target.value)}
                className={fieldClass}
              />
            </Field>

            <Field id="verdalo-unit" label="الوحدة">
              <select
                id="verdalo-unit"
                value={f.form.unitAr}
                onChange={(e) => f.setField('unitAr', e.target.value)}
                className={fieldClass}
              >
                {VERDALO_UNITS.map((unit) => (
                  <option key={unit} value={unit}>
                    {unit}
                  </option>
                ))}
              </select>
            </Field>

            <Field id="verdalo-category" label="التصنيف">
              <select
                id="verdalo-category"
                value={f.form.category}
                onChange={(e) => f.setField('category', e.target.value)}
                className={fieldClass}
              >
                {VERDALO_CATEGORIES.map((c) => (
                  <option key={c.key} value={c.key}>
                    {c.label}
                  </option>
                ))}
              </select>
            </Field>

            <Field id="verdalo-stock" label="الكمية الافتتاحية">
              <input
                id="verdalo-stock"
                type="number"
                required
                min={0}
                placeholder="100"
                value={f.form.stockQuantity}
                onChange={(e) => f.setField('stockQuantity', e.target.value)}
                className={fieldClass}
              />
            </Field>

            <Field id="verdalo-description" label="وصف المنتج">
              <textarea
                id="verdalo-description"
                rows={3}
                placeholder="وصف مختصر للمنتج..."
                value={f.form.descriptionAr}
                onChange={(e) => f.setField('descriptionAr', e.target.value)}
                className={fieldClass}
              />
            </Field>

            <div>
              <p className="mb-1 text-sm font-semibold text-gray-800 dark:text-gray-100">
                صور المنتج{' '}
                <span data-testid="verdalo-image-count">
                  {f.previews.length} / {MAX_IMAGES}
                </span>
              </p>
              <label
                onDragOver={(e) => e.preventDefault()}
                onDrop={onDrop}
                aria-disabled={f.full}
                className={`flex flex-col items-center gap-1 rounded-2xl border-2 border-dashed border-emerald-300 p-5 text-center text-sm text-gray-700 dark:border-emerald-700 dark:text-gray-200 ${
                  f.full ? 'cursor-not-allowed opacity-50' : 'cursor-pointer'
                }`}
              >
                <Upload className="h-6 w-6 text-emerald-700" aria-hidden="true" />
                {f.full ? 'تم الوصول للحد الأقصى' : 'اضغط لاختيار الصور أو اسحبها هنا'}
                <input
                  type="file"
                  accept="image/*"
                  multiple
                  disabled={f.full}
                  aria-label="اختيار صور المنتج"
                  className="sr-only"
                  onChange={(e) => {
                    // Array.from takes its copy before the next line clears the input, so f.pick
                    // works on an array that no longer depends on the control. The fallback covers
                    // files being null, which its type allows, and turns it into an empty pick.
                    // Unlike onDrop, this handler needs no test of f.full: the input is disabled
                    // once the list is full, so its dialog can't be opened. The input is multiple,
                    // so one change can bring several files at once.
                    f.pick(Array.from(e.target.files ?? []));
                    // Lets the same file be chosen twice in a row. If a.png is picked, removed
                    // from the previews and picked again, an input still holding a.png would see
                    // no difference and fire no change event. Setting the value from code fires
                    // none either, so this handler doesn't call itself. The empty string is the
                    // one value a script may assign to a file input. Nothing is lost by clearing,
                    // since the count and the thumbnails are drawn from f.previews and not from
                    // the input. Keep it after the pick, which still reads the files.
                    e.target.value = '';
                  }}
                />
              </label>
              {f.previews.length > 0 && (
                <ul aria-label="الصور المختارة" className="mt-3 grid grid-cols-3 gap-2">
                  {f.previews.map((src, i) => (
                    <li
                      key={`${i}:${src}`}
                      className="relative aspect-square overflow-hidden rounded-xl bg-emerald-50"
                    >
                      <img src={src} alt={`صورة ${i + 1}`} className="h-full w-full object-cover" />
                      {i === 0 && (
                        <span className="absolute bottom-1 right-1 rounded-full bg-emerald-700 px-2 text-xs text-white">
                          الرئيسية
                        </span>
                      )}
                      <button
                        type="button"
                        aria-label={`إزالة الصورة ${i + 1}`}
                        onClick={() => f.removePreview(i)}
                        className="absolute left-1 top-1 rounded-full bg-black/60 p-1 text-white"
                      >
                        <X className="h-3 w-3" aria-hidden="true" />
                      </button>
                    </li>
                  ))}
                </ul>
              )}
            </div>

            <button
              type="submit"
              disabled={f.saveDisabled}
              className="flex w-full items-center justify-center gap-2 rounded-2xl bg-emerald-600 py-3 font-bold text-white disabled:opacity-60"
            >
              {f.saving ? (
                <Loader2 className="h-5 w-5 animate-spin" aria-label="جاري الحفظ" />
              ) : f.saved ? (
                <>
                  <Check className="h-5 w-5" aria-hidden="true" />
                  {adding ? 'تمت الإضافة بنجاح!' : 'تم التعديل بنجاح!'}
                </>
              ) : adding ? (
                'إضافة المنتج للمتجر'
              ) : (
                'حفظ التعديلات'
              )}
            </button>
          </form>
        </section>

        <aside aria-labelledby="verdalo-live-card" className="space-y-3">
          <h3 id="verdalo-live-card" className="font-bold text-gray-800 dark:text-gray-100">
            معاينة البطاقة الحية
          </h3>
          <article
            data-testid="verdalo-live-card"
            className="overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-emerald-100 dark:bg-gray-800 dark:ring-emerald-900"
          >
            <div className="relative aspect-square bg-emerald-50 dark:bg-emerald-950">
              {f.previews[0] ? (
                <img src={f.previews[0]} alt="" className="h-full w-full object-cover" />
              ) : (
                <div className="flex h-full flex-col items-center justify-center gap-1 text-gray-600 dark:text-gray-300">
                  <ImageIcon className="h-10 w-10" aria-hidden="true" />
                  صورة المنتج
                </div>
              )}
              <span className="absolute right-2 top-2 rounded-full bg-amber-500 px-2 text-xs font-bold text-white">
                {adding ? 'جديد' : 'تحديث'}
              </span>
            </div>
            <div className="space-y-1 p-3">
              <p className="font-bold text-gray-900 dark:text-gray-100">
                {cardTitle(f.mode, f.searchText, f.chosen !== null, f.form.nameAr)}
              </p>
              <p className="text-xs text-gray-600 dark:text-gray-300" dir="ltr">
                {f.form.category}
              </p>
              <p className="font-semibold text-emerald-800 dark:text-emerald-300">
                {f.form.price || '0'} د.ع
              </p>
              <p className="text-sm text-gray-600 dark:text-gray-300">لكل {f.form.unitAr}</p>
            </div>
          </article>
          <div className="rounded-2xl bg-amber-50 p-3 text-sm text-amber-900 dark:bg-amber-950 dark:text-amber-100">
            <p className="font-bold">
              <span aria-hidden="true">💡</span> ملاحظة إدارية
            </p>
            <p>
              {adding
                ? 'أنت الآن في وضع الإضافة. المنتجات الجديدة ستظهر فوراً بعد الحفظ.'
                : 'أنت الآن في وضع التعديل. ابحث عن المنتج الذي تريد تعديله. التعديلات ستنعكس فوراً في المتجر.'}
            </p>
          </div>
        </aside>
      </div>
    </div>
  );
}

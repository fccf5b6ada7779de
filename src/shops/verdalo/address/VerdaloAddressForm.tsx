/*
 * Draws the form for the user's delivery address and payment choice in two layers. The outer
 * component waits for the stored address, and only then mounts the inner one, whose hook takes
 * that address as its input. The inner component keeps no state of its own: values come from the
 * hook's result `f`, edits go back through its handlers, and `submit` saves. Loading must
 * therefore end before the fields mount.
 */
import { Check, Loader2, MapPin } from 'lucide-react';
import { BackToStore, Field, fieldClass as storeFieldClass } from '../form/formParts';
import { MAX_HOLDER_NAME_LENGTH, VERDALO_CARD_TYPES } from './addressForm';
import type { StoredAddress } from './addressService';
import { useVerdaloAddressForm, useVerdaloAddressLoad } from './useVerdaloAddressForm';

export interface VerdaloAddressFormProps {
  /**
   * Goes only to the back link. `submit` is not given it, so a save leaves the user on the form,
   * where the button's label reports the result.
   */
  onBack(): void;
}

// A list counts as read-only too, so the address's lists are grey like its fixed fields.
const fieldClass = `${storeFieldClass} disabled:opacity-50 read-only:bg-gray-100 dark:read-only:bg-gray-800`;

/**
 * One option of a pick-one pair. It keeps no state: the parent passes `chosen`, which sets both
 * the colours and `aria-pressed`, so the choice is not told by colour alone.
 */
function ChoiceButton({
  chosen,
  icon,
  label,
  onChoose,
}: {
  chosen: boolean;
  /**
   * Decorative and hidden from screen readers, so `label` alone names the button.
   */
  icon: string;
  label: string;
  /**
   * Runs on every tap, also when the option is already chosen, so it should be harmless to repeat.
   */
  onChoose(): void;
}) {
  return (
    <button
      type="button"
      aria-pressed={chosen}
      onClick={onChoose}
      className={`flex flex-1 flex-col items-center gap-1 rounded-2xl border-2 p-3 font-semibold ${
        chosen
          ? 'border-emerald-600 bg-emerald-50 text-emerald-900 dark:bg-emerald-950 dark:text-emerald-100'
          : 'border-gray-200 text-gray-700 dark:border-gray-700 dark:text-gray-200'
      }`}
    >
      <span className="text-2xl" aria-hidden="true">
        {icon}
      </span>
      {label}
    </button>
  );
}

/**
 * `f.located` drives the map button's colours and text and also locks the district list, so a user
 * with a location set cannot pick another district by hand. `f.linkSaved` only adds the second
 * line under the button. A stored map link turns on both: the button reads as saved and the
 * district is disabled.
 */
function AddressFields({ stored, onBack }: { stored: StoredAddress; onBack(): void }) {
  // The inputs are controlled, so they show what the hook keeps rather than the raw keystrokes.
  // The phone and the expiry parts go through `type…` handlers with the full text of the field,
  // and whatever the hook stores from it is what appears.
  const f = useVerdaloAddressForm(stored);
  // Both payment buttons are derived from this one test, so exactly one is pressed at a time. With
  // the method 'cash' it is false: the cash button gets `chosen={true}`, the other false, and the
  // card fields are not drawn.
  const electronic = f.payment.method === 'electronic';

  // District options use the district's name as their value and the id only as the key, so the
  // address holds a name. The card inputs leave the page when cash is chosen, but their values
  // live in `f.payment`, so removing the inputs does not itself clear them. The phone note's
  // paragraph stays in place even when empty: its minimum height stops the form from jumping, and
  // a status region that already exists is announced more reliably. The save button tests `saving`
  // before `saved`, so a new save replaces the success label with the spinner, and it is disabled
  // meanwhile to stop a second submit.
  return (
    <div className="mx-auto max-w-xl space-y-4 p-3">
      <BackToStore onBack={onBack} />

      <header className="rounded-3xl bg-gradient-to-l from-emerald-700 to-emerald-600 p-5 text-white">
        <h2 className="text-xl font-bold">
          <span aria-hidden="true">👤 </span>
          {f.name}
        </h2>
        <p className="mt-1">إدارة معلومات التوصيل والدفع</p>
      </header>

      <section
        aria-labelledby="verdalo-address-heading"
        className="space-y-3 rounded-3xl bg-white p-5 shadow-sm dark:bg-gray-800"
      >
        <h3
          id="verdalo-address-heading"
          className="text-lg font-bold text-gray-900 dark:text-gray-50"
        >
          عنوان الفاتورة والتوصيل
        </h3>
        <button
          type="button"
          onClick={f.locate}
          className={`flex w-full flex-col items-center gap-1 rounded-2xl border-2 border-dashed p-3 font-semibold ${
            f.located
              ? 'border-emerald-600 bg-emerald-50 text-emerald-900 dark:bg-emerald-950 dark:text-emerald-100'
              : 'border-emerald-300 text-emerald-800 dark:text-emerald-200'
          }`}
        >
          <span className="flex items-center gap-2">
            <MapPin className="h-5 w-5" aria-hidden="true" />
            {f.located ? 'تم تحديد الموقع' : 'تثبيت الموقع على الخريطة'}
          </span>
          {f.linkSaved && (
            <span className="flex items-center gap-1 text-sm">
              <Check className="h-4 w-4" aria-hidden="true" />
              تم الحفظ بنجاح
            </span>
          )}
        </button>
        <div className="grid grid-cols-2 gap-3">
          <Field id="verdalo-country" label="الدولة">
            <input id="verdalo-country" className={fieldClass} value={f.address.country} readOnly />
          </Field>
          <Field id="verdalo-city" label="المدينة">
            <input id="verdalo-city" className={fieldClass} value={f.address.city} readOnly />
          </Field>
        </div>
        <Field id="verdalo-district" label="الحي / المنطقة">
          <select
            id="verdalo-district"
            className={fieldClass}
            value={f.address.district}
            disabled={f.located}
            onChange={(e) => f.setDistrict(e.target.value)}
          >
            <option value="">اختر الحي...</option>
            {f.districts.map((d) => (
              <option key={d.id} value={d.district_name}>
                {d.district_name}
              </option>
            ))}
          </select>
        </Field>
        <Field id="verdalo-nearest" label="رقم الدار او اقرب نقطة دالة">
          <input
            id="verdalo-nearest"
            className={fieldClass}
            placeholder="مثال: قرب مدرسة الحوراء"
            value={f.address.nearestPoint}
            onChange={(e) => f.setNearestPoint(e.target.value)}
          />
        </Field>
        <Field id="verdalo-phone" label="رقم الهاتف">
          <input
            id="verdalo-phone"
            dir="ltr"
            type="tel"
            inputMode="numeric"
            className={fieldClass}
            placeholder="07XXXXXXXXX"
            value={f.address.phoneNumber}
            aria-describedby={f.phoneNote ? 'verdalo-phone-note' : undefined}
            onChange={(e) => f.typePhone(e.target.value)}
          />
          <p
            id="verdalo-phone-note"
            role="status"
            className="mt-1 min-h-5 text-sm text-red-700 dark:text-red-300"
          >
            {f.phoneNote}
          </p>
        </Field>
      </section>

      <section
        aria-labelledby="verdalo-payment-heading"
        className="space-y-3 rounded-3xl bg-white p-5 shadow-sm dark:bg-gray-800"
      >
        <h3
          id="verdalo-payment-heading"
          className="text-lg font-bold text-gray-900 dark:text-gray-50"
        >
          طريقة الدفع
        </h3>
        <div className="flex gap-3">
          <ChoiceButton
            chosen={!electronic}
            icon="💵"
            label="نقد عند الاستلام"
            onChoose={() => f.setMethod('cash')}
          />
          <ChoiceButton
            chosen={electronic}
            icon="💳"
            label="دفع الكتروني"
            onChoose={() => f.setMethod('electronic')}
          />
        </div>
        {electronic && (
          <div className="space-y-3">
            <Field id="verdalo-card-type" label="نوع البطاقة">
              <select
                id="verdalo-card-type"
                className={fieldClass}
                value={f.payment.cardType}
                onChange={(e) => f.setCardType(e.target.value)}
              >
                {VERDALO_CARD_TYPES.map((t) => (
                  <option key={t.id} value={t.id}>
                    {t.label}
                  </option>
                ))}
              </select>
            </Field>
            <Field id="verdalo-card-holder" label="اسم صاحب البطاقة">
              <input
                id="verdalo-card-holder"
                className={fieldClass}
                placeholder="الاسم كما يظهر على البطاقة"
                maxLength={MAX_HOLDER_NAME_LENGTH}
                value={f.payment.cardHolderName}
                onChange={(e) => f.setCardHolderName(e.target.value)}
              />
            </Field>
            <fieldset>
              <legend className="mb-1 text-sm font-semibold text-gray-800 dark:text-gray-100">
                تاريخ الانتهاء
              </legend>
              <div dir="ltr" className="flex gap-2">
                <input
                  aria-label="MM"
                  placeholder="MM"
                  inputMode="numeric"
                  maxLength={2}
                  className={fieldClass}
                  value={f.payment.cardExpiryMonth}
                  onChange={(e) => f.typeExpiryMonth(e.target.value)}
                />
                <input
                  aria-label="YY"
                  placeholder="YY"
                  inputMode="numeric"
                  maxLength={2}
                  className={fieldClass}
                  value={f.payment.cardExpiryYear}
                  onChange={(e) => f.typeExpiryYear(e.target.value)}
                />
              </div>
            </fieldset>
          </div>
        )}
      </section>

      <button
        type="button"
        onClick={() => void f.submit()}
        disabled={f.saving}
        className="flex w-full items-center justify-center gap-2 rounded-2xl bg-emerald-700 p-3 text-lg font-bold text-white disabled:opacity-70"
      >
        {f.saving ? (
          <Loader2 className="h-5 w-5 animate-spin" aria-hidden="true" />
        ) : f.saved ? (
          <>
            <Check className="h-5 w-5" aria-hidden="true" />
            تم حفظ التغييرات بنجاح!
          </>
        ) : (
          'حـفـظ الـتـغـيـيـرات'
        )}
      </button>
    </div>
  );
}

/** The "address" view: the user's one delivery address and payment choice. */
export function VerdaloAddressForm({ onBack }: VerdaloAddressFormProps) {
  // The form's own hook is not called here but in `AddressFields`, so it first runs when
  // `load.stored` is ready.
  const load = useVerdaloAddressLoad();
  // Failed reads end the loading too; the form then opens with its starting values instead of
  // staying on the spinner.
  if (load.loading) {
    return (
      <div className="flex justify-center p-16" role="status" aria-label="جاري التحميل">
        <Loader2 className="h-8 w-8 animate-spin text-emerald-600" aria-hidden="true" />
      </div>
    );
  }
  // The key remounts the fields when the user changes, so the form starts from the new user's
  // address and nothing typed for the previous one carries over.
  return <AddressFields key={load.userId} stored={load.stored} onBack={onBack} />;
}

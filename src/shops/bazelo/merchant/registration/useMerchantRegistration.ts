/*
 * Holds the registration fields, validates them and sends them through the store hook. A submit
 * passes the name check, then the phone check, then the awaited creation, and reports success
 * last.
 */
import { useState, type FormEvent } from 'react';
import type { MerchantForm } from '../../bazeloService';
import { useBazeloMerchant } from '../../useBazeloMerchant';

const EMPTY: MerchantForm = {
  store_name: '',
  store_description: '',
  phone: '',
  address: '',
  city: '',
};

/** The registration form's fields, its checks and the store's creation. */
export function useMerchantRegistration(onSuccess: () => void) {
  const { registerMerchant, isLoading, error } = useBazeloMerchant();
  const [fields, setFields] = useState<MerchantForm>(EMPTY);
  const [submitting, setSubmitting] = useState(false);
  const [localError, setLocalError] = useState<string | null>(null);

  // The updater form merges into the latest fields, so successive edits don't overwrite each
  // other.
  const setField = (key: keyof MerchantForm, value: string) =>
    setFields((f) => ({ ...f, [key]: value }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Ignores a repeated submit while a creation is pending.
    if (submitting) return;
    // A leftover local error would keep hiding the store hook's error.
    setLocalError(null);
    if (!fields.store_name.trim()) {
      setLocalError('يرجى إدخال اسم المتجر');
      return;
    }
    if (!fields.phone.trim()) {
      setLocalError('يرجى إدخال رقم الهاتف');
      return;
    }
    setSubmitting(true);
    const created = await registerMerchant(fields);
    setSubmitting(false);
    if (created) onSuccess();
  };

  return {
    fields,
    setField,
    submit,
    busy: submitting || isLoading,
    error: localError ?? error,
  };
}

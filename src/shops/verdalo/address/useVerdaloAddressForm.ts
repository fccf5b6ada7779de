/*
 * Holds the state of the address and payment form between loading the stored row and saving it
 * back. The load hook supplies the stored data, and the form hook copies it once into editable
 * state. Typing passes through the filters, a device position or pasted link fills the map fields,
 * and submit turns the state into a row and writes it. Nothing reaches the backend before submit.
 */
import { useState } from 'react';
import { useAuth } from '@/auth/session/useAuth';
import { mapLinkBase } from '@/config';
import { useLaterTimers } from '@/services/ui/useLaterTimers';
import {
  customerName,
  emptyAddress,
  emptyPayment,
  expiryDigits,
  formFromRow,
  LINK_REFUSED,
  pastedMapLink,
  phoneEdit,
  positionLink,
  rowFromForm,
  type VerdaloAddressFormState,
  type VerdaloPaymentFormState,
} from './addressForm';
import type { StoredAddress } from './addressService';
import { useSaveAddressMutation, useStoredAddressQuery } from '../queries';

const SAVED_MS = 3000;
export const LINK_PROMPT = 'الرجاء لصق رابط الموقع من خرائط جوجل هنا (اختياري):';
export const LOCATED_ALERT = 'تم تحديد موقعك الحالي بنجاح!';
export const SAVE_FAILED_ALERT = 'حدث خطأ أثناء الحفظ';

/**
 * With noopener the opened page gets no handle on this window, and window.open returns null, so
 * there is no window to keep hold of.
 */
const openMapSite = () => window.open(mapLinkBase, '_blank', 'noopener');

/** The stored address and districts for the signed-in user, read each time the form opens. */
export function useVerdaloAddressLoad() {
  const { user, supabase } = useAuth();
  const userId = user?.id ?? '';
  const query = useStoredAddressQuery(supabase, userId);
  // Without a signed-in user, loading is false even while the query is pending, so the caller gets
  // the empty fallback instead of a lasting wait.
  return {
    userId,
    loading: userId !== '' && query.isPending,
    stored: query.data ?? { districts: [], row: null },
  };
}

/** The form over what was loaded: the position or a pasted link, the filters and the save. */
export function useVerdaloAddressForm(stored: StoredAddress) {
  const { user, supabase } = useAuth();
  const later = useLaterTimers();
  const save = useSaveAddressMutation(supabase);

  // Read once, on the first render. A later change of the stored row does not reach the fields, so
  // mount the form after loading has ended; otherwise it starts from the empty values.
  const [initial] = useState(() =>
    stored.row ? formFromRow(stored.row) : { address: emptyAddress(), payment: emptyPayment() },
  );
  const [address, setAddress] = useState<VerdaloAddressFormState>(initial.address);
  const [payment, setPayment] = useState<VerdaloPaymentFormState>(initial.payment);
  // The link as the backend holds it, so "saved" is claimed only for a link that was saved.
  const [storedLink, setStoredLink] = useState(stored.row?.map_location_url ?? '');
  const [phoneNote, setPhoneNote] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);

  // Updates build on the latest state, so two changes in one event, or a position that arrives
  // late, do not undo each other.
  const setAddressField = <K extends keyof VerdaloAddressFormState>(
    key: K,
    value: VerdaloAddressFormState[K],
  ) => setAddress((a) => ({ ...a, [key]: value }));
  const setPaymentField = <K extends keyof VerdaloPaymentFormState>(
    key: K,
    value: VerdaloPaymentFormState[K],
  ) => setPayment((p) => ({ ...p, [key]: value }));

  // A refused edit leaves the old number in place and shows the reason: after "0780", typing
  // "0780a" keeps "0780". The next accepted edit clears the note.
  const typePhone = (next: string) => {
    const edit = phoneEdit(next);
    if (edit.kind === 'refused') {
      setPhoneNote(edit.reason);
      return;
    }
    setPhoneNote(null);
    setAddressField('phoneNumber', edit.value);
  };

  const askForLink = () => {
    openMapSite();
    // The prompt blocks the page, so the map has to be opened first. Cancelling and an empty
    // answer both end quietly, keeping the present link.
    const answer = window.prompt(LINK_PROMPT);
    if (!answer) return;
    const link = pastedMapLink(answer);
    if (link === null) {
      window.alert(LINK_REFUSED);
      return;
    }
    setAddressField('mapLocationUrl', link);
  };

  const locate = () => {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      openMapSite();
      return;
    }
    geolocation.getCurrentPosition(
      ({ coords }) => {
        // Coordinates and link change in one update, so they describe the same point.
        setAddress((a) => ({
          ...a,
          latitude: coords.latitude,
          longitude: coords.longitude,
          mapLocationUrl: positionLink(coords.latitude, coords.longitude),
        }));
        window.alert(LOCATED_ALERT);
      },
      (error) => {
        console.error('Error getting location', error);
        askForLink();
      },
    );
  };

  const submit = async () => {
    if (!user || saving) return;
    setSaving(true);
    try {
      // The row is fixed before the wait. Its link, not the current field, is recorded as stored,
      // so a link changed during the save is not shown as saved.
      const row = rowFromForm(user.id, address, payment);
      await save.mutateAsync(row);
      setStoredLink(row.map_location_url);
      setSaved(true);
      later(() => setSaved(false), SAVED_MS);
    } catch (error) {
      console.error('Error saving address:', error);
      window.alert(SAVE_FAILED_ALERT);
    } finally {
      setSaving(false);
    }
  };

  // A newly pasted link makes located true at once, but linkSaved stays false until a save has
  // stored that same link.
  return {
    name: customerName(user?.user_metadata),
    districts: stored.districts,
    address,
    payment,
    located: address.mapLocationUrl !== '',
    linkSaved: address.mapLocationUrl !== '' && address.mapLocationUrl === storedLink,
    phoneNote,
    saving,
    saved,
    setDistrict: (value: string) => setAddressField('district', value),
    setNearestPoint: (value: string) => setAddressField('nearestPoint', value),
    typePhone,
    setMethod: (method: VerdaloPaymentFormState['method']) => setPaymentField('method', method),
    setCardType: (value: string) => setPaymentField('cardType', value),
    setCardHolderName: (value: string) => setPaymentField('cardHolderName', value),
    typeExpiryMonth: (typed: string) => setPaymentField('cardExpiryMonth', expiryDigits(typed)),
    typeExpiryYear: (typed: string) => setPaymentField('cardExpiryYear', expiryDigits(typed)),
    locate,
    submit,
  };
}

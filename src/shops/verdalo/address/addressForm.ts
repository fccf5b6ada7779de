// The delivery address and payment form's state, its typing filters and the row it saves.
import { mapLinkBase } from '@/config';

export const VERDALO_CITY = 'كربلاء';
export const VERDALO_COUNTRY = 'العراق';

export const VERDALO_CARD_TYPES = [
  { id: 'visa', label: 'Visa Card' },
  { id: 'mastercard', label: 'Mastercard' },
  { id: 'rafidain', label: 'بطاقة الرافدين (Qi Card)' },
  { id: 'rasheed', label: 'بطاقة الرشيد' },
  { id: 'zaincash', label: 'زين كاش' },
  { id: 'walletcard', label: 'Wallet Card' },
] as const;

export type VerdaloCardType = (typeof VERDALO_CARD_TYPES)[number]['id'];
export type VerdaloPaymentMethod = 'cash' | 'electronic';

/** A row of `verdalo_districts`. */
export interface VerdaloDistrictRow {
  id: number;
  city_name: string;
  district_name: string;
}

/** The one row per user of `verdalo_user_addresses`; no card number or security code. */
export interface VerdaloAddressRow {
  user_id: string;
  country: string;
  city: string;
  district: string;
  nearest_point: string;
  phone_number: string;
  latitude?: number | null;
  longitude?: number | null;
  map_location_url: string;
  payment_method: VerdaloPaymentMethod;
  card_type: string | null;
  card_holder_name: string | null;
  card_expiry_month: string | null;
  card_expiry_year: string | null;
}

export interface VerdaloAddressFormState {
  country: string;
  city: string;
  district: string;
  nearestPoint: string;
  phoneNumber: string;
  latitude: number | null;
  longitude: number | null;
  mapLocationUrl: string;
}

export interface VerdaloPaymentFormState {
  method: VerdaloPaymentMethod;
  cardType: string;
  cardHolderName: string;
  cardExpiryMonth: string;
  cardExpiryYear: string;
}

export const emptyAddress = (): VerdaloAddressFormState => ({
  country: VERDALO_COUNTRY,
  city: VERDALO_CITY,
  district: '',
  nearestPoint: '',
  phoneNumber: '',
  latitude: null,
  longitude: null,
  mapLocationUrl: '',
});

export const emptyPayment = (): VerdaloPaymentFormState => ({
  method: 'cash',
  cardType: 'visa',
  cardHolderName: '',
  cardExpiryMonth: '',
  cardExpiryYear: '',
});

/** The most digits the backend keeps for a phone number. */
export const MAX_PHONE_DIGITS = 15;
/** The longest map link the backend keeps. */
export const MAX_MAP_LINK_LENGTH = 2000;
export const MAX_HOLDER_NAME_LENGTH = 100;

export const PHONE_TOO_LONG = `رقم الهاتف لا يتجاوز ${MAX_PHONE_DIGITS} رقماً`;
export const PHONE_DIGITS_ONLY = 'رقم الهاتف يقبل الأرقام 0 إلى 9 فقط';
export const LINK_REFUSED =
  'الرابط غير صالح: يجب أن يبدأ بـ http:// أو https:// وألا يتجاوز 2000 حرف. لم يتم حفظه.';

export type PhoneEdit = { kind: 'taken'; value: string } | { kind: 'refused'; reason: string };

/**
 * A phone edit is taken only when the whole new text is the digits 0 to 9 (empty allowed) and
 * no longer than the backend keeps; anything else leaves the field as it was, with the reason.
 */
export function phoneEdit(next: string): PhoneEdit {
  if (!/^[0-9]*$/.test(next)) return { kind: 'refused', reason: PHONE_DIGITS_ONLY };
  if (next.length > MAX_PHONE_DIGITS) return { kind: 'refused', reason: PHONE_TOO_LONG };
  return { kind: 'taken', value: next };
}

/** The "MM" and "YY" fields: every character but 0 to 9 dropped, then at most two kept. */
export const expiryDigits = (typed: string): string => typed.replace(/[^0-9]/g, '').slice(0, 2);

/**
 * A pasted map link as it is stored: the answer without surrounding spaces, when it is an
 * http or https address the backend takes; otherwise null.
 */
export function pastedMapLink(answer: string): string | null {
  const text = answer.trim();
  if (text.length > MAX_MAP_LINK_LENGTH || !/^https?:\/\/\S/i.test(text)) return null;
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:' ? text : null;
  } catch {
    return null;
  }
}

/** The place link of a device position on the map site. */
export const positionLink = (latitude: number, longitude: number, base = mapLinkBase): string =>
  `${base}?q=${String(latitude)},${String(longitude)}`;

/** The form's state from the stored row; missing fields take the starting values. */
export function formFromRow(row: Partial<VerdaloAddressRow>): {
  address: VerdaloAddressFormState;
  payment: VerdaloPaymentFormState;
} {
  return {
    address: {
      country: row.country || VERDALO_COUNTRY,
      city: row.city || VERDALO_CITY,
      district: row.district ?? '',
      nearestPoint: row.nearest_point ?? '',
      phoneNumber: row.phone_number ?? '',
      latitude: row.latitude ?? null,
      longitude: row.longitude ?? null,
      mapLocationUrl: row.map_location_url ?? '',
    },
    payment: {
      method: row.payment_method === 'electronic' ? 'electronic' : 'cash',
      cardType: row.card_type || 'visa',
      cardHolderName: row.card_holder_name ?? '',
      cardExpiryMonth: row.card_expiry_month ?? '',
      cardExpiryYear: row.card_expiry_year ?? '',
    },
  };
}

/** The row a save writes: card fields only for electronic payment; a never-set position left out. */
export function rowFromForm(
  userId: string,
  address: VerdaloAddressFormState,
  payment: VerdaloPaymentFormState,
): VerdaloAddressRow {
  const electronic = payment.method === 'electronic';
  return {
    user_id: userId,
    country: address.country,
    city: address.city,
    district: address.district,
    nearest_point: address.nearestPoint,
    phone_number: address.phoneNumber,
    ...(address.latitude !== null ? { latitude: address.latitude } : {}),
    ...(address.longitude !== null ? { longitude: address.longitude } : {}),
    map_location_url: address.mapLocationUrl,
    payment_method: payment.method,
    card_type: electronic ? payment.cardType : null,
    card_holder_name: electronic ? payment.cardHolderName : null,
    card_expiry_month: electronic ? payment.cardExpiryMonth : null,
    card_expiry_year: electronic ? payment.cardExpiryYear : null,
  };
}

/** The user's name in the greeting: the login's username, else full name, else a default. */
export function customerName(metadata: Record<string, unknown> | undefined): string {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return text(metadata?.username) ?? text(metadata?.full_name) ?? 'المستخدم';
}

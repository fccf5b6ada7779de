/*
 * Pins down the pure functions behind the address form: the phone and expiry filters, the check on
 * a pasted link, and the conversions between form state and stored row. The filter and link cases
 * are tables of input and exact result, so a limit shows up as two neighbouring rows. The row
 * cases check each direction on its own, with no rendering and no backend.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyAddress,
  emptyPayment,
  expiryDigits,
  formFromRow,
  pastedMapLink,
  PHONE_DIGITS_ONLY,
  PHONE_TOO_LONG,
  phoneEdit,
  positionLink,
  rowFromForm,
} from './addressForm';

// One bad character refuses the whole edit; nothing is stripped as in the expiry filter. The 15
// and 16 digit rows sit on either side of the limit, and an emptied field must be taken or the
// user could not clear it.
describe('the phone filter', () => {
  it.each([
    ['digits', '07801234567', { kind: 'taken', value: '07801234567' }],
    ['an emptied field', '', { kind: 'taken', value: '' }],
    ['15 digits', '123456789012345', { kind: 'taken', value: '123456789012345' }],
    ['16 digits', '1234567890123456', { kind: 'refused', reason: PHONE_TOO_LONG }],
    ['a letter', '0780a', { kind: 'refused', reason: PHONE_DIGITS_ONLY }],
    ['a space', '0780 123', { kind: 'refused', reason: PHONE_DIGITS_ONLY }],
    ['Arabic-Indic digits', '٠٧٨٠', { kind: 'refused', reason: PHONE_DIGITS_ONLY }],
    ['a plus sign', '+964780', { kind: 'refused', reason: PHONE_DIGITS_ONLY }],
  ])('%s', (_what, typed, outcome) => {
    expect(phoneEdit(typed)).toEqual(outcome);
  });
});

// Dropping comes before cutting: "1a2" becomes "12", while cutting to two characters first would
// leave only "1".
describe('the "MM" and "YY" filter', () => {
  it.each([
    ['two digits', '09', '09'],
    ['a digit, a letter and a digit', '1a2', '12'],
    ['Arabic-Indic digits', '٠٩', ''],
    ['a slash between', '0/9', '09'],
    ['more than two digits', '123', '12'],
    ['nothing', '', ''],
  ])('%s', (_what, typed, kept) => {
    expect(expiryDigits(typed)).toBe(kept);
  });
});

// "https:m.example" would parse as a URL, so the pattern that demands the slashes has to refuse
// it. The long link is 18 characters plus 2000, which is 2018 and over the limit.
describe('a pasted map link', () => {
  it.each([
    ['an https link', 'https://maps.example/?q=32.6,44.02', 'https://maps.example/?q=32.6,44.02'],
    ['an http link with spaces around', '  http://m.example/p \n', 'http://m.example/p'],
    ['a javascript: link', 'javascript:alert(1)', null],
    ['a data: link', 'data:text/html,hi', null],
    ['a scheme without slashes', 'https:m.example', null],
    ['a bare host', 'maps.example/?q=1,2', null],
    ['plain text', 'قرب الجسر', null],
    ['a link over 2000 characters', `https://m.example/${'a'.repeat(2000)}`, null],
  ])('%s', (_what, answer, stored) => {
    expect(pastedMapLink(answer)).toBe(stored);
  });
});

describe('the saved row', () => {
  const electronic = {
    method: 'electronic' as const,
    cardType: 'rasheed',
    cardHolderName: 'علي',
    cardExpiryMonth: '09',
    cardExpiryYear: '28',
  };

  it('carries the card fields only with electronic payment, and a position only once set', () => {
    const address = { ...emptyAddress(), district: 'حي الحسين' };
    expect(rowFromForm('u1', address, electronic)).toMatchObject({
      payment_method: 'electronic',
      card_type: 'rasheed',
      card_expiry_month: '09',
    });
    // The card values are still in the form state here; only the method differs, and that alone
    // must turn them into nulls.
    const cash = rowFromForm('u1', address, { ...electronic, method: 'cash' });
    expect(cash).toMatchObject({
      payment_method: 'cash',
      card_type: null,
      card_holder_name: null,
      card_expiry_month: null,
      card_expiry_year: null,
    });
    // A null position would also fail this check: the keys themselves must be missing from the
    // row.
    expect('latitude' in cash || 'longitude' in cash).toBe(false);
    // The base is passed in, so the expected link does not depend on the configured map site.
    const pinned = rowFromForm(
      'u1',
      {
        ...address,
        latitude: 32.6,
        longitude: 44.02,
        mapLocationUrl: positionLink(32.6, 44.02, 'https://m.example'),
      },
      emptyPayment(),
    );
    expect(pinned).toMatchObject({
      latitude: 32.6,
      longitude: 44.02,
      map_location_url: 'https://m.example?q=32.6,44.02',
    });
  });

  it('reads a stored row back, with cash for any method but electronic', () => {
    // Empty strings for country and city must fall back just as missing fields do. The cast gets a
    // method outside the type past the compiler, as a stored row could hold one.
    const form = formFromRow({
      country: '',
      city: '',
      payment_method: 'cheque' as 'cash',
      card_type: null,
    });
    expect(form.address).toEqual(emptyAddress());
    expect(form.payment).toEqual(emptyPayment());
    const stored = formFromRow({
      district: 'حي العباس',
      latitude: 1,
      longitude: 2,
      payment_method: 'electronic',
      card_type: 'zaincash',
    });
    expect(stored.address).toMatchObject({ district: 'حي العباس', latitude: 1, longitude: 2 });
    expect(stored.payment).toMatchObject({ method: 'electronic', cardType: 'zaincash' });
  });
});

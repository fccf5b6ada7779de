/*
 * Pins the exact text shown for each kind of failure in sending and confirming. The rows cover
 * known codes, unknown codes, errors without a code and a null, so the order of the fallbacks is
 * fixed along with the wording.
 */
import { describe, expect, it } from 'vitest';
import { confirmErrorText, sendErrorText } from './phoneLinkTexts';
import { PhoneSignInError } from './phoneSignIn';

/**
 * The default message is not empty, so an unknown code is shown itself unless the row passes an
 * empty message.
 */
const failure = (code: string, message = 'm') => new PhoneSignInError(code, message);

describe('the phone link error texts', () => {
  it.each([
    [
      failure('auth/invalid-app-credential'),
      'خطأ في إعدادات التطبيق. تحقق من SHA-1/SHA-256 في Firebase Console.',
    ],
    [failure('auth/too-many-requests'), 'طلبات كثيرة جداً. انتظر دقيقة وحاول مرة أخرى.'],
    [failure('auth/invalid-phone-number'), 'رقم الهاتف غير صالح. تأكد من الصيغة الدولية.'],
    [failure('auth/quota-exceeded'), 'تم تجاوز حد الرسائل اليومي. حاول غداً.'],
    [failure('auth/captcha-check-failed'), 'فشل: auth/captcha-check-failed'],
    [failure('', 'network down'), 'فشل: network down'],
    [new Error('plain'), 'فشل: plain'],
    [failure('auth/other', ''), 'فشل إرسال رمز التحقق'],
    [null, 'فشل إرسال رمز التحقق'],
  ])('sending: %o shows "%s"', (err, text) => {
    expect(sendErrorText(err)).toBe(text);
  });

  // A code known only for sending, such as auth/too-many-requests, gets the general text here.
  it.each([
    [failure('auth/invalid-verification-code'), 'رمز التحقق غير صحيح'],
    [failure('auth/code-expired'), 'انتهت صلاحية الرمز. أعد إرسال الرمز.'],
    [failure('auth/too-many-requests'), 'فشل التحقق. حاول مرة أخرى.'],
    [new Error('plain'), 'فشل التحقق. حاول مرة أخرى.'],
  ])('confirming: %o shows "%s"', (err, text) => {
    expect(confirmErrorText(err)).toBe(text);
  });
});

/**
 * Holds the texts of the phone link form and turns a thrown value into one of them. Sending and
 * confirming have separate tables; a code in neither is shown raw when sending, if a message came
 * with it, but gives a fixed text when confirming.
 */
export const PHONE_TEXTS = {
  needsPlus: 'رقم الهاتف يجب أن يبدأ بـ + ورمز البلد (مثال: +964xxxxxxxxx)',
  notReady: 'التحقق الأمني غير جاهز. اضغط "إعادة المحاولة".',
  expired: 'انتهت صلاحية التحقق، اضغط "إعادة المحاولة"',
  setupFailed: 'فشل تهيئة التحقق الأمني. جرب إعادة المحاولة.',
  codeLength: 'يجب إدخال رمز مكون من 6 أرقام',
  verifyFailed: 'فشل التحقق. حاول مرة أخرى.',
  sendFailed: 'فشل إرسال رمز التحقق',
} as const;

const SEND_ERRORS: Record<string, string> = {
  'auth/invalid-app-credential':
    'خطأ في إعدادات التطبيق. تحقق من SHA-1/SHA-256 في Firebase Console.',
  'auth/too-many-requests': 'طلبات كثيرة جداً. انتظر دقيقة وحاول مرة أخرى.',
  'auth/invalid-phone-number': 'رقم الهاتف غير صالح. تأكد من الصيغة الدولية.',
  'auth/quota-exceeded': 'تم تجاوز حد الرسائل اليومي. حاول غداً.',
};

const CONFIRM_ERRORS: Record<string, string> = {
  'auth/invalid-verification-code': 'رمز التحقق غير صحيح',
  'auth/code-expired': 'انتهت صلاحية الرمز. أعد إرسال الرمز.',
};

/**
 * Null, a primitive or a property that is not a string gives an empty string, so callers can pass
 * whatever was thrown.
 */
function field(err: unknown, name: 'code' | 'message'): string {
  const v = err && typeof err === 'object' ? (err as Record<string, unknown>)[name] : undefined;
  return typeof v === 'string' ? v : '';
}

/** The form's text for a failed send. */
export function sendErrorText(err: unknown): string {
  const code = field(err, 'code');
  const known = SEND_ERRORS[code];
  if (known) return known;
  const message = field(err, 'message');
  // The message decides whether any detail is shown, but the code is preferred as that detail.
  return message ? `فشل: ${code || message}` : PHONE_TEXTS.sendFailed;
}

/** The form's text for a failed confirmation. */
export function confirmErrorText(err: unknown): string {
  return CONFIRM_ERRORS[field(err, 'code')] ?? PHONE_TEXTS.verifyFailed;
}

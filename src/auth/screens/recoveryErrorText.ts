import { errorTextTable } from './errorTextTable';

/** The text the recovery form shows for a failed code request or code check. */
export const recoveryErrorText = errorTextTable(
  [
    { any: ['user not found'], text: 'لا يوجد حساب بهذا البريد الإلكتروني' },
    // The backend's limits answer 429 with texts of their own ("Request rate limit reached").
    { any: ['too many requests'], status: 429, text: 'محاولات كثيرة جداً. يرجى المحاولة بعد قليل' },
    { any: ['token has expired', 'invalid token'], text: 'الرمز غير صحيح أو منتهي الصلاحية' },
    { all: ['password', 'weak'], text: 'كلمة المرور ضعيفة جداً' },
  ],
  'حدث خطأ غير متوقع',
);

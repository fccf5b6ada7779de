import { errorTextTable } from './errorTextTable';

/** The text the sign-in and sign-up screen shows for a failed sign-in or sign-up. */
export const signInErrorText = errorTextTable(
  [
    {
      any: ['invalid login credentials', 'invalid credentials'],
      text: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    },
    { any: ['email not confirmed'], text: 'يرجى تأكيد بريدك الإلكتروني أولاً' },
    { any: ['user not found'], text: 'لا يوجد حساب بهذا البريد الإلكتروني' },
    {
      any: ['user already registered', 'email already exists'],
      text: 'البريد الإلكتروني مستخدم بالفعل',
    },
    { all: ['password', 'weak'], text: 'كلمة المرور ضعيفة جداً' },
    // The backend's limits answer 429 with texts of their own ("Request rate limit reached").
    { any: ['too many requests'], status: 429, text: 'محاولات كثيرة جداً. يرجى المحاولة بعد قليل' },
    {
      any: ['network', 'fetch', 'connection', 'cannot connect'],
      text: 'خطأ في الاتصال بالشبكة. تحقق من اتصالك بالإنترنت',
    },
    { any: ['timeout'], text: 'انتهت مهلة الاتصال. يرجى المحاولة مرة أخرى' },
  ],
  'حدث خطأ غير متوقع. يرجى المحاولة مرة أخرى',
);

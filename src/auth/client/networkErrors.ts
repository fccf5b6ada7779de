/**
 * Which auth failures count as network failures, and what happens with them. Every test is a
 * plain substring test on the error's message, because the client reports these failures only
 * as text.
 */

const SIGN_IN_RETRY = ['Network request failed', 'timeout', 'fetch'];
const SIGN_IN_FALLBACK = ['Cannot connect to server'];
const SIGN_UP_RETRY = ['Network request failed', 'timeout', 'fetch', 'Cannot connect to server'];
// A thrown sign-up is retried on the sign-in texts only.
const SIGN_UP_THROWN_RETRY = SIGN_IN_RETRY;
const SIGN_UP_FALLBACK = ['Cannot connect to server', 'Network request failed', 'fetch'];

function containsAny(message: string | null | undefined, texts: readonly string[]): boolean {
  return typeof message === 'string' && texts.some((text) => message.includes(text));
}

export type AuthFailureStep = 'signIn' | 'signUp' | 'signUpThrown';

/** Whether an error of this step is tried once more after a pause. */
export function retriesAfterNetworkFailure(step: AuthFailureStep, message?: string | null) {
  const texts = {
    signIn: SIGN_IN_RETRY,
    signUp: SIGN_UP_RETRY,
    signUpThrown: SIGN_UP_THROWN_RETRY,
  };
  return containsAny(message, texts[step]);
}

/** Whether the final error of sign-in or sign-up sends the attempt to the fallback client. */
export function goesToFallbackClient(step: 'signIn' | 'signUp', message?: string | null) {
  return containsAny(message, step === 'signIn' ? SIGN_IN_FALLBACK : SIGN_UP_FALLBACK);
}

/** The Arabic explanation written to the console for a network failure; first match wins. */
export function networkErrorText(message?: string | null): string {
  if (containsAny(message, ['Network request failed'])) {
    return 'فشل الاتصال بالخادم. يرجى التحقق من اتصالك بالإنترنت والمحاولة مرة أخرى.';
  }
  if (containsAny(message, ['timeout'])) {
    return 'استغرق الطلب وقتاً طويلاً. يرجى التحقق من اتصالك بالإنترنت والمحاولة مرة أخرى.';
  }
  return 'حدث خطأ في الاتصال بالشبكة. يرجى التحقق من اتصالك بالإنترنت والمحاولة مرة أخرى.';
}

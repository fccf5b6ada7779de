/*
 * Builds the sign-in and sign-up functions on top of the client, timer, alert and storage it is
 * given. `signIn` and `signUp` first use the main client with at most one retry; if the error that
 * is left qualifies, they alert the user and try one fallback client, whose tokens are copied into
 * the main client before it is disposed of. The inner steps hand failures on as `FlowResult`
 * records, so the next step can be chosen by message, and the outer pair throws the error that
 * remains.
 */
import type {
  AuthResponse,
  AuthTokenResponsePassword,
  SupabaseClient,
} from '@supabase/supabase-js';
import { FALLBACK_SESSION_KEY } from '../session/authStorageKeys';
import {
  goesToFallbackClient,
  networkErrorText,
  retriesAfterNetworkFailure,
} from './networkErrors';

/**
 * Just the login half, so the fallback client, which has nothing else, fits as well as the main
 * one.
 */
type AuthClient = Pick<SupabaseClient, 'auth'>;

export type SignInData = AuthTokenResponsePassword['data'];
export type SignUpData = AuthResponse['data'];

/** The backend's own auth result, or a bare error record; the flows never throw. */
export interface FlowResult<D> {
  /**
   * Missing when the error was caught from a throw, since there is no backend answer then; check
   * `error` first.
   */
  data?: D;
  error: { message: string } | null;
}

export interface SignUpOptions {
  data: { username: string };
}

export interface AuthFlowDeps {
  /** The main client, which ends up holding the login. */
  client: AuthClient;
  /**
   * Called at most once per sign-in or sign-up, inside a `try`, so a failure to build the client
   * becomes an error result.
   */
  createFallbackClient: () => AuthClient;
  /** The web view's blocking alert. */
  alert: (text: string) => void;
  wait: (ms: number) => Promise<void>;
  /** Where the fallback client persists its login, emptied after each fallback attempt. */
  storage: Pick<Storage, 'removeItem'>;
}

const RETRY_DELAY_MS = 1000;
/**
 * Tells the user that another way of connecting is being tried; the tests compare this exact text.
 */
const FALLBACK_ALERT = 'جاري محاولة الاتصال بطريقة بديلة...';
const ALL_ATTEMPTS_FAILED = 'فشل جميع محاولات الاتصال بالخادم';
const UNEXPECTED = 'An unexpected error occurred';

/**
 * Gives '' when there is no usable text, for instance for `{ message: 42 }`, so callers can fall
 * back with `||`.
 */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
}

/**
 * An existing `Error` is passed on as it is, keeping its class and extra fields; only bare records
 * are wrapped.
 */
function toThrowable(error: { message: string }): Error {
  return error instanceof Error ? error : new Error(error.message);
}

/** Writes one Arabic explanation of a network failure to the console; nothing is shown. */
export function logNetworkError(error: unknown): void {
  console.error('خطأ في الاتصال:', networkErrorText(messageOf(error)));
}

/**
 * Sign-in and sign-up with one retry on network failures and, when the server cannot be
 * reached, one attempt through a fresh fallback client whose login is then handed to the main
 * client. No path makes a third attempt.
 */
export function createAuthFlows(deps: AuthFlowDeps) {
  const { client, alert, wait, storage } = deps;

  /** Hands the fallback client's login to the main client; resolves to the copy's error. */
  async function copySession(fallback: AuthClient): Promise<{ message: string } | null> {
    const {
      data: { session },
    } = await fallback.auth.getSession();
    // No session is not an error: a sign-up can succeed without one while the e-mail address
    // awaits confirmation, and then there is nothing to copy.
    if (!session) return null;
    const { error } = await client.auth.setSession({
      access_token: session.access_token,
      refresh_token: session.refresh_token,
    });
    // Returned rather than thrown, as the callers differ: sign-in fails on it, sign-up only logs
    // it.
    return error;
  }

  /** Stops the fallback client and removes its copy of the tokens, whatever happened. */
  async function release(fallback: AuthClient | undefined): Promise<void> {
    // `fallback` is undefined when building it failed. The key is removed after the dispose has
    // settled, even if that rejects, so tokens written up to then go too.
    try {
      await fallback?.auth.dispose();
    } finally {
      storage.removeItem(FALLBACK_SESSION_KEY);
    }
  }

  async function signInWithRetry(email: string, password: string): Promise<FlowResult<SignInData>> {
    try {
      const first = await client.auth.signInWithPassword({ email, password });
      // A success or an error that is not worth a retry leaves here after one call. `Invalid login
      // credentials` returns at once, while `Failed to fetch` waits 1000 ms and is tried again.
      if (!first.error || !retriesAfterNetworkFailure('signIn', first.error.message)) return first;
      console.log('Detected network error during sign in, retrying...');
      await wait(RETRY_DELAY_MS);
      const second = await client.auth.signInWithPassword({ email, password });
      if (second.error && retriesAfterNetworkFailure('signIn', second.error.message)) {
        logNetworkError(second.error);
      }
      // Returned whatever it holds: after `timeout` and then `Cannot connect to server`, `signIn`
      // goes by the second message and turns to the fallback.
      return second;
    } catch (error) {
      // Reached by a throw from either attempt, so a first call that throws is not retried.
      const message = messageOf(error);
      console.error('Exception during sign in:', message);
      if (retriesAfterNetworkFailure('signIn', message)) logNetworkError(error);
      return { error: { message: message || UNEXPECTED } };
    }
  }

  async function signInWithFallbackClient(
    email: string,
    password: string,
  ): Promise<FlowResult<SignInData>> {
    let fallback: AuthClient | undefined;
    try {
      fallback = deps.createFallbackClient();
      const result = await fallback.auth.signInWithPassword({ email, password });
      if (result.data.user && !result.error) {
        const copyError = await copySession(fallback);
        // Without the copy the main client stays signed out, so this is no success.
        if (copyError) throw copyError;
      }
      return result;
    } catch (error) {
      // Also receives the `copyError` thrown above, which replaces the successful answer with an
      // error record.
      const message = messageOf(error) || UNEXPECTED;
      console.error('فشل تسجيل الدخول بالعميل البديل:', message);
      return { error: { message } };
    } finally {
      // Awaited, so the caller gets the result only after the fallback client has stopped. A
      // rejection here would take the place of that result.
      await release(fallback);
    }
  }

  // The second and last attempt on the main client, shared by a first attempt that returned its
  // error and one that threw it.
  async function signUpOnceMore(
    email: string,
    password: string,
    options: SignUpOptions,
  ): Promise<FlowResult<SignUpData>> {
    await wait(RETRY_DELAY_MS);
    try {
      const second = await client.auth.signUp({ email, password, options });
      if (second.error) {
        console.error('فشلت المحاولة الثانية:', second.error.message);
        logNetworkError(second.error);
      }
      return second;
    } catch (error) {
      console.error('استثناء في المحاولة الثانية:', messageOf(error));
      logNetworkError(error);
      return { error: { message: messageOf(error) || UNEXPECTED } };
    }
  }

  async function signUpWithRetry(
    email: string,
    password: string,
    options: SignUpOptions,
  ): Promise<FlowResult<SignUpData>> {
    let first: Awaited<ReturnType<typeof client.auth.signUp>>;
    // Covers the first call only. The `catch` returns on every path, so `first` is set once the
    // code gets past it.
    try {
      first = await client.auth.signUp({ email, password, options });
    } catch (error) {
      const message = messageOf(error);
      console.error('خطأ في إنشاء الحساب:', message);
      // Thrown errors have their own rule: a thrown `Cannot connect to server` is not retried
      // here, a returned one is. Both can still reach the fallback through `signUp`.
      if (retriesAfterNetworkFailure('signUpThrown', message)) {
        return signUpOnceMore(email, password, options);
      }
      logNetworkError(error);
      return { error: { message: message || UNEXPECTED } };
    }
    if (!first.error) return first;
    console.error('خطأ في إنشاء الحساب:', first.error.message);
    if (retriesAfterNetworkFailure('signUp', first.error.message)) {
      console.log('محاولة إنشاء الحساب مرة أخرى بعد فشل الشبكة...');
      return signUpOnceMore(email, password, options);
    }
    console.error('فشل إنشاء الحساب:', first.error.message);
    return first;
  }

  async function signUpWithFallbackClient(
    email: string,
    password: string,
    options: SignUpOptions,
  ): Promise<FlowResult<SignUpData>> {
    console.log('محاولة إنشاء الحساب باستخدام العميل البديل...');
    let fallback: AuthClient | undefined;
    try {
      fallback = deps.createFallbackClient();
      const result = await fallback.auth.signUp({ email, password, options });
      console.log('نتيجة إنشاء الحساب بالعميل البديل:', !result.error);
      if (result.data.user && !result.error) {
        console.log('تم إنشاء الحساب بنجاح، جاري تحديث الجلسة...');
        // A separate `try` keeps a failed handover away from the outer `catch`, so `result` stays
        // a success.
        try {
          const copyError = await copySession(fallback);
          if (copyError) console.error('خطأ في تحديث الجلسة:', copyError.message);
          else console.log('تم تحديث الجلسة بنجاح');
        } catch (error) {
          // The account exists either way; the user can still sign in with it.
          console.error('خطأ في تحديث الجلسة:', messageOf(error));
        }
      }
      return result;
    } catch (error) {
      const message = messageOf(error) || UNEXPECTED;
      console.error('فشل إنشاء الحساب بالعميل البديل:', message);
      return { error: { message } };
    } finally {
      await release(fallback);
    }
  }

  async function signIn(email: string, password: string): Promise<SignInData | undefined> {
    let result = await signInWithRetry(email, password);
    // Decides on the last error of the main client. `Cannot connect to server` goes on to the
    // fallback, while a repeated `Failed to fetch` is thrown below.
    if (result.error && goesToFallbackClient('signIn', result.error.message)) {
      console.log('محاولة تسجيل الدخول باستخدام العميل البديل...');
      // The browser's alert blocks, so the fallback attempt starts once the user has closed it.
      alert(FALLBACK_ALERT);
      try {
        result = await signInWithFallbackClient(email, password);
      } catch (error) {
        // The fallback step catches the errors of its own attempt, so what arrives here comes from
        // its clean-up in `release`.
        console.error('فشل العميل البديل أيضاً:', messageOf(error));
        result = { error: { message: ALL_ATTEMPTS_FAILED } };
      }
    }
    if (result.error) throw toThrowable(result.error);
    return result.data;
  }

  async function signUp(
    email: string,
    password: string,
    username: string,
  ): Promise<SignUpData | undefined> {
    console.log('بدء عملية إنشاء حساب جديد...');
    console.log('محاولة إنشاء الحساب باستخدام العميل الأصلي...');
    // Built once and passed to every attempt, so whichever one creates the account stores the same
    // username.
    const options: SignUpOptions = { data: { username } };
    let result = await signUpWithRetry(email, password, options);
    // Wider than for sign-in: a `Failed to fetch` that survived the retry also goes to the
    // fallback, but a repeated `timeout` does not.
    if (result.error && goesToFallbackClient('signUp', result.error.message)) {
      console.log('محاولة إنشاء الحساب باستخدام العميل البديل...');
      alert(FALLBACK_ALERT);
      try {
        result = await signUpWithFallbackClient(email, password, options);
        console.log('نتيجة المحاولة الثانية:', !result.error);
      } catch (error) {
        console.error('فشل العميل البديل أيضاً:', messageOf(error));
        result = { error: { message: ALL_ATTEMPTS_FAILED } };
      }
    }
    if (result.error) {
      console.error('خطأ نهائي في إنشاء الحساب:', result.error.message);
      throw toThrowable(result.error);
    }
    console.log('تم إنشاء الحساب بنجاح:', result.data?.user?.id);
    return result.data;
  }

  // These are closures over `deps` and do not use `this`, so they can be taken out of the object
  // and called alone.
  return {
    signInWithRetry,
    signUpWithRetry,
    signInWithFallbackClient,
    signUpWithFallbackClient,
    signIn,
    signUp,
  };
}

export type AuthFlows = ReturnType<typeof createAuthFlows>;

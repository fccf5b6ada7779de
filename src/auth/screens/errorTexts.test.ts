/*
 * Pins the texts users see for backend errors in the sign-in and recovery tables, and the
 * addresses the forms accept. Both tables come from errorTextTable, so the cases cover its shared
 * rules as well as each table's rows: lower-cased substring matching, row order, status matching,
 * and the fallback. The tables are called directly, without rendering a screen.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './isValidEmail';
import { recoveryErrorText } from './recoveryErrorText';
import { signInErrorText } from './signInErrorText';

describe('sign-in and sign-up error texts', () => {
  // Each pair is a raw message and its expected text. A match may sit anywhere in the message:
  // "invalid credentials for user" contains "invalid credentials". The weak-password row needs
  // both of its words but in no fixed order, so "Password is too weak" and "Weak password: ..."
  // both match.
  it.each([
    ['Invalid login credentials', 'البريد الإلكتروني أو كلمة المرور غير صحيحة'],
    ['invalid credentials for user', 'البريد الإلكتروني أو كلمة المرور غير صحيحة'],
    ['Email not confirmed', 'يرجى تأكيد بريدك الإلكتروني أولاً'],
    ['User not found', 'لا يوجد حساب بهذا البريد الإلكتروني'],
    ['User already registered', 'البريد الإلكتروني مستخدم بالفعل'],
    ['Email already exists', 'البريد الإلكتروني مستخدم بالفعل'],
    ['Password is too weak', 'كلمة المرور ضعيفة جداً'],
    ['Weak password: it should contain digits', 'كلمة المرور ضعيفة جداً'],
    ['Too many requests', 'محاولات كثيرة جداً. يرجى المحاولة بعد قليل'],
    ['Failed to fetch', 'خطأ في الاتصال بالشبكة. تحقق من اتصالك بالإنترنت'],
    ['Network request failed', 'خطأ في الاتصال بالشبكة. تحقق من اتصالك بالإنترنت'],
    ['Connection reset', 'خطأ في الاتصال بالشبكة. تحقق من اتصالك بالإنترنت'],
    ['Cannot connect to server', 'خطأ في الاتصال بالشبكة. تحقق من اتصالك بالإنترنت'],
    ['Request timeout', 'انتهت مهلة الاتصال. يرجى المحاولة مرة أخرى'],
    // Rows are tried in order: a network word wins over the later timeout row.
    ['fetch timeout', 'خطأ في الاتصال بالشبكة. تحقق من اتصالك بالإنترنت'],
    // A password message without "weak" is not the weak-password row.
    ['Password should be at least 6 characters', 'password should be at least 6 characters'],
    // Unknown messages come through lower-cased.
    ['Email Rate Limit Exceeded', 'email rate limit exceeded'],
  ])('%j', (message, text) => {
    expect(signInErrorText(new Error(message))).toBe(text);
  });

  // Only a string `message` property counts, not the error's class, so a client error and a plain
  // record are read alike. The 400 here fits no status row, so the words alone pick the text.
  it('reads the message of the client’s own errors and of plain records', () => {
    expect(signInErrorText(new AuthApiError('Invalid login credentials', 400, 'x'))).toBe(
      'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    );
    expect(signInErrorText({ message: 'Email not confirmed' })).toBe(
      'يرجى تأكيد بريدك الإلكتروني أولاً',
    );
  });

  // All of these yield an empty message: `{}` has none, null and undefined fail the object check,
  // and 42 is not a string. The fallback is returned before any row is tried.
  it.each([[new Error('')], [{}], [null], [undefined], [{ message: 42 }]])(
    'an error without a message (%j) gets the general text',
    (error) => {
      expect(signInErrorText(error)).toBe('حدث خطأ غير متوقع. يرجى المحاولة مرة أخرى');
    },
  );
});

describe('recovery error texts', () => {
  // "Failed to fetch" gets a network text on the sign-in screen but passes through here, since
  // this table has no network row. The "after 30 seconds" message also passes through because a
  // plain Error carries no status.
  it.each([
    ['User not found', 'لا يوجد حساب بهذا البريد الإلكتروني'],
    ['Too many requests', 'محاولات كثيرة جداً. يرجى المحاولة بعد قليل'],
    ['Token has expired or is invalid', 'الرمز غير صحيح أو منتهي الصلاحية'],
    ['Invalid token', 'الرمز غير صحيح أو منتهي الصلاحية'],
    ['Password too weak', 'كلمة المرور ضعيفة جداً'],
    // The sign-in rows are not part of this table.
    ['Invalid login credentials', 'invalid login credentials'],
    ['Failed to fetch', 'failed to fetch'],
    [
      'For security purposes, you can only request this after 30 seconds.',
      'for security purposes, you can only request this after 30 seconds.',
    ],
  ])('%j', (message, text) => {
    expect(recoveryErrorText(new Error(message))).toBe(text);
  });

  // The recovery fallback is shorter than the sign-in one, so the two must not be swapped.
  it('an error without a message gets the general text', () => {
    expect(recoveryErrorText(new Error(''))).toBe('حدث خطأ غير متوقع');
    expect(recoveryErrorText(undefined)).toBe('حدث خطأ غير متوقع');
  });
});

describe('rate-limit answers of the backend', () => {
  // Both tables use the same wording for this row, so one constant checks them both.
  const tooMany = 'محاولات كثيرة جداً. يرجى المحاولة بعد قليل';

  // None of these messages contains "too many requests", so only the numeric status 429 can select
  // the row. The `code` is not read by the table.
  it.each([
    ['Request rate limit reached', 'over_request_rate_limit'],
    [
      'For security purposes, you can only request this after 42 seconds.',
      'over_email_send_rate_limit',
    ],
    ['email rate limit exceeded', 'over_email_send_rate_limit'],
  ])('a 429 %j gets the too-many-requests text on both screens', (message, code) => {
    const error = new AuthApiError(message, 429, code);
    expect(signInErrorText(error)).toBe(tooMany);
    expect(recoveryErrorText(error)).toBe(tooMany);
  });

  it('goes by the status: the same message with another status comes through', () => {
    // The same message as the first case above, now with status 400, so no row matches and it
    // comes back lower-cased.
    const error = new AuthApiError('Request rate limit reached', 400, 'validation_failed');
    expect(signInErrorText(error)).toBe('request rate limit reached');
    // A status given as a string is treated as absent. Rows without a status do not match an
    // absent one either, because the table first checks that the row has a status at all.
    expect(recoveryErrorText({ message: 'Request rate limit reached', status: '429' })).toBe(
      'request rate limit reached',
    );
  });
});

describe('isValidEmail', () => {
  it.each([
    ['user@example.test', true],
    ['First.Last+tag@Sub.Example.org', true],
    ['a@b.c', true],
    ['user@example', false],
    ['@example.test', false],
    ['user@.test', false],
    ['user@example.', false],
    ['us er@example.test', false],
    [' user@example.test', false],
    ['user@@example.test', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

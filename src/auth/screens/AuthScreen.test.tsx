/*
 * Drives the sign-in and sign-up screen as a user would, by typing and clicking, with a fake auth
 * value in place of the real provider. The replaced signIn and signUp show what the screen passes
 * on, and their rejections or pending promises bring out its error and busy states. Elements are
 * found by their Arabic labels and roles, so a change of wording breaks these tests as well.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthContextValue } from '../session/authContext';
import { AuthScreen } from './AuthScreen';
import { FakeAuthProvider, fakeAuthValue } from '../testing/fakeAuth';

afterEach(cleanup);

function renderScreen(overrides: Partial<AuthContextValue> = {}) {
  // The value is returned so that a test can inspect the very functions the screen was given;
  // overrides replace single members of it.
  const value = fakeAuthValue(overrides);
  const user = userEvent.setup();
  render(
    <FakeAuthProvider value={value}>
      <AuthScreen />
    </FakeAuthProvider>,
  );
  return { value, user };
}

/**
 * The submit button is looked up anew at each use, under any of its three labels. The anchors
 * matter in sign-up mode, where the mode switch reads 'سجل الدخول' and would also match a bare
 * 'دخول'.
 */
const submitButton = () => screen.getByRole('button', { name: /^(دخول|إنشاء حساب|جاري\.\.\.)$/ });

describe('the sign-in screen', () => {
  it('keeps the button off until the address is valid and the password has 6 characters', async () => {
    const { user, value } = renderScreen();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('تسجيل الدخول');
    expect(submitButton()).toHaveTextContent('دخول');
    expect(submitButton()).toBeDisabled();

    // Typing appends to what a field holds. 'me@example' lacks a dot and '12345' is one character
    // short; adding '.test' mends the address alone, so the button stays off until the '6' makes
    // six characters.
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'me@example');
    await user.type(screen.getByLabelText('كلمة المرور'), '12345');
    expect(submitButton()).toBeDisabled();
    await user.type(screen.getByLabelText('البريد الإلكتروني'), '.test');
    expect(submitButton()).toBeDisabled();
    await user.type(screen.getByLabelText('كلمة المرور'), '6');
    expect(submitButton()).toBeEnabled();

    await user.click(submitButton());
    expect(value.signIn).toHaveBeenCalledWith('me@example.test', '123456');
  });

  it.each([
    [
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    ],
    // A message the table does not know is shown lower-cased.
    [new Error('Email Rate Limit Exceeded'), 'email rate limit exceeded'],
  ])('shows a failed sign-in as text (%s)', async (error, text) => {
    // The rejection stands for a failed call. The first row's message is translated, while the
    // second is unknown and comes out in lower case.
    const { user } = renderScreen({ signIn: vi.fn(async () => Promise.reject(error)) });
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'me@example.test');
    await user.type(screen.getByLabelText('كلمة المرور'), 'wrong-1');
    await user.click(submitButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(submitButton()).toHaveTextContent('دخول');
    // After a failure the button must come back with its normal label, so the user can correct the
    // password and try again.
    expect(submitButton()).toBeEnabled();
  });

  it('reads "جاري..." and stays off while the call runs', async () => {
    // The real resolver is assigned when signIn runs, that is at the click. Until then finish does
    // nothing, so it must be called after the click to end the pending sign-in.
    let finish: () => void = () => {};
    const signIn = vi.fn(
      () => new Promise<undefined>((resolve) => (finish = () => resolve(undefined))),
    );
    const { user } = renderScreen({ signIn });
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'me@example.test');
    await user.type(screen.getByLabelText('كلمة المرور'), 'secret-1');
    await user.click(submitButton());
    expect(submitButton()).toHaveTextContent('جاري...');
    expect(submitButton()).toBeDisabled();
    finish();
    expect(await screen.findByRole('button', { name: 'دخول' })).toBeEnabled();
    // Success shows nothing: the route table moves the signed-in user on.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('signs up with the name as typed once its trimmed length is 3', async () => {
    const { user, value } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'أنشئ حسابًا' }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('إنشاء حساب جديد');
    expect(screen.queryByRole('button', { name: 'نسيت كلمة المرور؟' })).toBeNull();

    // ' ab  ' is five characters long but two once trimmed, so the button stays off although the
    // other two fields are valid.
    await user.type(screen.getByLabelText('الاسم'), ' ab  ');
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'new@example.test');
    await user.type(screen.getByLabelText('كلمة المرور'), 'secret-1');
    expect(submitButton()).toHaveTextContent('إنشاء حساب');
    expect(submitButton()).toBeDisabled();

    // Cleared first because typing would append. ' علي ' trims to three characters, just enough,
    // and is still handed to signUp with both spaces.
    await user.clear(screen.getByLabelText('الاسم'));
    await user.type(screen.getByLabelText('الاسم'), ' علي ');
    await user.click(submitButton());
    expect(value.signUp).toHaveBeenCalledWith('new@example.test', 'secret-1', ' علي ');
    expect(value.signIn).not.toHaveBeenCalled();
  });

  it('keeps what was typed and the error shown when switching modes', async () => {
    const { user } = renderScreen({
      signIn: vi.fn(async () => Promise.reject(new Error('Invalid login credentials'))),
    });
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'me@example.test');
    await user.type(screen.getByLabelText('كلمة المرور'), 'wrong-1');
    await user.click(submitButton());
    await screen.findByRole('alert');

    await user.click(screen.getByRole('button', { name: 'أنشئ حسابًا' }));
    // Switching the mode does not clear the error, so the sign-in failure is still on show above
    // the sign-up button.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'البريد الإلكتروني أو كلمة المرور غير صحيحة',
    );
    expect(screen.getByLabelText('البريد الإلكتروني')).toHaveValue('me@example.test');
    await user.click(screen.getByRole('button', { name: 'سجل الدخول' }));
    // The password has been through two mode switches by now, so neither direction may empty it.
    expect(screen.getByLabelText('كلمة المرور')).toHaveValue('wrong-1');
  });

  it('shows and hides the password with the eye button', async () => {
    const { user } = renderScreen();
    // The element is looked up once and reused, so the test also needs the toggle to change the
    // type of the same input; a replaced input would leave this one with its old type. The label
    // is matched in full, which keeps the eye button's longer label out.
    const field = screen.getByLabelText('كلمة المرور');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'إخفاء كلمة المرور' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it('opens the recovery form in its place and comes back as it was', async () => {
    const { user } = renderScreen();
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'me@example.test');
    await user.click(screen.getByRole('button', { name: 'نسيت كلمة المرور؟' }));
    // Waited for because the form is loaded on demand. The screen's own heading is gone in the
    // meantime, so the search cannot settle on that one.
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent(
      'استعادة كلمة المرور',
    );
    expect(screen.queryByLabelText('كلمة المرور')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('تسجيل الدخول');
    // The address survives because the screen stays mounted while the recovery form is shown in
    // its place.
    expect(screen.getByLabelText('البريد الإلكتروني')).toHaveValue('me@example.test');
  });
});

/*
 * Walks through password recovery with a fake auth client: an address is entered, a code is
 * requested, and the code is then checked. Input errors must be caught before the client is
 * called, and errors returned by the client must appear as Arabic text. Several tests also read
 * the recovery mark in sessionStorage, which has to be set while the code is checked and stay only
 * if the check succeeds.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForgotPasswordForm } from './ForgotPasswordForm';
import { RECOVERY_MODE_KEY } from '../session/recoveryMode';
import { FakeAuthProvider, fakeAuthClient, fakeAuthValue } from '../testing/fakeAuth';

// The recovery mark is kept in sessionStorage, so a mark left by one test would spoil the checks
// for its absence in another.
beforeEach(() => sessionStorage.clear());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderForm() {
  const client = fakeAuthClient();
  const onBack = vi.fn();
  const user = userEvent.setup();
  render(
    <FakeAuthProvider value={fakeAuthValue({ client })}>
      <ForgotPasswordForm onBack={onBack} />
    </FakeAuthProvider>,
  );
  return { client, onBack, user };
}

/**
 * Shared path to the second step. It waits for the code field, which appears only after the
 * request has been answered, so callers can type into it straight away.
 */
async function reachCodeStep(user: ReturnType<typeof userEvent.setup>, email = 'me@example.test') {
  await user.type(screen.getByLabelText('البريد الإلكتروني'), email);
  await user.click(screen.getByRole('button', { name: 'إرسال الرمز' }));
  await screen.findByLabelText('رمز التحقق (6 أرقام)');
}

describe('the recovery form', () => {
  it.each([
    ['', 'يرجى إدخال البريد الإلكتروني'],
    ['me@example', 'يرجى إدخال بريد إلكتروني صالح'],
  ])('refuses the address %j without asking the backend', async (email, text) => {
    const { client, user } = renderForm();
    // The empty address is tested by leaving the field untouched, as there is nothing to type.
    if (email) await user.type(screen.getByLabelText('البريد الإلكتروني'), email);
    await user.click(screen.getByRole('button', { name: 'إرسال الرمز' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(client.auth.resetPasswordForEmail).not.toHaveBeenCalled();
  });

  it('asks for the code of the address it was sent to', async () => {
    const { client, user } = renderForm();
    // Focus moves with the steps: it starts in the address field and must be in the code field
    // once that step opens.
    expect(screen.getByLabelText('البريد الإلكتروني')).toHaveFocus();
    await reachCodeStep(user);
    expect(client.auth.resetPasswordForEmail).toHaveBeenCalledWith('me@example.test');
    expect(screen.getByRole('status')).toHaveTextContent('تم إرسال رمز التحقق إلى me@example.test');
    expect(screen.getByText(/أدخل الرمز الذي تم إرساله إلى/)).toHaveTextContent('me@example.test');
    expect(screen.getByLabelText('رمز التحقق (6 أرقام)')).toHaveFocus();
  });

  it('shows a failed code request from the recovery table and logs it', async () => {
    const { client, user } = renderForm();
    // Silences the expected log line and records it for the check below; afterEach restores the
    // console.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The client reports this failure as an error in a resolved result, not as a rejection, so the
    // form has to look at the result. Once limits it to the next request.
    client.auth.resetPasswordForEmail.mockResolvedValueOnce({
      data: {},
      error: new AuthApiError('Too many requests', 429, 'over_request_rate_limit'),
    } as never);
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'me@example.test');
    await user.click(screen.getByRole('button', { name: 'إرسال الرمز' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'محاولات كثيرة جداً. يرجى المحاولة بعد قليل',
    );
    expect(log).toHaveBeenCalledWith('Reset password error:', expect.anything());
    expect(screen.queryByLabelText('رمز التحقق (6 أرقام)')).toBeNull();
  });

  it('keeps only up to six digits of what is typed as the code', async () => {
    const { client, user } = renderForm();
    await reachCodeStep(user);
    const field = screen.getByLabelText('رمز التحقق (6 أرقام)');
    // The letters, the space and the hyphen are dropped, so '1a2b3 4-5' leaves '12345', one digit
    // short of a code.
    await user.type(field, '1a2b3 4-5');
    expect(field).toHaveValue('12345');
    await user.click(screen.getByRole('button', { name: 'تحقق من الرمز' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('الرمز يجب أن يتكون من 6 أرقام');
    expect(client.auth.verifyOtp).not.toHaveBeenCalled();
    // A code refused for its length never reaches the check, so no recovery may have been marked
    // either.
    expect(sessionStorage.getItem(RECOVERY_MODE_KEY)).toBeNull();
    // Added to '12345', these digits make '123456789', which is cut to its first six: the 6 is
    // taken and 789 is dropped.
    await user.type(field, '6789');
    expect(field).toHaveValue('123456');
  });

  it('marks the recovery before the check and keeps the mark when the code is right', async () => {
    const { client, user } = renderForm();
    // Read from inside the fake check, because a look at storage afterwards could not tell whether
    // the mark was set before the call or after it.
    let markDuringCheck: string | null = null;
    client.auth.verifyOtp.mockImplementationOnce(async () => {
      markDuringCheck = sessionStorage.getItem(RECOVERY_MODE_KEY);
      return { data: {}, error: null };
    });
    await reachCodeStep(user);
    await user.type(screen.getByLabelText('رمز التحقق (6 أرقام)'), '123456');
    await user.click(screen.getByRole('button', { name: 'تحقق من الرمز' }));
    // The click may return before the form has called the client, so the call is waited for before
    // its arguments and the mark are examined.
    await vi.waitFor(() => expect(client.auth.verifyOtp).toHaveBeenCalled());
    expect(client.auth.verifyOtp).toHaveBeenCalledWith({
      email: 'me@example.test',
      token: '123456',
      type: 'recovery',
    });
    expect(markDuringCheck).toBe('true');
    expect(sessionStorage.getItem(RECOVERY_MODE_KEY)).toBe('true');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refuses a wrong code and leaves no recovery mark behind', async () => {
    const { client, user } = renderForm();
    client.auth.verifyOtp.mockResolvedValueOnce({
      data: {},
      error: new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'),
    } as never);
    await reachCodeStep(user);
    // Six digits pass the length check, so the refusal comes from the client and not from the
    // form.
    await user.type(screen.getByLabelText('رمز التحقق (6 أرقام)'), '000000');
    await user.click(screen.getByRole('button', { name: 'تحقق من الرمز' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('الرمز غير صحيح أو منتهي الصلاحية');
    // The mark was set before the check, so a failed check has to take it away again; otherwise
    // the page would go on as if a recovery were under way.
    expect(sessionStorage.getItem(RECOVERY_MODE_KEY)).toBeNull();
  });

  it('shows ⏳ and stays off while a request runs', async () => {
    const { client, user } = renderForm();
    let finish: () => void = () => {};
    // Holds the request open until finish is called, so the busy state can be examined without
    // relying on timing.
    client.auth.resetPasswordForEmail.mockImplementationOnce(
      () => new Promise((resolve) => (finish = () => resolve({ data: {}, error: null }))),
    );
    await user.type(screen.getByLabelText('البريد الإلكتروني'), 'me@example.test');
    await user.click(screen.getByRole('button', { name: 'إرسال الرمز' }));
    const busy = screen.getByRole('button', { name: /جاري الإرسال\.\.\./ });
    expect(busy).toBeDisabled();
    expect(busy).toHaveTextContent('⏳ جاري الإرسال...');
    finish();
    // Waiting for the next step lets the form complete its update before the test ends, and shows
    // that it carries on normally after the wait.
    await screen.findByLabelText('رمز التحقق (6 أرقام)');
  });

  it('goes back to the address with it kept, and closes through the back arrow', async () => {
    const { onBack, user } = renderForm();
    await reachCodeStep(user);
    // This button leads back one step inside the form, so the address can be corrected or the code
    // sent again without retyping it.
    await user.click(
      screen.getByRole('button', { name: 'تغيير البريد الإلكتروني أو إعادة الإرسال' }),
    );
    expect(screen.getByLabelText('البريد الإلكتروني')).toHaveValue('me@example.test');
    await user.click(screen.getByRole('button', { name: 'رجوع' }));
    // Exactly one call after both clicks: going back to the address step must not close the form,
    // while the arrow must.
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

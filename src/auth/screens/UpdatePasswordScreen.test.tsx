/*
 * Drives the new-password screen through its labels and buttons, with a fake auth client behind it
 * and the toasts mocked. Each test starts with the recovery flag set in sessionStorage, as after
 * an accepted code. renderScreen mounts the screen in a small router, fill types and submits, and
 * the tests then look at the toast, the backend call, the flag and the page shown.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RECOVERY_MODE_KEY } from '../session/recoveryMode';
import { FakeAuthProvider, fakeAuthClient, fakeAuthValue, fakeUser } from '../testing/fakeAuth';
import { UpdatePasswordScreen } from './UpdatePasswordScreen';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted
 * too, or it would be read before it exists.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

// The toast mocks are shared by the whole module, so calls from an earlier test must be cleared
// before new ones are asserted.
beforeEach(() => {
  sessionStorage.setItem(RECOVERY_MODE_KEY, 'true');
  toast.success.mockClear();
  toast.error.mockClear();
});
afterEach(() => {
  cleanup();
  sessionStorage.clear();
  vi.restoreAllMocks();
});

/**
 * Starts on the second history entry, with home as the other route, so leaving the screen shows up
 * as the text "home".
 */
function renderScreen() {
  const client = fakeAuthClient();
  const user = userEvent.setup();
  render(
    <FakeAuthProvider value={fakeAuthValue({ client, user: fakeUser() })}>
      <MemoryRouter initialEntries={['/', '/update-password']} initialIndex={1}>
        <Routes>
          <Route path="/update-password" element={<UpdatePasswordScreen />} />
          <Route path="/" element={<p>home</p>} />
        </Routes>
      </MemoryRouter>
    </FakeAuthProvider>,
  );
  return { client, user };
}

/**
 * Submits by a real click, so the form's `required` checks and submit handler take part; both
 * values must be non-empty to reach `save`.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, password: string, again: string) {
  await user.type(screen.getByLabelText('كلمة المرور الجديدة'), password);
  await user.type(screen.getByLabelText('تأكيد كلمة المرور'), again);
  await user.click(screen.getByRole('button', { name: 'حفظ كلمة المرور' }));
}

describe('the new-password screen', () => {
  // "12345" has 5 characters, one below the minimum, and matches its confirmation, so only the
  // length check can refuse it. The second pair has 8 characters each and fails on the comparison
  // alone.
  it.each([
    ['12345', '12345', 'كلمة المرور يجب أن تكون 6 أحرف على الأقل'],
    ['secret-1', 'secret-2', 'كلمتا المرور غير متطابقتين'],
  ])('refuses %j / %j without calling the backend', async (password, again, text) => {
    const { client, user } = renderScreen();
    await fill(user, password, again);
    expect(toast.error).toHaveBeenCalledWith(text);
    expect(client.auth.updateUser).not.toHaveBeenCalled();
    // A refused entry leaves the recovery open, so the user can try again.
    expect(sessionStorage.getItem(RECOVERY_MODE_KEY)).toBe('true');
  });

  it('saves, ends the recovery and replaces itself with home', async () => {
    const { client, user } = renderScreen();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      'تعيين كلمة المرور الجديدة',
    );
    await fill(user, 'new-secret', 'new-secret');
    // Navigation follows an awaited backend call, hence the waiting `findByText`; the assertions
    // after it can then be immediate.
    expect(await screen.findByText('home')).toBeInTheDocument();
    expect(client.auth.updateUser).toHaveBeenCalledWith({ password: 'new-secret' });
    expect(toast.success).toHaveBeenCalledWith('تم تحديث كلمة المرور بنجاح');
    expect(sessionStorage.getItem(RECOVERY_MODE_KEY)).toBeNull();
  });

  // The first error has a message, which is shown unchanged. The second has an empty one, so the
  // general text takes its place.
  it.each([
    [
      new AuthApiError(
        'New password should be different from the old password.',
        422,
        'same_password',
      ),
      'New password should be different from the old password.',
    ],
    [new AuthApiError('', 500, 'unexpected_failure'), 'حدث خطأ أثناء تحديث كلمة المرور'],
  ])('shows a refused change as a toast and stays (%s)', async (error, text) => {
    const { client, user } = renderScreen();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The fake resolves with an `error` field instead of rejecting, which is how the client
    // reports a refusal; the hook has to throw it itself.
    client.auth.updateUser.mockResolvedValueOnce({ data: {}, error } as never);
    await fill(user, 'new-secret', 'new-secret');
    await vi.waitFor(() => expect(toast.error).toHaveBeenCalledWith(text));
    expect(log).toHaveBeenCalledWith('Update password error:', error);
    // An enabled button shows that `saving` was reset after the failure.
    expect(screen.getByRole('button', { name: 'حفظ كلمة المرور' })).toBeEnabled();
    expect(sessionStorage.getItem(RECOVERY_MODE_KEY)).toBe('true');
  });

  // Only the first field has a toggle, so the button's name is unique on the screen.
  it('shows the new password on demand; the confirmation stays hidden', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'إظهار كلمة المرور' }));
    expect(screen.getByLabelText('كلمة المرور الجديدة')).toHaveAttribute('type', 'text');
    expect(screen.getByLabelText('تأكيد كلمة المرور')).toHaveAttribute('type', 'password');
  });
});

/*
 * Drives the phone link form by its fields and buttons, from the robot check and the number to the
 * code and the linked number. The phone service client is replaced by a scripted object that
 * records each robot check made and lets a test decide how rendering, sending and confirming end.
 * The script is reset before each test, and the form is unmounted after it.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import type { AuthContextValue } from '@/auth/session/authContext';
import { PhoneSignInError, type RobotCheckHandlers } from './phoneSignIn';

/**
 * One robot check the form asked for, kept so that a test can fire its handlers and see whether it
 * was cleared. The id is copied when the check is made, so it can still be compared once the
 * element has left the page.
 */
interface MadeCheck {
  elementId: string;
  handlers: RobotCheckHandlers;
  clear: ReturnType<typeof vi.fn>;
}

/** The phone sign-in service as the test scripts it. */
const service = vi.hoisted(() => ({
  checks: [] as MadeCheck[],
  // Tests swap this to leave a set-up hanging or make it fail. The mock looks it up at each call,
  // so a swap also holds for checks made earlier.
  render: (): Promise<void> => Promise.resolve(),
  send: vi.fn(),
  confirm: vi.fn(),
  signOut: vi.fn(async () => undefined),
}));

// Vitest lifts this call above the imports, so the object it uses has to come from vi.hoisted to
// exist in time.
vi.mock('./phoneSignInClient', () => ({
  phoneSignIn: {
    createRobotCheck(element: HTMLElement, handlers: RobotCheckHandlers) {
      const clear = vi.fn();
      service.checks.push({ elementId: element.id, handlers, clear });
      return { render: () => service.render(), token: async () => 'token', clear };
    },
    sendCode: (...args: unknown[]) => service.send(...args),
    signOut: () => service.signOut(),
  },
}));

const { PhoneLinkForm } = await import('./PhoneLinkForm');

/**
 * Renders the form for user u1 and returns the auth value, so that a test can look at the calls
 * made on its functions. The query client is new for each render, which keeps cached answers from
 * one test out of the next.
 */
function renderForm(auth: Partial<AuthContextValue> = {}) {
  const value = fakeAuthValue({ user: fakeUser('u1'), ...auth });
  render(
    <QueryClientProvider client={new QueryClient()}>
      <FakeAuthProvider value={value}>
        <PhoneLinkForm />
      </FakeAuthProvider>
    </QueryClientProvider>,
  );
  return value;
}

/**
 * Matches both labels, because the button's text changes while a send is under way.
 */
const sendButton = () => screen.getByRole('button', { name: /إرسال رمز التحقق|جاري الإرسال/ });
const numberField = () => screen.getByPlaceholderText('+964xxxxxxxxx');
/**
 * Waits until the form has asked for a check, which does not yet mean that the check has passed.
 */
const ready = () => waitFor(() => expect(service.checks.length).toBeGreaterThan(0));

beforeEach(() => {
  service.checks = [];
  service.render = () => Promise.resolve();
  service.send.mockReset();
  service.confirm.mockReset();
  // Sending succeeds unless a test says otherwise; confirm has no answer until a test queues one.
  service.send.mockImplementation(async () => ({ confirm: service.confirm }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so anything logged during it still meets the silenced console.
  cleanup();
  vi.restoreAllMocks();
});

describe('PhoneLinkForm', () => {
  it('keeps sending off and shows the spinner while the robot check is set up', async () => {
    // A promise that never settles holds the form in its set-up state.
    service.render = () => new Promise(() => undefined);
    renderForm();
    // With a number filled in, an empty field cannot be what keeps the button disabled.
    fireEvent.change(numberField(), { target: { value: '+9647700000000' } });
    await ready();
    expect(sendButton()).toBeDisabled();
    expect(screen.getByText('جاري تهيئة التحقق الأمني...')).toBeInTheDocument();
  });

  it('refuses a number without "+" before anything is sent', async () => {
    renderForm();
    fireEvent.change(numberField(), { target: { value: '9647700000000' } });
    // The button does not look at how the number is written, so the refusal comes on the press.
    await waitFor(() => expect(sendButton()).toBeEnabled());
    fireEvent.click(sendButton());
    expect(
      screen.getByText('رقم الهاتف يجب أن يبدأ بـ + ورمز البلد (مثال: +964xxxxxxxxx)'),
    ).toBeInTheDocument();
    expect(service.send).not.toHaveBeenCalled();
  });

  it('makes one check, on a fresh element, when set-ups overlap', async () => {
    // The first set-up has to fail, because the retry button shows only beside an error.
    service.render = () => Promise.reject(new Error('widget failed'));
    renderForm();
    await screen.findByText('فشل تهيئة التحقق الأمني. جرب إعادة المحاولة.');
    expect(service.checks).toHaveLength(1);
    const first = service.checks[0]!;

    service.render = () => Promise.resolve();
    const retry = screen.getByRole('button', { name: 'إعادة المحاولة' });
    // Two presses before the next frame: only the second set-up may make a check.
    act(() => {
      fireEvent.click(retry);
      fireEvent.click(retry);
    });
    await waitFor(() => expect(service.checks).toHaveLength(2));
    const second = service.checks[1]!;
    // Ids end in a running number: if the first check has 1, the two presses take 2 and 3, and the
    // second check carries 3.
    const number = (id: string) => Number(id.replace('recaptcha-widget-', ''));
    // The first press took the next number and made nothing; the second made the check.
    expect(number(second.elementId)).toBe(number(first.elementId) + 2);
    expect(first.clear).toHaveBeenCalled();
    // The failed check's element must be gone, not just cleared.
    expect(document.querySelectorAll('[id^="recaptcha-widget-"]')).toHaveLength(1);
  });

  it('after an expired check or a refused send, waits for "إعادة المحاولة"', async () => {
    renderForm();
    fireEvent.change(numberField(), { target: { value: '+9647700000000' } });
    await waitFor(() => expect(sendButton()).toBeEnabled());

    // Fired by hand, in place of a passed check going stale with time.
    act(() => service.checks[0]!.handlers.onExpired());
    expect(screen.getByText('انتهت صلاحية التحقق، اضغط "إعادة المحاولة"')).toBeInTheDocument();
    expect(service.checks[0]!.clear).toHaveBeenCalled();
    expect(sendButton()).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await waitFor(() => expect(sendButton()).toBeEnabled());

    service.send.mockRejectedValueOnce(
      new PhoneSignInError('auth/quota-exceeded', 'QUOTA_EXCEEDED'),
    );
    fireEvent.click(sendButton());
    await screen.findByText('تم تجاوز حد الرسائل اليومي. حاول غداً.');
    expect(service.checks[1]!.clear).toHaveBeenCalled();
    // Real time passes here to catch a set-up that would start by itself after a delay. The count
    // staying at two shows that the refused send made no new check.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(service.checks).toHaveLength(2);
    expect(sendButton()).toBeDisabled();
  });

  it('takes digits only, confirms six, links with the proof and signs the phone service out', async () => {
    const auth = renderForm();
    fireEvent.change(numberField(), { target: { value: '+9647700000000' } });
    await waitFor(() => expect(sendButton()).toBeEnabled());
    fireEvent.click(sendButton());
    await screen.findByText('تم إرسال رمز التحقق إلى:');
    expect(service.send).toHaveBeenCalledWith('+9647700000000', expect.anything());

    const codeField = screen.getByPlaceholderText('000000');
    const confirm = screen.getByRole('button', { name: 'تأكيد' });
    // The letter and the dash are dropped, which leaves five digits, one short of what confirming
    // needs.
    fireEvent.change(codeField, { target: { value: '12a3-45' } });
    expect(codeField).toHaveValue('12345');
    expect(confirm).toBeDisabled();

    service.confirm.mockRejectedValueOnce(
      new PhoneSignInError('auth/invalid-verification-code', 'INVALID_CODE'),
    );
    // Seven digits are cut to the first six, which turns the confirm button on.
    fireEvent.change(codeField, { target: { value: '1234567' } });
    expect(codeField).toHaveValue('123456');
    fireEvent.click(confirm);
    await screen.findByText('رمز التحقق غير صحيح');
    // A wrong code leaves the form on the code step, so confirming again needs no new send.
    expect(screen.getByText('تم إرسال رمز التحقق إلى:')).toBeInTheDocument();

    service.confirm.mockResolvedValueOnce({ idToken: 'proof-1' });
    fireEvent.click(confirm);
    await screen.findByText('مُربوط');
    // The ID token from confirm goes along as the proof that the number belongs to this user.
    expect(auth.linkPhoneNumber).toHaveBeenCalledWith('+9647700000000', 'u1', 'proof-1');
    expect(service.signOut).toHaveBeenCalled();
    expect(screen.getByText('+9647700000000')).toBeInTheDocument();
  });

  it('stays on the code when storing fails, and "إعادة إرسال" keeps the number', async () => {
    // Here linkPhoneNumber reports failure in its result instead of throwing, so a right code
    // alone must not lead to the linked step. The form shows its general text, not the reason
    // given.
    renderForm({ linkPhoneNumber: vi.fn(async () => ({ success: false, error: 'taken' })) });
    fireEvent.change(numberField(), { target: { value: '+9647700000001' } });
    await waitFor(() => expect(sendButton()).toBeEnabled());
    fireEvent.click(sendButton());
    const codeField = await screen.findByPlaceholderText('000000');
    service.confirm.mockResolvedValueOnce({ idToken: 'proof-2' });
    fireEvent.change(codeField, { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'تأكيد' }));
    await screen.findByText('فشل التحقق. حاول مرة أخرى.');

    fireEvent.click(screen.getByRole('button', { name: 'إعادة إرسال' }));
    expect(numberField()).toHaveValue('+9647700000001');
  });

  it('opens on a linked number; changing and cancelling returns to it unchanged', async () => {
    // The account already has a number, so the form reaches the linked step with no code sent.
    const auth = renderForm({
      checkPhoneNumberExists: vi.fn(async () => ({ exists: true, phoneNumber: '+9647711111111' })),
    });
    await screen.findByText('مُربوط');
    fireEvent.click(screen.getByRole('button', { name: 'تغيير رقم الهاتف' }));
    expect(numberField()).toHaveValue('+9647711111111');
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(screen.getByText('+9647711111111')).toBeInTheDocument();
    expect(auth.linkPhoneNumber).not.toHaveBeenCalled();
  });
});

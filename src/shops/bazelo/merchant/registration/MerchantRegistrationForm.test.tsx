/*
 * Exercises the registration form together with its real state hook, while the store hook is
 * replaced by a hoisted object and the header by a component that draws nothing. The tests set
 * that object up first, render, type by label, submit, then read the alert and the recorded calls.
 * Changes to the object have to come before the render that should see them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MerchantRegistrationForm } from './MerchantRegistrationForm';

/**
 * Hoisted because vi.mock factories run ahead of the module's ordinary constants. The mock reads
 * state.merchant on each call, so replacing that property is enough to change what the next render
 * gets.
 */
const state = vi.hoisted(() => ({
  merchant: {
    isLoading: false,
    error: null as string | null,
    registerMerchant: vi.fn(async (_form: unknown) => true),
  },
}));
vi.mock('../../useBazeloMerchant', () => ({ useBazeloMerchant: () => state.merchant }));
vi.mock('../MerchantHeader', () => ({ MerchantHeader: () => null }));

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const submit = () =>
  act(async () => {
    // Dispatching submit on the form itself skips the browser's required check, so the hook's own
    // checks run. The async act lets the awaited registration and the state updates after it
    // settle before a test asserts.
    fireEvent.submit(screen.getByRole('button', { name: /إنشاء المتجر/ }).closest('form')!);
  });

beforeEach(() => {
  // A new object with a new mock function keeps errors, loading flags and call counts from leaking
  // between tests.
  state.merchant = { isLoading: false, error: null, registerMerchant: vi.fn(async () => true) };
});
afterEach(cleanup);

describe('the store registration', () => {
  // Spaces satisfy a required input, since its value is not empty; only the trim in the hook
  // refuses them.
  it.each([
    ['a name of spaces', '   ', '07701234567', 'يرجى إدخال اسم المتجر'],
    ['a phone of spaces', 'متجري', '   ', 'يرجى إدخال رقم الهاتف'],
  ])('refuses %s before anything is sent', async (_what, name, phone, message) => {
    render(<MerchantRegistrationForm onBack={vi.fn()} onSuccess={vi.fn()} />);
    type('اسم المتجر *', name);
    type('رقم الهاتف *', phone);
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(state.merchant.registerMerchant).not.toHaveBeenCalled();
  });

  it('sends the fields as typed and calls onSuccess once the store exists', async () => {
    const onSuccess = vi.fn();
    render(<MerchantRegistrationForm onBack={vi.fn()} onSuccess={onSuccess} />);
    type('اسم المتجر *', ' متجر أحمد ');
    type('رقم الهاتف *', '0770 123 4567');
    type('المدينة', 'بغداد');
    await submit();
    // Trimming is used for the check alone, so the spaces around the name survive, and untouched
    // fields go out as empty strings.
    expect(state.merchant.registerMerchant).toHaveBeenCalledWith({
      store_name: ' متجر أحمد ',
      store_description: '',
      phone: '0770 123 4567',
      address: '',
      city: 'بغداد',
    });
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('shows the hook’s words for a refused store, keeps the fields, and the local error first', async () => {
    const onSuccess = vi.fn();
    state.merchant.registerMerchant = vi.fn(async () => false);
    state.merchant.error = 'لديك متجر مسجل بالفعل';
    render(<MerchantRegistrationForm onBack={vi.fn()} onSuccess={onSuccess} />);
    expect(screen.getByRole('alert')).toHaveTextContent('لديك متجر مسجل بالفعل');
    type('اسم المتجر *', 'متجري');
    type('رقم الهاتف *', ' ');
    await submit();
    expect(screen.getByRole('alert')).toHaveTextContent('يرجى إدخال رقم الهاتف');
    type('رقم الهاتف *', '07701234567');
    await submit();
    // The second submit cleared the local phone error, which uncovers the hook's error again.
    expect(screen.getByRole('alert')).toHaveTextContent('لديك متجر مسجل بالفعل');
    expect(onSuccess).not.toHaveBeenCalled();
    expect(screen.getByLabelText('اسم المتجر *')).toHaveValue('متجري');
  });

  it('waits for its own store lookup before it can submit', () => {
    state.merchant.isLoading = true;
    render(<MerchantRegistrationForm onBack={vi.fn()} onSuccess={vi.fn()} />);
    expect(screen.getByRole('button', { name: 'جاري إنشاء المتجر...' })).toBeDisabled();
  });
});

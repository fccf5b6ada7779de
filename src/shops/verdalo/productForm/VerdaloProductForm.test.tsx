/*
 * Drives the product form through its edit mode with a scripted backend client. The answers given
 * to show are used up in order by the reads, and the recorded calls let a test check both how many
 * searches ran and with which filters. One test follows the search list from opening to closing,
 * the other a save that has no chosen product.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import { VerdaloProductForm } from './VerdaloProductForm';
import type { VerdaloProductRow } from '../verdaloTypes';

const row = (id: string, name_ar: string): VerdaloProductRow => ({
  id,
  seller_id: 'u1',
  name_ar,
  name_en: '',
  price: 2500,
  unit_ar: 'كغم',
  unit_en: 'kg',
  image_url: '',
  additional_images: [],
  description_ar: '',
  description_en: '',
  category: 'pantry',
  shipping_cost: 0,
  stock_quantity: 5,
  created_at: '2026-01-01T00:00:00Z',
});

/** A client whose product reads take the next answer in turn, recording each read's filters. */
function productClient(answers: { data: VerdaloProductRow[] | null; error: unknown }[]) {
  // One entry per from() call, each a list of [method, ...arguments], so reads.length counts the
  // queries begun.
  const reads: unknown[][][] = [];
  const from = () => {
    const args: unknown[][] = [];
    reads.push(args);
    // Every listed method records its call and returns the same builder, so a chain may have any
    // length or order.
    const builder: Record<string, unknown> = {};
    for (const name of ['select', 'eq', 'ilike', 'order', 'limit', 'insert', 'update']) {
      builder[name] = (...a: unknown[]) => {
        args.push([name, ...a]);
        return builder;
      };
    }
    // Having a then makes the builder awaitable at any point of the chain. Each await takes the
    // next answer; once they run out, a read succeeds with no rows.
    builder.then = (resolve: (v: unknown) => void) =>
      resolve(answers.shift() ?? { data: [], error: null });
    return builder;
  };
  const invoke = vi.fn();
  return { client: { from, functions: { invoke } }, reads, invoke };
}

function show(answers: Parameters<typeof productClient>[0] = []) {
  const { client, reads, invoke } = productClient(answers);
  const onProductSaved = vi.fn();
  render(
    <QueryClientProvider client={new QueryClient()}>
      <FakeAuthProvider value={fakeAuthValue({ user: fakeUser('u1'), client: client as never })}>
        <VerdaloProductForm onBack={() => {}} onProductSaved={onProductSaved} />
      </FakeAuthProvider>
    </QueryClientProvider>,
  );
  return { reads, invoke, onProductSaved };
}

// A save writes the default delivery fee to localStorage, which would otherwise carry over into
// the next test.
beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The form opens in add mode, where the search box doesn't exist, so the switch has to be pressed
 * first.
 */
const toEdit = async (user: ReturnType<typeof userEvent.setup>) => {
  await user.click(screen.getByRole('switch', { name: 'وضع التعديل' }));
  return screen.getByPlaceholderText('ابحث عن منتج لتعديله...');
};

describe('the product form', () => {
  it('searches 300 ms after the last change, keeps its results when a search fails, and closes the list on a press outside', async () => {
    const user = userEvent.setup();
    const { reads } = show([
      { data: [row('p1', 'عسل'), row('p2', 'تمر')], error: null },
      { data: null, error: { message: 'down' } },
    ]);
    const search = await toEdit(user);
    await user.click(search);
    const list = await screen.findByRole('list', { name: 'منتجاتك' });
    expect(within(list).getAllByRole('button')).toHaveLength(2);
    // The blank text asked for the user's ten newest products.
    expect(reads[0]).toEqual([
      ['select', '*'],
      ['eq', 'seller_id', 'u1'],
      ['order', 'created_at', { ascending: false }],
      ['limit', 10],
    ]);

    fireEvent.change(search, { target: { value: 'ع' } });
    fireEvent.change(search, { target: { value: 'ع%' } });
    await waitFor(() => expect(reads).toHaveLength(2));
    // The typed percent sign is escaped and matches itself; the outer two are the wildcards that
    // find the text anywhere in the name.
    expect(reads[1]).toContainEqual(['ilike', 'name_ar', '%ع\\%%']);
    // The two changes within 300 ms made one search; its failure is silent.
    await new Promise((r) => setTimeout(r, 400));
    // The 400 ms pause outlasts the 300 ms delay, so a second search would have been recorded by
    // now.
    expect(reads).toHaveLength(2);
    expect(within(list).getAllByRole('button')).toHaveLength(2);
    expect(screen.queryByRole('alert')).toBeNull();

    // The heading lies outside the block that holds the search box and its list, so this press
    // counts as outside.
    fireEvent.pointerDown(screen.getByRole('heading', { name: 'تعديل منتج' }));
    expect(screen.queryByRole('list', { name: 'منتجاتك' })).toBeNull();
  });

  it('an edit saved with no product chosen stops before any upload and names why', async () => {
    const user = userEvent.setup();
    const { invoke, onProductSaved } = show();
    await toEdit(user);
    // The fee and the price are required inputs; left empty, they could hold the submit back
    // before the save runs.
    const fee = screen.getByLabelText('كلفة التوصيل (دينار)');
    await user.clear(fee);
    await user.type(fee, '900');
    await user.type(screen.getByLabelText('السعر (دينار)'), '100');
    const file = new File(['png'], 'a.png', { type: 'image/png' });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:a');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    await user.upload(screen.getByLabelText('اختيار صور المنتج'), file);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await user.click(screen.getByRole('button', { name: 'حفظ التعديلات' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'حدث خطأ أثناء الحفظ: No product selected for update',
    );
    // The picked image is there to be uploaded, so an untouched invoke shows that the missing
    // product was noticed first.
    expect(invoke).not.toHaveBeenCalled();
    expect(onProductSaved).not.toHaveBeenCalled();
    // The fee is remembered even though the save failed.
    expect(localStorage.getItem('verdalo_default_shipping')).toBe('900');
    // The button must come back after the failure, so the user can choose a product and try again.
    expect(screen.getByRole('button', { name: 'حفظ التعديلات' })).toBeEnabled();
  });
});

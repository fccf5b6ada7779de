// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import {
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import { BazeloCache } from '../BazeloCache';
import { useBazeloMerchant } from '../useBazeloMerchant';
import type { BazeloProductRow } from '../types';
import type { BazeloR2Service } from './productForm/BazeloR2';
import { STATUS_NOT_CHANGED, useMerchantOrders } from './orders/useMerchantOrders';
import { useMerchantDashboard } from './dashboard/useMerchantDashboard';
import { NO_MEDIA_SAVED, uploadFailedText, useProductForm } from './productForm/useProductForm';

/**
 * Mock factories are lifted above the imports, so the array they write to has to be hoisted as
 * well. Tests read the collected texts through toasts.errors.
 */
const toasts = vi.hoisted(() => ({ errors: [] as string[] }));
vi.mock('sonner', () => ({ toast: { error: (text: string) => void toasts.errors.push(text) } }));

let backend: AppTestBackend;
let seller: AppTestUser;
let buyer: AppTestUser;
let store: string;
let mediaBase: string;

// One backend, two users and one store serve the whole file. Rows written by one test are still
// there in the next, which is why tests delete the store's rows before counting them.
beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  // Promise.all keeps the order of its input, so the first name becomes the seller and the second
  // the buyer.
  [seller, buyer] = (await Promise.all(
    ['bzm_seller', 'bzm_buyer'].map((username) => backend.createUser({ metadata: { username } })),
  )) as [AppTestUser, AppTestUser];
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.bazelo_merchants (user_id, store_name) values ($1, 'متجر') returning id`,
    [seller.id],
  );
  store = rows[0]!.id;
  const base = await backend.db.query<{ value: string }>(
    `select value from app_private.settings where key = 'object_store_public_base'`,
  );
  // A trailing slash is cut from the configured base, so joining gives a single slash whether or
  // not the setting ends in one. The seller's id is the folder under the bucket.
  mediaBase = `${base.rows[0]!.value.replace(/\/$/, '')}/bazelo-storage/${seller.id}`;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The optional call covers a setup that failed before the backend was assigned.
afterAll(() => backend?.stop());

// The dashboard snapshot outlives a rendered hook, so it is cleared here; otherwise a test could
// open on the figures of the test before it.
beforeEach(async () => {
  toasts.errors = [];
  await BazeloCache.clearDashboard(store);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Renders a hook signed in as the given user, with that user's own client. The QueryClient is new
 * on each call, so two openings share no query data in memory, and whatever the second one gets
 * without reading must come from BazeloCache.
 */
function as<T>(user: AppTestUser, hook: () => T) {
  const queries = new QueryClient();
  const value = fakeAuthValue({ user: fakeUser(user.id), supabase: user.client });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queries}>
      <FakeAuthProvider value={value}>{children}</FakeAuthProvider>
    </QueryClientProvider>
  );
  return renderHook(hook, { wrapper });
}

/**
 * Replaces the store's products with a numbered set. Product n costs 1000 * n and is dated n
 * minutes back, so number 1 is the newest: with a count of 7, the five newest are 1 to 5.
 */
async function products(count: number) {
  await backend.db.query('delete from public.bazelo_products where merchant_id = $1', [store]);
  const { rows } = await backend.db.query<BazeloProductRow>(
    `insert into public.bazelo_products (merchant_id, name, price, created_at)
     select $1, 'منتج ' || n, 1000 * n, now() - (n || ' minutes')::interval
       from generate_series(1, $2) n
     returning *`,
    [store, count],
  );
  return rows;
}

/**
 * Inserts straight into the table as the buyer's order, past the hooks, so no cached dashboard or
 * query data is cleared by it.
 */
async function order(status: string, amount = 5000) {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.bazelo_orders (user_id, merchant_id, status, customer_name, total_amount)
     values ($1, $2, $3, 'زبون', $4) returning id`,
    [buyer.id, store, status, amount],
  );
  return rows[0]!.id;
}

describe('the merchant dashboard', () => {
  it('counts every product, lists the five newest, and keeps what it read for two minutes', async () => {
    await products(7);
    await backend.db.query('delete from public.bazelo_orders where merchant_id = $1', [store]);
    await order('pending');
    await order('delivered', 2500);
    await order('delivered', 1500);
    await order('cancelled', 9000);

    const first = as(seller, () => useMerchantDashboard());
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    // Sales add up the delivered orders, 2500 + 1500 = 4000. The pending 5000 and the cancelled
    // 9000 stay out of the sum.
    expect(first.result.current.stats).toEqual({
      totalProducts: 7,
      pendingOrders: 1,
      totalSales: 4000,
    });
    expect(first.result.current.products.map((p) => p.name)).toEqual([
      'منتج 1',
      'منتج 2',
      'منتج 3',
      'منتج 4',
      'منتج 5',
    ]);
    // The list of newest orders does not filter by status, so the cancelled one is among the four.
    expect(first.result.current.orders).toHaveLength(4);

    // Within the snapshot's life another opening reads nothing.
    await order('pending');
    // The spy is set before the second opening, so it would catch a call for the figures, which
    // are fetched through rpc.
    const reads = vi.spyOn(seller.client, 'rpc');
    const again = as(seller, () => useMerchantDashboard());
    await waitFor(() => expect(again.result.current.loading).toBe(false));
    // Two pending orders are stored by now; the 1 shows that the figures came from the snapshot.
    expect(again.result.current.stats.pendingOrders).toBe(1);
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
  });

  it('drops a deleted product at once and reads afresh at the next opening', async () => {
    const rows = await products(7);
    const first = as(seller, () => useMerchantDashboard());
    await waitFor(() => expect(first.result.current.loading).toBe(false));
    // The first question is declined and the second accepted, so the same product goes through
    // both branches of removeProduct.
    window.confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);

    await act(() => first.result.current.removeProduct(rows[0]!));
    expect(first.result.current.stats.totalProducts).toBe(7);
    await act(() => first.result.current.removeProduct(rows[0]!));
    // The count falls from 7 to 6 through the local patch, without a new read of the dashboard.
    expect(first.result.current.stats.totalProducts).toBe(6);
    expect(first.result.current.products.map((p) => p.id)).not.toContain(rows[0]!.id);

    // A new QueryClient and a cleared snapshot leave the backend as the source. The patched list
    // held four products; this read has five again, with number 6 moving up.
    const next = as(seller, () => useMerchantDashboard());
    await waitFor(() => expect(next.result.current.loading).toBe(false));
    expect(next.result.current.stats.totalProducts).toBe(6);
    expect(next.result.current.products.map((p) => p.name)).toEqual([
      'منتج 2',
      'منتج 3',
      'منتج 4',
      'منتج 5',
      'منتج 6',
    ]);
  });

  it('says a delete the backend answered without a row failed, and keeps the product', async () => {
    const rows = await products(2);
    const view = as(seller, () => useMerchantDashboard());
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    // Gone meanwhile: the delete by id answers no row.
    await backend.db.query('delete from public.bazelo_products where id = $1', [rows[1]!.id]);
    window.confirm = vi.fn(() => true);
    const alert = vi.fn();
    window.alert = alert;
    // The confirm is accepted, but the delete matches nothing and throws before the local patch,
    // so the product and the count of 2 remain on screen.
    await act(() => view.result.current.removeProduct(rows[1]!));
    expect(alert).toHaveBeenCalledWith('فشل حذف المنتج');
    expect(view.result.current.products.map((p) => p.id)).toContain(rows[1]!.id);
    expect(view.result.current.stats.totalProducts).toBe(2);
    // The id is reset in a finally block, so a failed delete does not leave the product marked as
    // being deleted.
    expect(view.result.current.deletingId).toBeNull();
  });
});

describe('the merchant’s orders', () => {
  it('reads one status per tab and keeps a moved order on its tab until the next read', async () => {
    await backend.db.query('delete from public.bazelo_orders where merchant_id = $1', [store]);
    const pending = await order('pending');
    await order('shipped');
    const view = as(seller, () => useMerchantOrders());
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(view.result.current.orders).toHaveLength(2);

    act(() => view.result.current.chooseTab('pending'));
    await waitFor(() => expect(view.result.current.orders.map((o) => o.id)).toEqual([pending]));
    // The status changes inside the list already loaded. The list is not filtered again, so a
    // confirmed order can be seen on the pending tab for now.
    await act(() => view.result.current.changeStatus(view.result.current.orders[0]!, 'confirmed'));
    // The query cache tells its observers on a later tick than the write.
    await waitFor(() =>
      expect(view.result.current.orders.map((o) => [o.id, o.status])).toEqual([
        [pending, 'confirmed'],
      ]),
    );
    // Leaving the tab and coming back starts a new read with the status filter, and the order, now
    // confirmed, no longer matches it.
    act(() => view.result.current.chooseTab('all'));
    act(() => view.result.current.chooseTab('pending'));
    await waitFor(() => expect(view.result.current.loading).toBe(false));
    expect(view.result.current.orders).toEqual([]);
  });

  it('says a move the backend refused, and the order keeps its status', async () => {
    await backend.db.query('delete from public.bazelo_orders where merchant_id = $1', [store]);
    const id = await order('pending');
    const view = as(seller, () => useMerchantOrders());
    await waitFor(() => expect(view.result.current.orders).toHaveLength(1));
    // Cancelled meanwhile on another device: confirming it is off the status machine.
    await backend.db.query(`update public.bazelo_orders set status = 'cancelled' where id = $1`, [
      id,
    ]);
    // The hook still holds the order as pending and so sends the move; the refusal comes from the
    // backend, not from the screen.
    await act(() => view.result.current.changeStatus(view.result.current.orders[0]!, 'confirmed'));
    expect(toasts.errors).toEqual([STATUS_NOT_CHANGED]);
    // The row says cancelled by now, yet the screen keeps the status it last read, because a
    // failed move neither patches the list nor reads it again.
    expect(view.result.current.orders[0]!.status).toBe('pending');
  });
});

/** Uploads answered in turn: an address under the store's folder, or a failure. */
function fakeR2(answers: ('ok' | 'fail')[]) {
  // Counts attempts, failed ones included, so file names keep the position of their upload: after
  // ok, fail, ok the stored names start with 1_ and 3_.
  let n = 0;
  const uploadProductImage = vi.fn(
    async (file: File, _merchantId: string, onProgress?: (p: number) => void) => {
      n += 1;
      // Once the answers run out, shift gives undefined, which does not equal 'fail', so further
      // uploads succeed.
      if (answers.shift() === 'fail') throw new Error('Upload failed with status 500');
      onProgress?.(100);
      return {
        fileKey: `${n}_${file.name}`,
        publicUrl: `${mediaBase}/${n}_${file.name}`,
        bucket: 'bazelo-storage' as const,
      };
    },
  );
  // The cast lets an object with one method stand for the whole service; a form that called
  // another method of it would fail here.
  return { r2: { uploadProductImage } as unknown as BazeloR2Service, uploadProductImage };
}

const file = (name: string, type = 'image/png') => new File(['x'], name, { type });

/**
 * Returns an array rather than one row, so a test can tell "nothing was written" (an empty array)
 * from a product stored without pictures.
 */
async function storedNamed(name: string) {
  const { rows } = await backend.db.query<
    Pick<BazeloProductRow, 'image_url' | 'additional_images' | 'price'>
  >('select image_url, additional_images, price from public.bazelo_products where name = $1', [
    name,
  ]);
  return rows;
}

describe('the product forms', () => {
  beforeAll(() => {
    let n = 0;
    // The two preview functions are put onto the existing URL constructor, so new URL(...) keeps
    // working. The counter gives each preview its own address.
    vi.stubGlobal(
      'URL',
      Object.assign(URL, {
        createObjectURL: () => `blob:preview-${++n}`,
        revokeObjectURL: () => {},
      }),
    );
  });

  /** A product form of the seller's, once the store is known. */
  async function formFor(options: { product?: BazeloProductRow; answers?: ('ok' | 'fail')[] }) {
    const { r2, uploadProductImage } = fakeR2(options.answers ?? []);
    const onSuccess = vi.fn();
    const view = as(seller, () => ({
      form: useProductForm({ product: options.product, onSuccess, r2 }),
      store: useBazeloMerchant(),
    }));
    // The save needs the store's id, so the form is handed out after the store lookup has
    // finished.
    await waitFor(() => expect(view.result.current.store.isMerchant).toBe(true));
    // The form comes as a function because renderHook replaces result.current on each render; a
    // stored object would keep old fields and media.
    return { form: () => view.result.current.form, onSuccess, uploadProductImage };
  }

  // The last column holds the upload numbers that should end up in the row, counted from 1: with
  // the second upload failing, 1 and 3 remain.
  it.each([
    ['every upload stored', ['ok', 'ok', 'ok'], [1, 2, 3]],
    ['the second upload failing', ['ok', 'fail', 'ok'], [1, 3]],
  ] as const)('adds the product with %s, main picture first', async (_what, answers, kept) => {
    const name = `مصباح ${answers.join('-')}`;
    const { form, onSuccess, uploadProductImage } = await formFor({
      answers: [...answers] as ('ok' | 'fail')[],
    });
    act(() => {
      form().setField('name', name);
      // The fraction checks the price rule as well: 1500.75 is expected in the row as 1500.
      form().setField('price', '1500.75');
      form().pick([file('a.png'), file('b.mp4', 'video/mp4'), file('c.webp', 'image/webp')]);
    });
    expect(form().media.map((m) => m.type)).toEqual(['image', 'video', 'image']);
    await act(() => form().save());
    // All three files are tried in the order picked, even when the second fails, so one failure
    // does not stop the uploads after it.
    expect(uploadProductImage.mock.calls.map(([f, merchant]) => [f.name, merchant])).toEqual([
      ['a.png', store],
      ['b.mp4', store],
      ['c.webp', store],
    ]);
    const names = ['a.png', 'b.mp4', 'c.webp'];
    // Upload numbers start at 1 and the array at 0, hence n - 1. For [1, 3] this gives 1_a.png as
    // the main picture and 3_c.webp as the one additional file.
    const urls = kept.map((n) => `${mediaBase}/${n}_${names[n - 1]}`);
    expect(await storedNamed(name)).toEqual([
      { image_url: urls[0], additional_images: urls.slice(1), price: 1500 },
    ]);
    // A partly failed save names the lost file in a toast but still counts as a success, so
    // onSuccess runs in both cases.
    expect(toasts.errors).toEqual(kept.length < 3 ? [uploadFailedText('b.mp4')] : []);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  it('writes nothing when no upload of the save succeeded, and keeps the form', async () => {
    const { form, onSuccess } = await formFor({ answers: ['fail', 'fail'] });
    act(() => {
      form().setField('name', 'بلا صور');
      form().setField('price', '900');
      form().pick([file('a.png'), file('b.png')]);
    });
    await act(() => form().save());
    // Both uploads fail, which gives one toast per file and an error in the form itself. No row is
    // written, and the two tiles stay so that the merchant can save again.
    expect(form().error).toBe(NO_MEDIA_SAVED);
    expect(toasts.errors).toEqual([uploadFailedText('a.png'), uploadFailedText('b.png')]);
    expect(await storedNamed('بلا صور')).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(form().media).toHaveLength(2);
    expect(form().saving).toBe(false);
  });

  it('makes the second tile the main picture once the first is removed', async () => {
    const { form } = await formFor({ answers: ['ok', 'ok'] });
    act(() => {
      form().setField('name', 'بعد الإزالة');
      form().setField('price', '700');
      form().pick([file('a.png'), file('b.png')]);
    });
    // Removal comes before the save, so a.png is not uploaded at all. b.png is then the first
    // upload, which is why its name starts with 1_.
    act(() => form().remove(0));
    await act(() => form().save());
    // With no picture besides the main one, the column is null rather than an empty array.
    expect(await storedNamed('بعد الإزالة')).toEqual([
      { image_url: `${mediaBase}/1_b.png`, additional_images: null, price: 700 },
    ]);
  });

  it('edits: keeps stored media without uploading, saves none when all are removed, and says a refused write', async () => {
    const [row] = await products(1);
    const kept = `${mediaBase}/old.png`;
    await backend.db.query(
      'update public.bazelo_products set image_url = $2, additional_images = $3 where id = $1',
      [row!.id, kept, [`${mediaBase}/old.mp4`]],
    );
    // The inserted row was returned before the media were added, so the same values are copied
    // into the object given to the form.
    const product = { ...row!, image_url: kept, additional_images: [`${mediaBase}/old.mp4`] };
    const { form, onSuccess, uploadProductImage } = await formFor({ product });
    expect(form().media.map((m) => [m.type, m.isExisting])).toEqual([
      ['image', true],
      ['video', true],
    ]);
    // Form fields are text: the price 1000 becomes '1000', and a product without an original price
    // starts with an empty field.
    expect(form().fields).toMatchObject({ name: 'منتج 1', price: '1000', original_price: '' });

    act(() => form().remove(0));
    // A typed zero must be stored as 0; a plain truthiness test would mistake it for an empty
    // field.
    act(() => form().setField('original_price', '0'));
    await act(() => form().save());
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(uploadProductImage).not.toHaveBeenCalled();
    const { rows: afterOne } = await backend.db.query(
      'select image_url, additional_images, original_price from public.bazelo_products where id = $1',
      [row!.id],
    );
    // With the image gone, the remaining video moves into image_url, so the main medium need not
    // be an image.
    expect(afterOne).toEqual([
      { image_url: `${mediaBase}/old.mp4`, additional_images: null, original_price: 0 },
    ]);

    // The same form is saved a second time. Editing accepts an empty media list and clears both
    // columns, whereas the new product above was refused when none of its uploads succeeded.
    act(() => form().remove(0));
    await act(() => form().save());
    const { rows: bare } = await backend.db.query(
      'select image_url, additional_images from public.bazelo_products where id = $1',
      [row!.id],
    );
    expect(bare).toEqual([{ image_url: null, additional_images: null }]);

    // The row is gone meanwhile: the update by id answers none, and the form says so.
    await backend.db.query('delete from public.bazelo_products where id = $1', [row!.id]);
    await act(() => form().save());
    expect(form().error).toBe('حدث خطأ أثناء تحديث المنتج');
    // The two earlier saves account for the 2; the refused one adds nothing.
    expect(onSuccess).toHaveBeenCalledTimes(2);
  });
});

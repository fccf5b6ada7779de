// @vitest-environment happy-dom
import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import {
  startAppTestBackend,
  type AppTestBackend,
  type AppTestUser,
} from '@/services/testing/appTestBackend';
import { VerdaloCartView } from './VerdaloCartView';

/**
 * One backend and one seller serve all the tests. They stay apart because each test creates its
 * own buyer, and the cart and order checks filter on that buyer's id.
 */
let backend: AppTestBackend;
let seller: AppTestUser;
/**
 * Keeps the usernames distinct: vcv_buyer1, then vcv_buyer2.
 */
let users = 0;

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  seller = await backend.createUser({ metadata: { username: 'vcv_seller' } });
});
// If startup failed, the backend is still unset, and the optional call keeps teardown from adding
// a second error.
afterAll(() => backend?.stop());
// The screen queries search the whole document, so a view left over from an earlier test would
// give them duplicate matches.
afterEach(cleanup);

/** A buyer with a cart of free-delivery products and, unless null, an address row. */
async function buyerWith(address: Record<string, unknown> | null, prices = [1500]) {
  users += 1;
  const buyer = await backend.createUser({ metadata: { username: `vcv_buyer${users}` } });
  // One product per price, each with zero shipping cost and a stock of 9, goes into the cart with
  // quantity 1. The returned product id links the two inserts.
  for (const price of prices) {
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.verdalo_products (seller_id, name_ar, price, shipping_cost, unit_ar, category, stock_quantity)
       values ($1, 'عدس', $2, 0, 'كيس', 'pantry', 9) returning id`,
      [seller.id, price],
    );
    await backend.db.query(
      'insert into public.verdalo_cart (user_id, product_id, quantity) values ($1, $2, 1)',
      [buyer.id, rows[0]!.id],
    );
  }
  // Null means no row at all. With an object the row exists, and fields left out are stored as
  // empty text or null, with cash as the method, so a test can name just the details it cares
  // about.
  if (address) {
    await backend.db.query(
      `insert into public.verdalo_user_addresses (user_id, district, nearest_point, phone_number, latitude, longitude, payment_method, card_type)
       values ($1, $2, $3, $4, $5, $6, $7, $8)`,
      [
        buyer.id,
        address.district ?? '',
        address.nearest_point ?? '',
        address.phone_number ?? '',
        address.latitude ?? null,
        address.longitude ?? null,
        address.payment_method ?? 'cash',
        address.card_type ?? null,
      ],
    );
  }
  return buyer;
}

/**
 * Signs the view in with the buyer's own client, while the seeding above goes straight to the
 * database. A new QueryClient for each drawing keeps one buyer's cached results from the next. The
 * returned spy records which view was asked for.
 */
function draw(buyer: AppTestUser) {
  const onViewChange = vi.fn();
  render(
    <QueryClientProvider client={new QueryClient()}>
      <FakeAuthProvider value={fakeAuthValue({ user: fakeUser(buyer.id), supabase: buyer.client })}>
        <VerdaloCartView onViewChange={onViewChange} />
      </FakeAuthProvider>
    </QueryClientProvider>,
  );
  return onViewChange;
}

/**
 * A function, so each use looks the button up again after a re-render. It throws when no button
 * has this name.
 */
const checkoutButton = () => screen.getByRole('button', { name: 'إتمام الشراء' });

describe('the store cart view', () => {
  // The last row has neither district nor position; the next test shows that coordinates alone can
  // take the district's place.
  it.each([
    ['no address row', null],
    ['no nearest point', { district: 'حي الحسين', phone_number: '0780' }],
    ['no district and no position', { nearest_point: 'قرب', phone_number: '0780' }],
  ])('asks for the delivery details and keeps checkout off with %s', async (_, address) => {
    const onViewChange = draw(await buyerWith(address));
    expect(await screen.findByText('يرجى إكمال بياناتك')).toBeInTheDocument();
    expect(checkoutButton()).toBeDisabled();
    expect(screen.getByText('الرجاء إضافة عنوان التوصيل أولاً')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'إضافة العنوان والدفع' }));
    expect(onViewChange).toHaveBeenCalledWith('address');
  });

  it('takes coordinates instead of a district, shows an electronic card, and a free cart has no trip note', async () => {
    draw(
      await buyerWith({
        nearest_point: 'قرب الجسر',
        phone_number: '07712345678',
        latitude: 32.6,
        longitude: 44.02,
        payment_method: 'electronic',
        card_type: 'visa',
      }),
    );
    const panel = await screen.findByRole('region', { name: 'معلومات التوصيل والدفع' });
    // The panel's region is already there while the address loads, so finding it proves little.
    // Waiting for checkout to be enabled makes sure the details are drawn before the immediate
    // lookups below.
    await waitFor(() => expect(checkoutButton()).toBeEnabled());
    // The district is empty, so the line ends after the dash. Comparing textContent keeps the
    // trailing space, which the text query would trim.
    expect(within(panel).getByText('كربلاء -', { exact: false }).textContent).toBe('كربلاء - ');
    expect(within(panel).getByText('💳 دفع الكتروني (visa)')).toBeInTheDocument();
    const summary = screen.getByRole('region', { name: 'ملخص الطلب' });
    expect(within(summary).getByText('مجاني 🎉')).toBeInTheDocument();
    // The query form returns null for a missing element, where the get form would throw.
    expect(within(summary).queryByText('رحلة واحدة لكل الطلبية')).toBeNull();
  });

  it('removing the last line shows the empty cart, which leads back to the products', async () => {
    const buyer = await buyerWith(null);
    const onViewChange = draw(buyer);
    fireEvent.click(await screen.findByRole('button', { name: 'حذف' }));
    expect(await screen.findByText('السلة فارغة')).toBeInTheDocument();
    // Reads the table itself, so the removal is proved in the database and not just on screen.
    const { rows } = await backend.db.query(
      'select 1 from public.verdalo_cart where user_id = $1',
      [buyer.id],
    );
    expect(rows).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'تصفح المنتجات' }));
    expect(onViewChange).toHaveBeenCalledWith('shop');
  });

  it('an electronic checkout ends in a confirmed invoice, and its back button returns to the shop', async () => {
    const buyer = await buyerWith(
      {
        district: 'حي الحسين',
        nearest_point: 'قرب',
        phone_number: '0780',
        payment_method: 'electronic',
      },
      [1500, 2500],
    );
    const onViewChange = draw(buyer);
    await waitFor(() => expect(checkoutButton()).toBeEnabled());
    fireEvent.click(checkoutButton());
    expect(await screen.findByText('✅ مؤكد')).toBeInTheDocument();
    const { rows } = await backend.db.query<{ id: string; status: string; payment_method: string }>(
      'select id, status, payment_method from public.verdalo_orders where user_id = $1',
      [buyer.id],
    );
    // Comparing the whole list also proves that two products end up in one order, not two.
    expect(rows).toEqual([
      expect.objectContaining({ status: 'confirmed', payment_method: 'electronic' }),
    ]);
    // The invoice shows the first eight characters of the order id, in capitals.
    expect(screen.getByText(rows[0]!.id.slice(0, 8).toUpperCase())).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'العودة للمتجر' }));
    expect(onViewChange).toHaveBeenCalledWith('shop');
    // The spy does not switch views, so the cart stays mounted and can be seen empty after the
    // invoice closes.
    expect(await screen.findByText('السلة فارغة')).toBeInTheDocument();
  });
});

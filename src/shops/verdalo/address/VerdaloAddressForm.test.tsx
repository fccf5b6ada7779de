/*
 * Renders the address form over a fake client whose tables answer from queues. `show` mounts the
 * form and returns the array of upserted rows, which keeps filling as the test saves. Answers are
 * taken in the order the form asks, so a queue lists the load's answer first and then one per
 * save. The cases cover failed reads, a stored address with a map link, and a failed save followed
 * by a good one.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAuthProvider, fakeAuthValue, fakeUser } from '@/auth/testing/fakeAuth';
import { VerdaloAddressForm } from './VerdaloAddressForm';

type Answer = { data: unknown; error: unknown };

/** A client answering each table from its own queue, and recording the upserted rows. */
function addressClient(answers: Record<string, Answer[]>) {
  const upserts: unknown[] = [];
  const from = (table: string) => {
    const builder: Record<string, unknown> = {};
    // Each of these returns the same builder, so a chain may use them in whatever order; their
    // arguments are not checked.
    for (const name of ['select', 'eq', 'maybeSingle']) builder[name] = () => builder;
    builder.upsert = (row: unknown) => {
      upserts.push(row);
      return builder;
    };
    // Having `then` makes the builder awaitable at the end of a chain, and each await takes one
    // answer. It resolves even for a failure, as Supabase reports errors in `error` rather than by
    // rejecting. A table with no answers left gives null data and no error.
    builder.then = (resolve: (v: unknown) => void) =>
      resolve(answers[table]?.shift() ?? { data: null, error: null });
    return builder;
  };
  return { client: { from }, upserts };
}

function show(answers: Record<string, Answer[]>) {
  const { client, upserts } = addressClient(answers);
  render(
    <QueryClientProvider client={new QueryClient()}>
      <FakeAuthProvider value={fakeAuthValue({ user: fakeUser('u1'), client: client as never })}>
        <VerdaloAddressForm onBack={() => {}} />
      </FakeAuthProvider>
    </QueryClientProvider>,
  );
  return upserts;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Takes the `alert` stub away, which restoring mocks does not do.
  vi.unstubAllGlobals();
});

const fail = { data: null, error: { message: 'down' } };

describe('the address form', () => {
  it('keeps its starting values when both reads fail', async () => {
    // Each table is read once and fails once; `findByLabelText` then waits for the spinner to give
    // way to the form.
    show({ verdalo_districts: [fail], verdalo_user_addresses: [fail] });
    expect(await screen.findByLabelText('الدولة')).toHaveValue('العراق');
    expect(screen.getByLabelText('المدينة')).toHaveValue('كربلاء');
    expect(screen.getByRole('button', { name: /نقد عند الاستلام/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    expect(screen.getByRole('button', { name: 'تثبيت الموقع على الخريطة' })).toBeInTheDocument();
  });

  it('shows a stored link as saved with the district locked, and any method but electronic as cash', async () => {
    // The district is in the list as well as in the address, since a select can show only a value
    // that one of its options has.
    show({
      verdalo_districts: [
        { data: [{ id: 1, city_name: 'كربلاء', district_name: 'حي الحر' }], error: null },
      ],
      verdalo_user_addresses: [
        {
          data: {
            user_id: 'u1',
            district: 'حي الحر',
            map_location_url: 'https://m.example/?q=1,2',
            payment_method: 'cheque',
            card_type: 'amex',
          },
          error: null,
        },
      ],
    });
    const district = await screen.findByLabelText('الحي / المنطقة');
    expect(district).toHaveValue('حي الحر');
    expect(district).toBeDisabled();
    expect(screen.getByRole('button', { name: /تم تحديد الموقع/ })).toHaveTextContent(
      'تم الحفظ بنجاح',
    );
    expect(screen.getByRole('button', { name: /نقد عند الاستلام/ })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('alerts a failed save and keeps the form, so saving again works', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The first failure answers the load, the second the first save, and the last entry lets the
    // second save through.
    const upserts = show({ verdalo_user_addresses: [fail, fail, { data: null, error: null }] });
    const user = userEvent.setup();
    await user.type(await screen.findByLabelText('رقم الهاتف'), '0780');
    await user.click(screen.getByRole('button', { name: 'حـفـظ الـتـغـيـيـرات' }));
    expect(alert).toHaveBeenCalledWith('حدث خطأ أثناء الحفظ');
    expect(screen.getByLabelText('رقم الهاتف')).toHaveValue('0780');
    await user.click(screen.getByRole('button', { name: 'حـفـظ الـتـغـيـيـرات' }));
    expect(await screen.findByRole('button', { name: /تم حفظ التغييرات بنجاح!/ })).toBeEnabled();
    // The failed save counts too, because the row is recorded before its answer is taken; index 1
    // is therefore the retry.
    expect(upserts).toHaveLength(2);
    expect(upserts[1]).toMatchObject({ user_id: 'u1', phone_number: '0780', card_type: null });
  });
});

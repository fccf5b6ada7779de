/*
 * Checks the district list and the single delivery address a user may save. row builds a complete
 * valid address, upsert sends it through a chosen user's client, and storedOf reads the table
 * through the database connection to see what was really kept. The tests cover access first, then
 * values refused or taken, then the columns themselves. They share two users and their saved rows,
 * so what one test stores is still there for the next.
 */
import type { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';

type Answer = { error: PostgrestError | null; status: number };

const refusedWith = (r: Answer) => ({ status: r.status, code: r.error?.code });

describe(`store districts and delivery addresses (${testDatabase})`, () => {
  let backend: TestBackend;
  let owner: TestUser;
  let other: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    owner = await backend.createUser({ metadata: { username: 'va_owner' } });
    other = await backend.createUser({ metadata: { username: 'va_other' } });
  });
  afterAll(() => backend?.stop());

  const row = (user: TestUser, over: Record<string, unknown> = {}) => ({
    user_id: user.id,
    country: 'العراق',
    city: 'كربلاء',
    district: 'حي الحسين',
    nearest_point: 'قرب المدرسة',
    phone_number: '07801234567',
    map_location_url: '',
    payment_method: 'cash',
    card_type: null,
    card_holder_name: null,
    card_expiry_month: null,
    card_expiry_year: null,
    ...over,
  });

  // The sending user and the user_id in values are separate, which lets a test send one user's row
  // through another's client. onConflict turns a second save into an update and needs a unique
  // constraint on user_id.
  const upsert = (user: TestUser, values: Record<string, unknown>) =>
    user.client.from('verdalo_user_addresses').upsert(values, { onConflict: 'user_id' });

  // Returns all rows for the user, so comparing with a one-element list also rules out duplicates.
  const storedOf = async (user: TestUser) =>
    (
      await backend.db.query<{ phone_number: string; district: string }>(
        'select phone_number, district from public.verdalo_user_addresses where user_id = $1',
        [user.id],
      )
    ).rows;

  it('lists the districts of the city to a signed-in user, and takes no writes', async () => {
    const r = await owner.client
      .from('verdalo_districts')
      .select('id, city_name, district_name')
      .eq('city_name', 'كربلاء');
    expect(r.error).toBeNull();
    expect(r.data!.length).toBeGreaterThan(5);
    expect(r.data!.map((d) => d.district_name)).toContain('حي الحسين');
    const write = await owner.client
      .from('verdalo_districts')
      .insert({ city_name: 'كربلاء', district_name: 'حي جديد' });
    // 42501 is insufficient_privilege, which the REST layer answers with 403 for a signed-in user;
    // a row that breaks a check gets 400 and 23514 instead.
    expect(refusedWith(write)).toEqual({ status: 403, code: '42501' });
  });

  it('keeps one row per user: a second save replaces the first', async () => {
    expect((await upsert(owner, row(owner))).error).toBeNull();
    expect((await upsert(owner, row(owner, { phone_number: '07700000000' }))).error).toBeNull();
    expect(await storedOf(owner)).toEqual([{ phone_number: '07700000000', district: 'حي الحسين' }]);
  });

  it('shows the row to its owner only, and another user can neither overwrite nor remove it', async () => {
    expect((await upsert(owner, row(owner, { phone_number: '07811111111' }))).error).toBeNull();

    const mine = await owner.client.from('verdalo_user_addresses').select('user_id');
    expect(mine.data).toEqual([{ user_id: owner.id }]);
    const theirs = await other.client
      .from('verdalo_user_addresses')
      .select('*')
      .eq('user_id', owner.id);
    expect({ error: theirs.error, data: theirs.data }).toEqual({ error: null, data: [] });

    const over = await upsert(other, row(owner, { phone_number: '07999999999' }));
    expect(over.error?.code).toBe('42501');
    // Unlike the upsert, which is refused with an error, an update of a row the user cannot reach
    // matches nothing and answers an empty list.
    const update = await other.client
      .from('verdalo_user_addresses')
      .update({ phone_number: '07999999999' })
      .eq('user_id', owner.id)
      .select('user_id');
    expect({ error: update.error, data: update.data }).toEqual({ error: null, data: [] });
    // Nor may the owner hand the row to someone else.
    const move = await owner.client
      .from('verdalo_user_addresses')
      .update({ user_id: other.id })
      .eq('user_id', owner.id);
    expect(move.error?.code).toBe('42501');
    const gone = await other.client.from('verdalo_user_addresses').delete().eq('user_id', owner.id);
    expect(refusedWith(gone)).toEqual({ status: 403, code: '42501' });

    // The number saved at the start is still there, so none of the four write attempts changed the
    // row.
    expect(await storedOf(owner)).toEqual([{ phone_number: '07811111111', district: 'حي الحسين' }]);
  });

  it.each([
    ['a phone with a letter', { phone_number: '0780a' }],
    ['a phone with a space', { phone_number: '0780 123' }],
    ['a phone of 16 digits', { phone_number: '1234567890123456' }],
    ['a javascript: map link', { map_location_url: 'javascript:alert(1)' }],
    ['a map link without a scheme', { map_location_url: 'maps.example/?q=1,2' }],
    [
      'a map link over 2000 characters',
      { map_location_url: `https://m.example/${'a'.repeat(2000)}` },
    ],
    ['an unknown payment method', { payment_method: 'cheque' }],
    ['an unknown card type', { payment_method: 'electronic', card_type: 'amex' }],
    ['a holder name over 100 characters', { card_holder_name: 'a'.repeat(101) }],
    ['a three-digit expiry month', { card_expiry_month: '123' }],
    ['a non-digit expiry year', { card_expiry_year: '2a' }],
  ])('refuses %s', async (_what, over) => {
    // Each case alters an otherwise valid row, so the refusal comes from the fields it names. Some
    // limits are probed just past the edge: 16 phone digits here against 15 accepted below, and
    // 101 characters for the holder name.
    const r = await upsert(other, row(other, over));
    expect(refusedWith(r)).toEqual({ status: 400, code: '23514' });
  });

  it.each([
    [
      '15 digits and an https link',
      { phone_number: '123456789012345', map_location_url: 'https://m.example/?q=32.6,44.02' },
    ],
    ['an http link', { map_location_url: 'HTTP://m.example/place' }],
    [
      'an electronic choice with its card fields',
      {
        payment_method: 'electronic',
        card_type: 'zaincash',
        card_holder_name: 'علي',
        card_expiry_month: '09',
        card_expiry_year: '28',
      },
    ],
  ])('takes %s', async (_what, over) => {
    // These cases save over the same user's row, and row names the card fields each time, so
    // nothing carries over from the case before. The link in capitals shows that the scheme is
    // matched without regard to case.
    expect((await upsert(other, row(other, over))).error).toBeNull();
  });

  it('has no column for a card number or a security code', async () => {
    const { rows } = await backend.db.query<{ column_name: string }>(
      `select column_name from information_schema.columns
        where table_schema = 'public' and table_name = 'verdalo_user_addresses'`,
    );
    const names = rows.map((r) => r.column_name);
    // Guards the next check: were the table renamed, the query would return no columns and the
    // empty list would pass by itself.
    expect(names).toContain('card_holder_name');
    // phone_number matches the pattern through number, so it is exempted by name.
    expect(
      names.filter((n) => /number|cvv|cvc|security|pan/i.test(n) && n !== 'phone_number'),
    ).toEqual([]);
  });
});

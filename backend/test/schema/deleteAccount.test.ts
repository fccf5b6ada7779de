/*
 * Deletes accounts through the `delete_account` rpc and then checks what disappears, what stays
 * and for whom. Each test first builds data around the account, partly through user clients and
 * partly by direct SQL, calls the rpc as that user, and looks at the result both in the tables and
 * through the users who remain. Bob and carol are shared by the tests and must outlive them all,
 * since they are the witnesses; the accounts that get deleted are created inside the test that
 * uses them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  makeClient,
  startTestBackend,
  testDatabase,
  type TestBackend,
  type TestUser,
} from '../harness.ts';

/**
 * A tiny body for the avatar upload. The test only asks whether the file is served, not what it
 * contains.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7]);

describe(`delete_account (${testDatabase})`, () => {
  let backend: TestBackend;
  let bob: TestUser;
  let carol: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    bob = await backend.createUser({ metadata: { username: 'del_bob' } });
    carol = await backend.createUser({ metadata: { username: 'del_carol' } });
  });
  afterAll(() => backend?.stop());

  /** A genuine sign-up, signed in with its password, as the dashboard's user is. */
  async function signUp(
    name: string,
  ): Promise<{ client: SupabaseClient; id: string; email: string }> {
    const client = makeClient(backend.url, backend.anonKey);
    const email = `${name}@example.test`;
    const { data, error } = await client.auth.signUp({
      email,
      password: 'secret-123',
      options: { data: { username: name } },
    });
    // Stops the test at the sign-up with the original error, and also narrows `data.user` so that
    // the id can be read below.
    if (error || !data.user) throw error ?? new Error('no user');
    return { client, id: data.user.id, email };
  }

  // A Postgres count is a bigint, which the row type here treats as a string, so it is converted
  // before being compared with a number.
  const count = async (sql: string, params: unknown[]) =>
    Number((await backend.db.query<{ n: string }>(sql, params)).rows[0]!.n);

  it('removes the account with its rows, chats and files; groups go on without it', async () => {
    const alice = await signUp('del_alice');
    const a = alice.client;

    const direct = await a
      .from('conversations')
      .insert({
        name: 'd',
        participants: [alice.id, bob.id],
        created_by: alice.id,
        is_group: false,
      })
      .select('id')
      .single<{ id: string }>();
    expect(direct.error).toBeNull();
    // Inserted by SQL, unlike the direct chat. With three members, it should continue for bob and
    // carol once alice is gone.
    const group = await backend.db.query<{ id: string }>(
      `insert into public.conversations (participants, is_group, name, created_by)
       values ($1::uuid[], true, 'g', $2) returning id`,
      [[alice.id, bob.id, carol.id], alice.id],
    );
    const groupId = group.rows[0]!.id;
    // Alice is the only member, so her removal leaves nobody in it; the row is expected to go,
    // unlike the group above.
    const lonely = await backend.db.query<{ id: string }>(
      `insert into public.conversations (participants, is_group, name) values ($1::uuid[], true, 'l') returning id`,
      [[alice.id]],
    );
    const ai = await a.rpc('ensure_ai_conversation_v1', { p_user_id: alice.id });
    expect(ai.error).toBeNull();

    // Alice writes in both chats and bob in the group. His message is the one that has to survive,
    // which shows that the group is kept with its content.
    for (const [client, sender, conversation] of [
      [a, alice.id, direct.data!.id],
      [a, alice.id, groupId],
      [bob.client, bob.id, groupId],
    ] as const) {
      const sent = await client
        .from('messages')
        .insert({ conversation_id: conversation, sender_id: sender, content: 'مرحبا' });
      expect(sent.error).toBeNull();
    }
    expect((await a.from('posts').insert({ user_id: alice.id, caption: 'p' })).error).toBeNull();
    // Gives alice a settings row, without which the settings count after the deletion would be
    // zero anyway.
    expect(
      (await a.rpc('set_layout_config_key', { p_key: 'dashboard_layout', p_value: [] })).error,
    ).toBeNull();
    const avatars = a.storage.from('avatars');
    const file = `${alice.id}/face.png`;
    expect((await avatars.upload(file, new Blob([PNG], { type: 'image/png' }))).error).toBeNull();
    const publicUrl = avatars.getPublicUrl(file).data.publicUrl;
    // Confirms that the file is served beforehand; otherwise the failed fetch at the end would
    // prove nothing.
    expect((await fetch(publicUrl)).status).toBe(200);

    const { error } = await a.rpc('delete_account');
    expect(error).toBeNull();

    expect(await count('select count(*) as n from auth.users where id = $1', [alice.id])).toBe(0);
    // Each query must count zero afterwards. The participants query covers the group as well: its
    // row stays, but alice's id must be gone from the list.
    for (const [sql, params] of [
      ['select count(*) as n from public.users where id = $1', [alice.id]],
      ['select count(*) as n from public.posts where user_id = $1', [alice.id]],
      ['select count(*) as n from public.messages where sender_id = $1', [alice.id]],
      ['select count(*) as n from public.user_dashboard_settings where user_id = $1', [alice.id]],
      [
        'select count(*) as n from public.orvane_connections where user_id = $1 or connected_user_id = $1',
        [alice.id],
      ],
      ['select count(*) as n from public.conversations where $1 = any (participants)', [alice.id]],
      ['select count(*) as n from public.conversations where id = $1', [lonely.rows[0]!.id]],
      ['select count(*) as n from storage.objects where owner = $1', [alice.id]],
    ] as const) {
      // The SQL text is passed as the assertion message, so a failure names the query that still
      // found rows.
      expect(await count(sql, [...params]), sql).toBe(0);
    }

    // The one-to-one chat is gone for bob; the group stays with bob's message in it.
    const bobsChats = await bob.client.from('conversations').select('id,participants');
    expect(bobsChats.error).toBeNull();
    // Comparing the full list shows two things at once: the direct chat is no longer there, and
    // the group's three members have become bob and carol.
    expect(bobsChats.data).toEqual([{ id: groupId, participants: [bob.id, carol.id] }]);
    const groupMessages = await carol.client
      .from('messages')
      .select('sender_id')
      .eq('conversation_id', groupId);
    // Read by carol, a remaining member. Two messages were sent to the group, and only bob's is
    // left.
    expect(groupMessages.data).toEqual([{ sender_id: bob.id }]);
    expect((await fetch(publicUrl)).status).not.toBe(200);

    // The password no longer signs in.
    const again = await makeClient(backend.url, backend.anonKey).auth.signInWithPassword({
      email: alice.email,
      password: 'secret-123',
    });
    expect(again.error?.message).toBe('Invalid login credentials');
  });

  it('keeps a store with orders for its buyers, off sale; a store without orders goes; the account’s own orders stay', async () => {
    const mia = await backend.createUser({ metadata: { username: 'del_mia' } });
    const nour = await backend.createUser({ metadata: { username: 'del_nour' } });
    // Opens a store with one product through the user's own client and returns both ids, since the
    // checks follow store and product separately.
    const store = async (user: TestUser, name: string) => {
      const r = await user.client
        .from('bazelo_merchants')
        .insert({ user_id: user.id, store_name: name })
        .select('id')
        .single<{ id: string }>();
      expect(r.error).toBeNull();
      const p = await user.client
        .from('bazelo_products')
        .insert({ merchant_id: r.data!.id, name: `منتج ${name}`, price: 1000, stock: 3 })
        .select('id')
        .single<{ id: string }>();
      expect(p.error).toBeNull();
      return { store: r.data!.id, product: p.data!.id };
    };
    // Written by SQL, so any buyer can be paired with any store without going through a checkout.
    const order = async (buyerId: string, storeId: string) =>
      (
        await backend.db.query<{ id: string }>(
          `insert into public.bazelo_orders (user_id, merchant_id, customer_name)
           values ($1, $2, 'زبون') returning id`,
          [buyerId, storeId],
        )
      ).rows[0]!.id;

    // Three cases: mia's store has an order from bob, nour's has none but its product lies in
    // bob's cart, and carol's has an order placed by mia. Only mia and nour are deleted.
    const sold = await store(mia, 'متجر ميا');
    const unsold = await store(nour, 'متجر نور');
    const carols = await store(carol, 'متجر كارول');
    const bobsOrder = await order(bob.id, sold.store);
    const miasOrder = await order(mia.id, carols.store);
    const line = await bob.client
      .from('bazelo_cart')
      .insert({ user_id: bob.id, product_id: unsold.product, quantity: 1 })
      .select('id')
      .single<{ id: string }>();
    expect(line.error).toBeNull();

    // Both deletions happen before the checks, so the single queries below compare the kept store
    // with the removed one.
    for (const user of [mia, nour]) {
      expect((await user.client.rpc('delete_account')).error).toBeNull();
    }

    const stores = await backend.db.query(
      'select id, user_id from public.bazelo_merchants where id = any ($1::uuid[])',
      [[sold.store, unsold.store]],
    );
    // The store with an order stays but loses its owner, while the one without orders is gone.
    expect(stores.rows).toEqual([{ id: sold.store, user_id: null }]);
    const products = await backend.db.query(
      'select id, is_active from public.bazelo_products where id = any ($1::uuid[])',
      [[sold.product, unsold.product]],
    );
    // The product of the kept store remains as a row but is switched off, which is why it is
    // missing from bob's list further down.
    expect(products.rows).toEqual([{ id: sold.product, is_active: false }]);

    // Bob still reads his order with its store; the products are off his list.
    const bobs = await bob.client
      .from('bazelo_orders')
      .select('id,merchant:bazelo_merchants(store_name)')
      .eq('id', bobsOrder);
    expect(bobs.data).toEqual([{ id: bobsOrder, merchant: { store_name: 'متجر ميا' } }]);
    const listed = await bob.client
      .from('bazelo_products')
      .select('id')
      .in('id', [sold.product, unsold.product]);
    // Two different reasons lead to the empty list: one product is inactive and the other no
    // longer exists.
    expect(listed.data).toEqual([]);
    const cart = await bob.client
      .from('bazelo_cart')
      .select('id, product_id')
      .eq('id', line.data!.id);
    // Bob's cart line outlives the product it pointed to. Code that reads the cart therefore has
    // to cope with a null `product_id`.
    expect(cart.data).toEqual([{ id: line.data!.id, product_id: null }]);

    // Mia's own order stays with Carol's store, without a buyer, and Carol can still move it.
    const moved = await carol.client
      .from('bazelo_orders')
      .update({ status: 'confirmed' })
      .eq('id', miasOrder)
      .select('user_id, status');
    // The null `user_id` shows the order without its buyer, and the returned row shows that
    // carol's update reached it.
    expect(moved.data).toEqual([{ user_id: null, status: 'confirmed' }]);
  });

  it('acts only on the caller: others keep everything, and nobody signed out may call it', async () => {
    const dave = await backend.createUser({ metadata: { username: 'del_dave' } });
    // Counted before the call, so the later comparison shows that dave's deletion took neither bob
    // nor carol with it.
    const before = await count(
      'select count(*) as n from public.users where id = any ($1::uuid[])',
      [[bob.id, carol.id]],
    );
    expect((await dave.client.rpc('delete_account')).error).toBeNull();
    expect(await count('select count(*) as n from public.users where id = $1', [dave.id])).toBe(0);
    expect(
      await count('select count(*) as n from public.users where id = any ($1::uuid[])', [
        [bob.id, carol.id],
      ]),
    ).toBe(before);

    const anon = await backend.client().rpc('delete_account');
    // Only the presence of an error is required here, not a particular code; the count below
    // confirms that bob is still there.
    expect(anon.error).not.toBeNull();
    expect(await count('select count(*) as n from public.users where id = $1', [bob.id])).toBe(1);
  });
});

/*
 * Exercises, through clients signed in as test users, who may read and write dashboard settings,
 * notifications and push subscriptions. Requests under test go through a user's client or a
 * signed-out one, while `owner` talks to the database directly to seed rows and to see what was
 * really stored. One backend and one user counter serve the whole suite, and rows are never
 * cleared, so tests make fresh users instead; the notification tests are the exception, sharing
 * two users and depending on their order. A refused request shows a status and a Postgres code,
 * whereas a write that row rules filter out reports success with no rows, so such cases are
 * followed by a look at the stored data.
 */
import type { PostgrestError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from '../harness.ts';

/**
 * The part that table queries and rpc calls have in common, so one helper can judge the answers of
 * both.
 */
type Answer = { error: PostgrestError | null; status: number };

/**
 * Compares status and code as one object, so a mismatch prints both. The same code can come with
 * different statuses: 42501 (insufficient privilege) is expected as 403 for a signed-in user and
 * as 401 without a sign-in.
 */
function expectRefused(r: Answer, status: number, code: string): void {
  expect({ status: r.status, code: r.error?.code }).toEqual({ status, code });
}

describe(`dashboard settings, notifications and push devices (${testDatabase})`, () => {
  let backend: TestBackend;
  // Never reset between tests. It keeps usernames distinct (d_1, d_2, ...) and also supplies the
  // tag that makes push endpoints unique in `fixture`.
  let seq = 0;

  beforeAll(async () => {
    backend = await startTestBackend();
  });
  // The optional call matters when start-up fails: `backend` is then still unset, and a plain call
  // would add a second error on top of the real one.
  afterAll(() => backend?.stop());

  const user = () => {
    seq += 1;
    return backend.createUser({ metadata: { username: `d_${seq}` } });
  };

  // Runs SQL on the harness connection instead of as a user. The tests rely on it to write and
  // read rows of any user, so use it for seeding and checking, not for the access being tested.
  async function owner<T = Record<string, unknown>>(sql: string, params: unknown[] = []) {
    return (await backend.db.query<T>(sql, params)).rows;
  }

  describe('user_dashboard_settings', () => {
    // Gives undefined when the user has no row at all, which the refused-key test uses to show
    // that nothing was created.
    const layoutOf = async (id: string) =>
      (
        await owner<{ layout_config: unknown }>(
          'select layout_config from public.user_dashboard_settings where user_id = $1',
          [id],
        )
      )[0]?.layout_config;

    it('the owner upserts and reads the own row, as the app writes it', async () => {
      const a = await user();
      const table = () => a.client.from('user_dashboard_settings');
      // The conflict target is the user id, so the first call inserts and later ones update the
      // same row. The layout column is replaced whole; merging by key is what
      // `set_layout_config_key` is for.
      const write = (layout: unknown) =>
        table().upsert(
          { user_id: a.id, layout_config: layout, updated_at: new Date().toISOString() },
          { onConflict: 'user_id' },
        );
      expect((await write({ tilvo_zoom_state: { scale: 1.5, x: 10, y: -4 } })).error).toBeNull();
      expect((await write({ tilvo_zoom_state: { scale: 2, x: 0, y: 0 } })).error).toBeNull();
      // `maybeSingle` reports an error if more than one row matches, so this also shows that the
      // second write did not add a row.
      const r = await table().select('layout_config').eq('user_id', a.id).maybeSingle();
      expect(r.data).toEqual({ layout_config: { tilvo_zoom_state: { scale: 2, x: 0, y: 0 } } });
    });

    it('nobody reads or writes another user’s row', async () => {
      const [a, b] = [await user(), await user()];
      await owner(
        `insert into public.user_dashboard_settings (user_id, layout_config) values ($1, '{"marquee_style":{"fontSize":20}}')`,
        [a.id],
      );
      const table = () => b.client.from('user_dashboard_settings');
      // Reading a foreign row is not an error: the row is filtered out and the list comes back
      // empty.
      expect((await table().select('*').eq('user_id', a.id)).data).toEqual([]);
      // Here the new row itself names a as its user, so the write is rejected outright with 403
      // instead of being filtered.
      expectRefused(
        await table().upsert({ user_id: a.id, layout_config: {} }, { onConflict: 'user_id' }),
        403,
        '42501',
      );
      expectRefused(await table().insert({ user_id: a.id, layout_config: {} }), 403, '42501');
      // An update only reaches rows the caller may touch, so b gets success with an empty list.
      // That answer alone proves little, which is why the stored layout is compared at the end.
      const upd = await table().update({ layout_config: {} }).eq('user_id', a.id).select();
      expect(upd).toMatchObject({ error: null, data: [] });
      expectRefused(
        await backend.client().from('user_dashboard_settings').select('*'),
        401,
        '42501',
      );
      expect(await layoutOf(a.id)).toEqual({ marquee_style: { fontSize: 20 } });
    });

    it('refuses a layout that is neither an object nor a list', async () => {
      const a = await user();
      const r = await a.client
        .from('user_dashboard_settings')
        .insert({ user_id: a.id, layout_config: 'dark' });
      // The client sends valid JSON, a bare string, so it is the table's check constraint that
      // objects: 23514, answered as 400.
      expectRefused(r, 400, '23514');
    });

    describe('set_layout_config_key', () => {
      // The call carries no user id, so the function has to find the row from the signed-in
      // caller.
      const set = (u: TestUser, key: string, value: unknown) =>
        u.client.rpc('set_layout_config_key', { p_key: key, p_value: value });

      it('makes the row, then merges each key and keeps the others', async () => {
        const a = await user();
        const first = await set(a, 'tilvo_zoom_state', { scale: 1, x: 0, y: 0 });
        // The answer is the whole layout after the change, not just the key that was written.
        expect(first).toMatchObject({
          error: null,
          data: { tilvo_zoom_state: { scale: 1, x: 0, y: 0 } },
        });
        await set(a, 'marquee_style', { fontSize: 18 });
        // Writing a key again replaces its value and leaves the others: the zoom scale goes from 1
        // to 3 while the font size of 18 set in between survives.
        const last = await set(a, 'tilvo_zoom_state', { scale: 3, x: 5, y: 5 });
        const expected = {
          tilvo_zoom_state: { scale: 3, x: 5, y: 5 },
          marquee_style: { fontSize: 18 },
        };
        expect(last.data).toEqual(expected);
        expect(await layoutOf(a.id)).toEqual(expected);
      });

      it('keeps a legacy bare list under dashboard_layout', async () => {
        const a = await user();
        // Seeded straight into the table, because the function under test writes named keys and
        // could not produce a bare list.
        await owner(
          `insert into public.user_dashboard_settings (user_id, layout_config) values ($1, '["tilvo","pelsora"]')`,
          [a.id],
        );
        const r = await set(a, 'typing_settings', { style: 'pen' });
        // A list cannot hold a named key, so the old list becomes the value of `dashboard_layout`
        // inside a new object, and the written key is placed beside it.
        expect(r.data).toEqual({
          dashboard_layout: ['tilvo', 'pelsora'],
          typing_settings: { style: 'pen' },
        });
      });

      it('writes only the caller’s row', async () => {
        const [a, b] = [await user(), await user()];
        await set(a, 'marquee_style', { fontSize: 12 });
        await set(b, 'marquee_style', { fontSize: 30 });
        // Both users write the same key, so b's 30 would show up here if the function picked the
        // wrong row; a must still have 12.
        expect(await layoutOf(a.id)).toEqual({ marquee_style: { fontSize: 12 } });
      });

      it.each([['layout_config'], ['__proto__'], ['']])('refuses the key "%s"', async (key) => {
        const a = await user();
        // 22023 is Postgres's code for an invalid parameter value. The user is new, so the
        // undefined layout below means the refusal came without leaving an empty row behind.
        expectRefused(await set(a, key, 1), 400, '22023');
        expect(await layoutOf(a.id)).toBeUndefined();
      });

      it('is for signed-in users only', async () => {
        const r = await backend
          .client()
          .rpc('set_layout_config_key', { p_key: 'marquee_style', p_value: {} });
        expectRefused(r, 401, '42501');
      });
    });
  });

  describe('notifications', () => {
    let alice: TestUser;
    let bob: TestUser;
    // Notice ids by recipient. These three variables are filled once and shared by the tests
    // below, so a change one test makes is visible to the next.
    let ids: { alice: string; bob: string };

    beforeAll(async () => {
      [alice, bob] = [await user(), await user()];
      // Two notices in opposite directions: one for alice sent by bob, one for bob sent by alice.
      // Each user thus has exactly one to read and one that must stay out of reach.
      const made = await owner<{ id: string; recipient_id: string }>(
        `insert into public.notifications (recipient_id, sender_id, entity_type, entity_id, action_type, title, body)
         values ($1, $2, 'pelsora_post', 'p1', 'like', 'إعجاب جديد', 'b أعجب بمنشورك'),
                ($2, $1, 'pelsora_post', 'p2', 'comment', 'تعليق جديد', 'a علّق على منشورك')
         returning id, recipient_id`,
        [alice.id, bob.id],
      );
      // Matched by recipient, so the result does not depend on the order in which the insert
      // returns its rows.
      ids = {
        alice: made.find((n) => n.recipient_id === alice.id)!.id,
        bob: made.find((n) => n.recipient_id === bob.id)!.id,
      };
    });

    // Reads through the database because alice's client could not show bob's flag. Sorting by id
    // lets two snapshots be compared directly.
    const readFlags = async () =>
      owner<{ id: string; is_read: boolean; title: string }>(
        'select id, is_read, title from public.notifications where id = any($1::uuid[]) order by id',
        [[ids.alice, ids.bob]],
      );

    it('the recipient reads only the own notices', async () => {
      const r = await alice.client.from('notifications').select('id,metadata,is_read');
      // Must run before the next test, which sets the flag to true. The empty metadata is the
      // column's default, since the seeding insert leaves it out.
      expect(r.data).toEqual([{ id: ids.alice, metadata: {}, is_read: false }]);
    });

    it('the recipient marks the own notices read, and only those', async () => {
      // Asks for both ids on purpose; bob's is dropped silently, so the answer lists one id and no
      // error.
      const r = await alice.client
        .from('notifications')
        .update({ is_read: true })
        .in('id', [ids.alice, ids.bob])
        .select('id');
      expect(r.data).toEqual([{ id: ids.alice }]);
      const flags = await readFlags();
      expect(flags.find((f) => f.id === ids.bob)?.is_read).toBe(false);
      expect(flags.find((f) => f.id === ids.alice)?.is_read).toBe(true);
    });

    it('clients write nothing else', async () => {
      const before = await readFlags();
      const table = () => alice.client.from('notifications');
      // The row is alice's own and she may change `is_read` on it, so this 403 concerns the title
      // column and not the row.
      expectRefused(await table().update({ title: 'x' }).eq('id', ids.alice), 403, '42501');
      expectRefused(
        await table().insert({ recipient_id: alice.id, entity_type: 'pelsora_post' }),
        403,
        '42501',
      );
      expectRefused(await table().delete().eq('id', ids.alice), 403, '42501');
      // The snapshot holds title and flag for both notices, so a change to either, or a deleted
      // row, would make the comparison fail.
      expect(await readFlags()).toEqual(before);
    });
  });

  describe('push_subscriptions', () => {
    interface Device {
      user_id: string;
      endpoint: string;
      subscription: unknown;
    }
    // Looks devices up by endpoint whoever owns them, which is how a change of owner becomes
    // visible. The sort gives a fixed order for whole-list comparisons.
    const devices = (endpoints: string[]) =>
      owner<Device>(
        `select user_id, endpoint, subscription from public.push_subscriptions
          where endpoint = any($1) order by endpoint`,
        [endpoints],
      );
    // The conflict target is the endpoint alone, not user plus endpoint. An endpoint therefore has
    // one row across all users, and registering it from another account meets the existing row.
    const register = (u: TestUser, endpoint: string, subscription: unknown = { token: endpoint }) =>
      u.client
        .from('push_subscriptions')
        .upsert({ user_id: u.id, endpoint, subscription }, { onConflict: 'endpoint' });

    // Two users with two devices each; endpoints unique to this fixture.
    async function fixture() {
      const [a, b] = [await user(), await user()];
      // Read after both users exist, so it is the counter value of b: if they are d_7 and d_8, the
      // first endpoint is fcm-a1-8. Each fixture advances the counter by two, so tags do not
      // repeat.
      const tag = `${seq}`;
      const ep = {
        a1: `fcm-a1-${tag}`,
        a2: `https://push.localhost/a2-${tag}`,
        b1: `fcm-b1-${tag}`,
        b2: `pelsora-user-session-${b.id}`,
      };
      for (const [u, e] of [
        [a, ep.a1],
        [a, ep.a2],
        [b, ep.b1],
      ] as const) {
        expect((await register(u, e)).error).toBeNull();
      }
      // Kept out of the loop because its subscription has another shape, with a type and a
      // timestamp in place of a token.
      await register(b, ep.b2, { type: 'web-session', timestamp: new Date().toISOString() });
      return { a, b, ep, all: Object.values(ep) };
    }

    it('registering the same endpoint again keeps one row, with the new subscription', async () => {
      const { a, ep } = await fixture();
      expect((await register(a, ep.a1, { token: ep.a1, platform: 'android' })).error).toBeNull();
      // The subscription is replaced as a whole, so the added platform appears, and the single
      // element shows that no second row was made.
      expect(await devices([ep.a1])).toEqual([
        { user_id: a.id, endpoint: ep.a1, subscription: { token: ep.a1, platform: 'android' } },
      ]);
    });

    it('registering another user’s endpoint moves only that device', async () => {
      const { a, b, ep, all } = await fixture();
      const r = await register(b, ep.a1, { token: ep.a1, platform: 'ios' });
      // b has no access to a's row through ordinary updates, as the attempts below show, yet
      // registering the endpoint must succeed and take the device over.
      expect(r).toMatchObject({ error: null, status: 201 });
      const owners = Object.fromEntries((await devices(all)).map((d) => [d.endpoint, d.user_id]));
      // Of the four endpoints only the first changes hands: a keeps the second, and b's two stay
      // where they were.
      expect(owners).toEqual({ [ep.a1]: b.id, [ep.a2]: a.id, [ep.b1]: b.id, [ep.b2]: b.id });
      // The previous owner no longer sees the device.
      const mine = await a.client.from('push_subscriptions').select('endpoint');
      expect(mine.data).toEqual([{ endpoint: ep.a2 }]);
    });

    it('reads only the own devices', async () => {
      const { a, b, ep } = await fixture();
      const r = await b.client.from('push_subscriptions').select('endpoint').order('endpoint');
      // The order follows the endpoint text: "fcm-" sorts before "pelsora-".
      expect(r.data).toEqual([{ endpoint: ep.b1 }, { endpoint: ep.b2 }]);
      expect(
        (await b.client.from('push_subscriptions').select('*').eq('user_id', a.id)).data,
      ).toEqual([]);
      expectRefused(await backend.client().from('push_subscriptions').select('*'), 401, '42501');
    });

    // Each attempt by b against a's devices: the answer, then nothing of a's has changed.
    const attempts: [
      string,
      (f: Awaited<ReturnType<typeof fixture>>) => PromiseLike<Answer>,
      number,
      string | null,
    ][] = [
      [
        'a bulk update of every row',
        ({ b }) =>
          b.client
            .from('push_subscriptions')
            .update({ subscription: { x: 1 } })
            .neq('endpoint', ''),
        204,
        null,
      ],
      [
        'a bulk move of every row to b',
        ({ b }) =>
          b.client.from('push_subscriptions').update({ user_id: b.id }).neq('endpoint', ''),
        204,
        null,
      ],
      [
        'an update of a’s device by its endpoint',
        ({ b, ep }) =>
          b.client.from('push_subscriptions').update({ user_id: b.id }).eq('endpoint', ep.a1),
        204,
        null,
      ],
      [
        'a bulk delete',
        ({ b }) => b.client.from('push_subscriptions').delete().neq('endpoint', ''),
        204,
        null,
      ],
      [
        'an insert in a’s name',
        ({ a, b }) =>
          b.client
            .from('push_subscriptions')
            .insert({ user_id: a.id, endpoint: `fcm-new-${a.id}`, subscription: {} }),
        403,
        '42501',
      ],
      [
        'an upsert of a’s endpoint in a’s name',
        ({ a, b, ep }) =>
          b.client
            .from('push_subscriptions')
            .upsert(
              { user_id: a.id, endpoint: ep.a1, subscription: {} },
              { onConflict: 'endpoint' },
            ),
        403,
        '42501',
      ],
      [
        'renaming the own device to a’s endpoint',
        ({ b, ep }) =>
          b.client.from('push_subscriptions').update({ endpoint: ep.a1 }).eq('endpoint', ep.b1),
        409,
        '23505',
      ],
      [
        'handing the own device to a',
        ({ a, b, ep }) =>
          b.client.from('push_subscriptions').update({ user_id: a.id }).eq('endpoint', ep.b1),
        403,
        '42501',
      ],
    ];
    // Expected results fall into three groups: 204 without a code when row rules leave b nothing
    // of a's to change, 403 when the resulting row would belong to a, and 409 when b's device
    // would take an endpoint already in use. A fresh fixture for each attempt matters because the
    // bulk ones do change b's own devices.
    it.each(attempts)('%s touches no device of another user', async (_what, run, status, code) => {
      const f = await fixture();
      const before = await devices([f.ep.a1, f.ep.a2]);
      const r = await run(f);
      // A successful answer has no error object, so the missing code is turned into null to match
      // the table of attempts.
      expect({ status: r.status, code: r.error?.code ?? null }).toEqual({ status, code });
      expect(await devices([f.ep.a1, f.ep.a2])).toEqual(before);
      // The comparison above only covers a's two known endpoints. This query catches a row added
      // in a's name, using the "fcm-new-" prefix that the insert attempt gives its endpoint.
      expect(
        await owner(
          'select 1 from public.push_subscriptions where user_id = $1 and endpoint like $2',
          [f.a.id, 'fcm-new-%'],
        ),
      ).toEqual([]);
    });

    it('the own bulk writes still reach every own device', async () => {
      const { b, ep } = await fixture();
      // The filter names no user, so row rules alone confine the update to b. It is the
      // counterpart of the attempts above: protection of a must not stop b from changing both own
      // devices.
      await b.client
        .from('push_subscriptions')
        .update({ subscription: { rotated: true } })
        .neq('endpoint', '');
      expect((await devices([ep.b1, ep.b2])).map((d) => d.subscription)).toEqual([
        { rotated: true },
        { rotated: true },
      ]);
      // Asking for the deleted rows back shows that exactly one device went.
      const del = await b.client
        .from('push_subscriptions')
        .delete()
        .eq('endpoint', ep.b1)
        .select('endpoint');
      expect(del.data).toEqual([{ endpoint: ep.b1 }]);
    });
  });
});

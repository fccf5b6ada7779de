/*
 * Runs the service, the closeness filters and the settings storage against a started test backend,
 * so the backend's own rules are tested along with the client code. Each test acts through the
 * client of a signed-up account, while the `admin` client prepares rows and roles that an account
 * isn't meant to write itself. The tests of the first group share one viewer and seven rows made
 * once. They run in order, so those that pin or mark a row put it back for the next.
 */
import { type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  appTestClient,
  signUpTestAccount,
  startAppTestBackend,
  type AppTestBackend,
} from '@/services/testing/appTestBackend';
import { PIN_LIMIT_MESSAGE, createTilvoService } from './createTilvoService';
import { fetchConnectionsMap } from './closeness/fetchConnectionsMap';
import { readLayoutConfig, setLayoutConfigKey } from './layoutConfig';
import {
  getNonDistantUserIds,
  readNonDistantUserIds,
  shouldShowTilvoNotification,
} from './closeness/tilvoNotificationFilter';
import { DEFAULT_MARQUEE_STYLE } from './tips/marqueeStyle';
import { saveMarqueeStyle } from './tips/saveMarqueeStyle';
import { ADMIN_STYLE_APP_NAME, readNewestTipRow } from './tips/tipsRows';

/**
 * A signed-up user together with the client that holds its login; calls made through `client` act
 * as that user.
 */
interface Account {
  id: string;
  client: SupabaseClient;
}

// The app's own client is not used here: every call gets the client of the account under test.
vi.mock('@/auth/client/supabaseClient', () => ({ supabase: {} }));

/** A client as the app builds it, on Node (ws as the realtime transport), holding no login yet. */
const newClient = (key?: string) => appTestClient(backend, key);
/**
 * Assigned in `beforeAll`. `newClient` above reads it only when called, so it must not be used
 * while the tests are still being collected.
 */
let backend: AppTestBackend;
let admin: SupabaseClient;

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  // The service-role key passes over row-level security, which lets the helpers write rows for any
  // user.
  admin = newClient(backend.serviceRoleKey);
});

afterAll(async () => {
  // The `?.` covers a start that failed, where `backend` was not assigned; the start error then
  // stays the one reported.
  await backend?.stop();
});

async function account(roleLevel = 0): Promise<Account> {
  const { id, client } = await signUpTestAccount(backend, 'tilvo');
  if (roleLevel) {
    // Supabase returns errors instead of throwing them, so each helper checks and throws.
    // Otherwise a failed setup would only surface later as a puzzling assertion.
    const { error } = await admin.from('users').update({ role_level: roleLevel }).eq('id', id);
    if (error) throw error;
  }
  return { id, client };
}

/** Rows the backend would have made from interactions, written here directly. */
async function connect(viewer: Account, other: Account, fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so it overrides the default level of 2. The row is directed: it
  // belongs to `viewer` and describes `other`, and no row is made the other way round.
  const { data, error } = await admin
    .from('orvane_connections')
    .insert({ user_id: viewer.id, connected_user_id: other.id, star_level: 2, ...fields })
    .select('id')
    .single<{ id: string }>();
  if (error) throw error;
  return data.id;
}

describe('TilvoService against the backend', () => {
  let viewer: Account;
  const others: Account[] = [];
  const rowIds: string[] = [];

  beforeAll(async () => {
    viewer = await account();
    for (let i = 0; i < 7; i += 1) others.push(await account());
    // Scores and levels give a known order; the seventh user is distant.
    const levels = [2, 3, 2, 4, 2, 5, 1];
    // Inserted one by one so that `rowIds[i]` belongs to `others[i]`. Scores run from 10 to 16,
    // which makes the order of rows with the same level definite.
    for (const [i, other] of others.entries()) {
      rowIds.push(
        await connect(viewer, other, { star_level: levels[i], interaction_score: 10 + i }),
      );
    }
  });

  it("reads the viewer's rows with the other user, pinned first, then by level and score", async () => {
    const service = createTilvoService(viewer.client);
    // The second argument is the present state, not the wanted one: false means not pinned yet, so
    // this call pins.
    await service.togglePin(rowIds[0]!, false);
    const rows = await service.getConnections();
    // Row 0 leads only because it is pinned, being level 2. Then come rows 5, 3 and 1 with levels
    // 5, 4 and 3; rows 4 and 2 share level 2 and are ordered by scores 14 and 12; row 6 with level
    // 1 is last.
    expect(rows.map((r) => r.id)).toEqual([
      rowIds[0],
      rowIds[5],
      rowIds[3],
      rowIds[1],
      rowIds[4],
      rowIds[2],
      rowIds[6],
    ]);
    expect(rows[0]?.connected_user).toMatchObject({ id: others[0]!.id, is_online: false });
    // Two rows reach level 4, numbers 3 and 5, so the single result shows that the limit applies
    // too.
    expect(await service.getConnections({ minStars: 4, limit: 1 })).toHaveLength(1);
    expect((await service.getConnections({ pinnedOnly: true })).map((r) => r.id)).toEqual([
      rowIds[0],
    ]);
    // Unpins again, because the pin-limit test counts on starting with no pins.
    await service.togglePin(rowIds[0]!, true);
  });

  it("never shows another viewer's rows", async () => {
    const service = createTilvoService(others[0]!.client);
    expect(await service.getConnections()).toEqual([]);
    // The viewer has a row about this user, but the user has none about the viewer, so the lookup
    // gives null.
    expect(await service.getConnectionWithUser(viewer.id)).toBeNull();
    expect(
      await createTilvoService(viewer.client).getConnectionWithUser(others[1]!.id),
    ).toMatchObject({ id: rowIds[1], star_level: 3 });
  });

  it('pins five, refuses a sixth with the limit message and unpins at five', async () => {
    const service = createTilvoService(viewer.client);
    for (const id of rowIds.slice(0, 5)) {
      expect((await service.togglePin(id, false)).is_pinned).toBe(true);
    }
    await expect(service.togglePin(rowIds[5]!, false)).rejects.toThrow(PIN_LIMIT_MESSAGE);
    // The backend holds the same limit for a client that skips the count.
    const forged = await viewer.client
      .from('orvane_connections')
      .update({ is_pinned: true })
      .eq('id', rowIds[5]!)
      .select();
    expect(forged.error?.message).toBe(PIN_LIMIT_MESSAGE);
    expect((await service.getConnectionWithUser(others[5]!.id))?.is_pinned).toBe(false);

    // Frees one place, so the next pin succeeds. Rows 1 to 5 are then the pinned ones, which is
    // the slice unpinned at the end.
    expect((await service.togglePin(rowIds[0]!, true)).is_pinned).toBe(false);
    expect((await service.togglePin(rowIds[5]!, false)).is_pinned).toBe(true);
    for (const id of rowIds.slice(1, 6)) await service.togglePin(id, true);
  });

  it('sets the close-friend mark at level 5 and lets the backend recalculate when it is cleared', async () => {
    const service = createTilvoService(viewer.client);
    const marked = await service.toggleKhillan(rowIds[2]!, false);
    expect(marked).toMatchObject({ is_khillan: true, star_level: 5 });
    // Score 12 is level 2 by the backend's scale, not the 1 the clearing write sets.
    const cleared = await service.toggleKhillan(rowIds[2]!, true);
    expect(cleared).toMatchObject({ is_khillan: false, star_level: 2 });
  });

  it('cannot change the star level without the close-friend mark', async () => {
    const { data } = await viewer.client
      .from('orvane_connections')
      .update({ star_level: 5 })
      .eq('id', rowIds[6]!)
      .select('star_level')
      .single<{ star_level: number }>();
    // The direct write is not checked for an error; what counts is that the row read back still
    // has the level 1 it was made with.
    expect(data?.star_level).toBe(1);
  });

  it('logs interactions that the backend weighs, and nothing without a session', async () => {
    const a = await account();
    const b = await account();
    await createTilvoService(a.client).logInteraction(b.id, 'message', 1, 'conversations');
    // Account `a` logged the message, yet the row is read from the side of `b`: the interaction
    // counts towards the receiver's view of the sender. One message gives score 1 and already
    // level 2.
    const row = await createTilvoService(b.client).getConnectionWithUser(a.id);
    expect(row).toMatchObject({ star_level: 2, interaction_score: 1 });

    const signedOut = newClient();
    // Logging without a session resolves quietly, in contrast to the reads in the next test, which
    // reject.
    await expect(
      createTilvoService(signedOut).logInteraction(b.id, 'like'),
    ).resolves.toBeUndefined();
  });

  it('fails the profile and connection reads without a session', async () => {
    const signedOut = newClient();
    await expect(createTilvoService(signedOut).getConnections()).rejects.toThrow(
      'Not authenticated',
    );
  });

  it("gives the viewer's own profile", async () => {
    const profile = await createTilvoService(viewer.client).getCurrentUserProfile();
    // The name begins with the prefix that `account` passes to `signUpTestAccount`.
    expect(profile?.username).toMatch(/^tilvo/);
  });
});

describe('the closeness filters against the backend', () => {
  let viewer: Account;
  let near: Account;
  let far: Account;
  let stranger: Account;

  beforeAll(async () => {
    viewer = await account();
    near = await account();
    far = await account();
    stranger = await account();
    // The two rows differ in closeness, and `stranger` gets no row at all, so the cases below can
    // tell a distant user from an unknown one.
    await connect(viewer, near, { is_khillan: true, star_level: 5 });
    await connect(viewer, far, { star_level: 1 });
  });

  it('lists only the non-distant connections', async () => {
    expect(await getNonDistantUserIds(viewer.id, viewer.client)).toEqual([near.id]);
    expect(await readNonDistantUserIds(viewer.id, viewer.client)).toEqual([near.id]);
    const map = await fetchConnectionsMap(viewer.id, viewer.client);
    // The map also holds the distant user, which the two id lists above leave out. Both sides are
    // sorted because the order of the keys is not part of the check.
    expect([...map.keys()].sort()).toEqual([near.id, far.id].sort());
    expect(map.get(near.id)).toMatchObject({ is_khillan: true, star_level: 5 });
  });

  // The accounts are passed as functions because this table is built during collection, before
  // `beforeAll` has assigned them. Passing `near` directly would hand over undefined.
  it.each([
    ['a close friend', () => near, true],
    ['a distant user', () => far, false],
    ['a user without a row', () => stranger, false],
  ])('decides whether activity of %s shows', async (_name, other, shown) => {
    expect(await shouldShowTilvoNotification(viewer.id, other().id, viewer.client)).toBe(shown);
  });

  it('answers the own id with false without asking the backend', async () => {
    const spy = vi.spyOn(viewer.client, 'from');
    expect(await shouldShowTilvoNotification(viewer.id, viewer.id, viewer.client)).toBe(false);
    // The result alone would not prove the shortcut, since a user without a row also gives false;
    // the spy shows that no query was made.
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('shows the notice when the lookup throws, and reads nothing when the read throws', async () => {
    // Throws from `from` itself, before any query exists. The three functions then differ: the
    // notification check answers true, `getNonDistantUserIds` gives an empty list, and
    // `readNonDistantUserIds` passes the error on to its caller.
    const broken = {
      from() {
        throw new Error('offline');
      },
    } as unknown as SupabaseClient;
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await shouldShowTilvoNotification(viewer.id, near.id, broken)).toBe(true);
    expect(await getNonDistantUserIds(viewer.id, broken)).toEqual([]);
    await expect(readNonDistantUserIds(viewer.id, broken)).rejects.toThrow('offline');
    vi.mocked(console.error).mockRestore();
  });
});

describe('the layout record and the ticker style against the backend', () => {
  it('keeps a legacy bare list under dashboard_layout and the other keys beside the new one', async () => {
    const user = await account();
    const { error } = await user.client
      .from('user_dashboard_settings')
      .upsert({ user_id: user.id, layout_config: ['pelsora', 'tilvo'] });
    expect(error).toBeNull();
    // A stored bare list has no keys, so it reads as an empty record until the first key is
    // written.
    expect(await readLayoutConfig(user.id, user.client)).toEqual({});

    // Two writes through different functions. The first must move the old list under its key and
    // the second must keep both earlier keys, or the comparison below fails.
    await setLayoutConfigKey('tilvo_zoom_state', { scale: 2, x: 1, y: 2 }, user.client);
    await saveMarqueeStyle(
      'user',
      user.id,
      { ...DEFAULT_MARQUEE_STYLE, fontSize: 20 },
      user.client,
    );
    expect(await readLayoutConfig(user.id, user.client)).toEqual({
      dashboard_layout: ['pelsora', 'tilvo'],
      tilvo_zoom_state: { scale: 2, x: 1, y: 2 },
      marquee_style: { ...DEFAULT_MARQUEE_STYLE, fontSize: 20 },
    });
  });

  it('writes the admin-wide style for a moderator and refuses it for role level 0', async () => {
    const user = await account(0);
    const moderator = await account(1);
    const style = { ...DEFAULT_MARQUEE_STYLE, color: '#EF4444', isGradient: false };
    await expect(saveMarqueeStyle('admin', user.id, style, user.client)).rejects.toThrow();
    // After the refused write the newest row still holds the default style, so nothing was stored
    // on the way to the error.
    expect(
      JSON.parse((await readNewestTipRow(ADMIN_STYLE_APP_NAME, user.client))!.content),
    ).toEqual(DEFAULT_MARQUEE_STYLE);

    await saveMarqueeStyle('admin', moderator.id, style, moderator.client);
    // Read with the ordinary user's client, which shows that the moderator's style reaches other
    // accounts.
    const stored = await readNewestTipRow(ADMIN_STYLE_APP_NAME, user.client);
    expect(JSON.parse(stored!.content)).toEqual(style);
  });
});

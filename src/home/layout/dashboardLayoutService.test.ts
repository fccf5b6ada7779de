/*
 * Checks the layout service alone, with a fake client and an in-memory storage in place of the
 * backend and the device. The load tests feed one read answer and one backup text and compare the
 * resulting layout, which shows which source wins and when defaults are appended. The save tests
 * inspect the RPC mock's calls and the stored backup, including the order of writes when saves
 * overlap. Console errors are spied on where a failure is expected, and the spies are restored
 * after each test.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { APP_IDS } from '../apps/appCatalogue';
import {
  DEFAULT_DASHBOARD_LAYOUT,
  LAYOUT_BACKUP_KEY,
  type DashboardLayoutItem,
} from './dashboardLayout';
import {
  createDashboardLayoutSaver,
  loadDashboardLayout,
  type LayoutDeps,
} from './dashboardLayoutService';

/**
 * Mirrors the two ways a read can answer without throwing: data null with error null means no row,
 * while a filled error means the read failed.
 */
type ReadAnswer = { data: { layout_config: unknown } | null; error: { message: string } | null };

function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    // A missing key gives null as in the browser's Storage, which the service reads as having no
    // backup.
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    values,
  };
}

/** A client whose row read gives `read` (or throws it) and whose RPC gives `rpc`. */
function fakeClient(read: ReadAnswer | Error, rpc: Mock = vi.fn()) {
  // The rejection is created when the service calls maybeSingle, inside its try block, so it
  // arrives there as a thrown exception and not as an error answer.
  const maybeSingle = () => (read instanceof Error ? Promise.reject(read) : Promise.resolve(read));
  return {
    // The chain ignores its arguments, so these tests do not check the table name or the user
    // filter.
    from: () => ({ select: () => ({ eq: () => ({ maybeSingle }) }) }),
    rpc,
  } as unknown as SupabaseClient;
}

const full = (id: string): DashboardLayoutItem => ({ id, colSpan: 'col-span-2' });
const row = (layout_config: unknown): ReadAnswer => ({ data: { layout_config }, error: null });
const NO_ROW: ReadAnswer = { data: null, error: null };
/**
 * Keeps the default order, which is also the order in which completeLayout appends missing cards.
 */
const defaultsWithout = (ids: string[]) =>
  DEFAULT_DASHBOARD_LAYOUT.filter((d) => !ids.includes(d.id));

afterEach(() => vi.restoreAllMocks());

describe('loadDashboardLayout', () => {
  // Half width on purpose: the default cards are full width, so a result equal to this list must
  // have come from the backup.
  const fiveBackup = APP_IDS.slice(0, 5).map((id) => ({ id, colSpan: 'col-span-1' }));

  it.each<[string, ReadAnswer, string | null, DashboardLayoutItem[] | null]>([
    [
      'a bare list: its items in order, then the missing defaults',
      row([full('tilvo'), { id: 'games', colSpan: 'col-span-1' }, full('pelsora')]),
      null,
      [
        full('tilvo'),
        { id: 'games', colSpan: 'col-span-1' },
        full('pelsora'),
        ...defaultsWithout(['tilvo', 'games', 'pelsora']),
      ],
    ],
    [
      'an empty stored list: the whole default',
      row({ dashboard_layout: [] }),
      null,
      [...DEFAULT_DASHBOARD_LAYOUT],
    ],
    [
      'no colSpan reads as full width; "learn" without rowSpan stays one row high',
      row({ dashboard_layout: [{ id: 'learn' }, { id: 'pelsora', rowSpan: 'row-span-2' }] }),
      null,
      [
        full('learn'),
        { id: 'pelsora', colSpan: 'col-span-2', rowSpan: 'row-span-2' },
        ...defaultsWithout(['learn', 'pelsora']),
      ],
    ],
    [
      'an unknown id keeps its place; a missing "settings" comes last at full width',
      row({ dashboard_layout: [full('retired-app'), ...defaultsWithout(['settings'])] }),
      null,
      [full('retired-app'), ...defaultsWithout(['settings']), full('settings')],
    ],
    [
      'a stored layout wins over a newer backup',
      row({ dashboard_layout: [full('tilvo')] }),
      JSON.stringify(fiveBackup),
      [full('tilvo'), ...defaultsWithout(['tilvo'])],
    ],
    [
      'no row: the backup exactly, nothing appended',
      NO_ROW,
      JSON.stringify(fiveBackup),
      fiveBackup as DashboardLayoutItem[],
    ],
    [
      'a record without the dashboard key: the backup',
      row({ typing_settings: { modalScale: 1 } }),
      JSON.stringify(fiveBackup),
      fiveBackup as DashboardLayoutItem[],
    ],
    ['no row and no backup: nothing', NO_ROW, null, null],
    ['no row and an empty backup: nothing', NO_ROW, '[]', null],
  ])('%s', async (_case, read, backup, expected) => {
    // A null backup leaves the key out altogether, which differs from the stored text '[]' that
    // parses to an empty list; both end in null.
    const storage = memoryStorage(backup === null ? {} : { [LAYOUT_BACKUP_KEY]: backup });
    const deps: LayoutDeps = { client: fakeClient(read), storage };
    expect(await loadDashboardLayout('u1', deps)).toEqual(expected);
  });

  // The first and last cases have the same backup but different results: an error answer still
  // goes on to readBackup, while a thrown error jumps to the outer catch and gives null.
  it.each<[string, ReadAnswer | Error, string | null, DashboardLayoutItem[] | null, string]>([
    [
      'a failed read lets the backup decide',
      { data: null, error: { message: 'down' } },
      JSON.stringify([full('games')]),
      [full('games')],
      'Error loading dashboard settings:',
    ],
    [
      'a backup that does not parse keeps the current layout',
      NO_ROW,
      '[{"id":',
      null,
      'Failed to parse local dashboard backup',
    ],
    [
      'an exception keeps the current layout',
      new Error('offline'),
      JSON.stringify([full('games')]),
      null,
      'Exception loading dashboard settings:',
    ],
  ])('%s', async (_case, read, backup, expected, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = memoryStorage(backup === null ? {} : { [LAYOUT_BACKUP_KEY]: backup });
    expect(await loadDashboardLayout('u1', { client: fakeClient(read), storage })).toEqual(
      expected,
    );
    // The second argument must be present, so the cause is logged along with the message.
    expect(errors).toHaveBeenCalledWith(logged, expect.anything());
  });
});

describe('saveDashboardLayout', () => {
  const layoutA = [full('tilvo')];
  const layoutB = [full('games')];
  const layoutC = [full('pelsora')];

  function saverWith(rpc: Mock) {
    const storage = memoryStorage();
    // Each write gets a new fake client, but all of them share one rpc mock and one storage, so
    // calls and backups add up across saves.
    const save = createDashboardLayoutSaver(() => ({ client: fakeClient(NO_ROW, rpc), storage }));
    return { save, storage };
  }

  it('sets only the dashboard key and keeps a backup of the layout', async () => {
    const rpc = vi.fn().mockResolvedValue({ data: {}, error: null });
    const { save, storage } = saverWith(rpc);
    await save('u1', layoutA);
    // Comparing the whole call list proves both the arguments and that there was exactly one call.
    expect(rpc.mock.calls).toEqual([
      ['set_layout_config_key', { p_key: 'dashboard_layout', p_value: layoutA }],
    ]);
    expect(JSON.parse(storage.values.get(LAYOUT_BACKUP_KEY)!)).toEqual(layoutA);
  });

  it('without a signed-in user writes neither the record nor the backup', async () => {
    const rpc = vi.fn();
    const { save, storage } = saverWith(rpc);
    await save(null, layoutA);
    expect(rpc).not.toHaveBeenCalled();
    // A null user returns before anything is queued, so the finally block that writes the backup
    // is not reached either.
    expect(storage.values.size).toBe(0);
  });

  // Each answer is a function so that its promise, in particular the rejected one, is made only
  // when the service calls the RPC and is there to handle it.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'an error answer',
      () => Promise.resolve({ data: null, error: { message: 'no' } }),
      'Error saving dashboard settings:',
    ],
    [
      'an exception',
      () => Promise.reject(new Error('offline')),
      'Exception saving dashboard settings:',
    ],
  ])('after %s the backup is written all the same', async (_case, answer, logged) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { save, storage } = saverWith(vi.fn(answer));
    // The save resolves even when the RPC rejects, because writeLayout catches the error; a throw
    // here would fail the test.
    await save('u1', layoutB);
    expect(errors).toHaveBeenCalledWith(logged, expect.anything());
    expect(JSON.parse(storage.values.get(LAYOUT_BACKUP_KEY)!)).toEqual(layoutB);
  });

  it('sends one save at a time; a newer save replaces the one waiting', async () => {
    // Assigned inside the mock's promise, which the compiler cannot follow, hence the definite
    // assignment. The first save reaches the RPC synchronously, so it is set before it is called
    // below.
    let finishFirst!: () => void;
    const rpc = vi
      .fn()
      .mockImplementationOnce(
        () => new Promise((resolve) => (finishFirst = () => resolve({ data: {}, error: null }))),
      )
      .mockResolvedValue({ data: {}, error: null });
    const { save, storage } = saverWith(rpc);
    // Layout A goes out at once. B takes the waiting slot, then C replaces it and takes over B's
    // resolver, so B is not sent and its promise settles when C has been written.
    const saves = [save('u1', layoutA), save('u1', layoutB), save('u1', layoutC)];
    // Gives queued microtasks a turn, so a second send that did not wait for the first would have
    // a chance to show up.
    await Promise.resolve();
    expect(rpc).toHaveBeenCalledTimes(1);
    finishFirst();
    await Promise.all(saves);
    expect(rpc.mock.calls.map(([, args]) => (args as { p_value: unknown }).p_value)).toEqual([
      layoutA,
      layoutC,
    ]);
    expect(JSON.parse(storage.values.get(LAYOUT_BACKUP_KEY)!)).toEqual(layoutC);
    // Idle again: the next save goes out at once.
    await save('u1', layoutB);
    // The third call follows A and C. The saver clears its running flag in the same synchronous
    // stretch that resolves the promises, so it is already idle when the test resumes.
    expect(rpc).toHaveBeenCalledTimes(3);
  });
});

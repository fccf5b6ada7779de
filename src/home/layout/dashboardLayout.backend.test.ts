/*
 * Runs the layout load and save against a started test backend, so the stored record's merging and
 * row access are exercised together with the service. Each test makes its own user with a
 * signed-in client and a private in-memory storage, seeds a raw layout_config when needed, acts
 * through the service, then compares the whole stored record. The tests share one backend, started
 * before them and stopped after, and one counter that keeps usernames apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  layoutRecordOf,
  startAppTestBackend,
  storeLayoutRecord,
  type AppTestBackend,
} from '@/services/testing/appTestBackend';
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

let backend: AppTestBackend;
let seq = 0;

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
});
// The optional call covers a start that failed, where backend was left unset.
afterAll(() => backend?.stop());

function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    values,
  };
}

/**
 * The saver is built per person, so its running flag and waiting slot are not shared between
 * users, and its backup lands in the same storage the test inspects.
 */
async function person() {
  seq += 1;
  const user = await backend.createUser({ metadata: { username: `dash_${seq}` } });
  const storage = memoryStorage();
  const deps: LayoutDeps = { client: user.client, storage };
  return { ...user, storage, deps, save: createDashboardLayoutSaver(() => deps) };
}

const storeRaw = (userId: string, layoutConfig: unknown) =>
  storeLayoutRecord(backend, userId, layoutConfig);
const recordOf = (userId: string) => layoutRecordOf(backend, userId);

const full = (id: string): DashboardLayoutItem => ({ id, colSpan: 'col-span-2' });
const legacy = [full('tilvo'), full('games'), full('pelsora')];

describe('the dashboard layout against the backend', () => {
  it('a bare list loads with the missing defaults; the dashboard’s save leaves only its key', async () => {
    const a = await person();
    await storeRaw(a.id, legacy);
    const loaded = await loadDashboardLayout(a.id, a.deps);
    expect(loaded?.slice(0, 3)).toEqual(legacy);
    expect(loaded).toHaveLength(DEFAULT_DASHBOARD_LAYOUT.length);

    const next = [{ ...full('games'), colSpan: 'col-span-1' as const }, full('tilvo')];
    // The record is a bare list at this point; the exact match below shows that the write turns it
    // into an object holding the new list alone, with no trace of the old one.
    await a.save(a.id, next);
    expect(await recordOf(a.id)).toEqual({ dashboard_layout: next });
    expect(JSON.parse(a.storage.values.get(LAYOUT_BACKUP_KEY)!)).toEqual(next);
  });

  it('another writer on a bare list keeps the old list under the dashboard’s key', async () => {
    const a = await person();
    await storeRaw(a.id, legacy);
    await a.client.rpc('set_layout_config_key', {
      p_key: 'typing_settings',
      p_value: { modalScale: 1.1 },
    });
    expect(await recordOf(a.id)).toEqual({
      dashboard_layout: legacy,
      typing_settings: { modalScale: 1.1 },
    });
  });

  it('a save leaves the other features’ keys as they were, also between two quick saves', async () => {
    const a = await person();
    const others = {
      marquee_style: { fontSize: 18, color: '#fff' },
      tilvo_zoom_state: { scale: 2, x: 5, y: -3 },
    };
    await storeRaw(a.id, others);
    const first = a.save(a.id, [full('games')]);
    await a.client.rpc('set_layout_config_key', {
      p_key: 'typing_settings',
      p_value: { modalScale: 0.9, other: true },
    });
    // Whether this save waits or goes out at once depends on how far the first has got; the
    // expected record is the same in both cases.
    const second = a.save(a.id, [full('tilvo'), full('games')]);
    await Promise.all([first, second]);
    expect(await recordOf(a.id)).toEqual({
      ...others,
      typing_settings: { modalScale: 0.9, other: true },
      dashboard_layout: [full('tilvo'), full('games')],
    });
    expect(await loadDashboardLayout(a.id, a.deps)).toEqual([
      full('tilvo'),
      full('games'),
      ...DEFAULT_DASHBOARD_LAYOUT.filter((d) => !['tilvo', 'games'].includes(d.id)),
    ]);
  });

  it('without a row the backup decides; another user’s row is never read', async () => {
    const [a, b] = [await person(), await person()];
    await storeRaw(a.id, { dashboard_layout: [full('games')] });
    // Runs before b has any backup: with an empty storage, a null here can only mean that a's row
    // gave b nothing.
    expect(await loadDashboardLayout(a.id, b.deps)).toBeNull();
    // Two cards go in and two come out, since a backup is not filled up with defaults.
    const backup = [full('tilvo'), { id: 'pelsora', colSpan: 'col-span-1' }];
    b.storage.setItem(LAYOUT_BACKUP_KEY, JSON.stringify(backup));
    expect(await loadDashboardLayout(b.id, b.deps)).toEqual(backup);
  });
});

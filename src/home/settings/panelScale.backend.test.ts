/*
 * Checks loading and saving of the typing panel's scale against a test backend, with the whole
 * stored layout record compared after a write. Each case makes its own users, stores a starting
 * record through the test helpers, then calls the service with a user's client. The backend is
 * shared by the file and must be started first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  appTestClient,
  layoutRecordOf,
  startAppTestBackend,
  storeLayoutRecord,
  type AppTestBackend,
} from '@/services/testing/appTestBackend';
import { loadStoredPanelScale, savePanelScale } from './panelScaleService';

let backend: AppTestBackend;
/**
 * Counts the users made so far, which gives each a username of its own on the shared backend:
 * panel_1, panel_2 and so on.
 */
let seq = 0;

beforeAll(async () => {
  ({ backend } = await startAppTestBackend());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterAll(() => backend?.stop());

const person = () => {
  seq += 1;
  return backend.createUser({ metadata: { username: `panel_${seq}` } });
};

/**
 * Takes unknown so that a test can store shapes the app no longer writes, such as a bare list.
 */
const storeRaw = (userId: string, layoutConfig: unknown) =>
  storeLayoutRecord(backend, userId, layoutConfig);
const recordOf = (userId: string) => layoutRecordOf(backend, userId);

const cards = [
  { id: 'tilvo', colSpan: 'col-span-2' },
  { id: 'games', colSpan: 'col-span-1' },
];

describe('the typing panel scale in the layout record', () => {
  // In the last row the stored scale 0.9 becomes 1.1, while kept, marquee_style and the cards stay
  // as they were.
  it.each<{ name: string; before: unknown; after: unknown }>([
    { name: 'no row', before: undefined, after: { typing_settings: { modalScale: 1.1 } } },
    {
      name: 'a legacy bare list',
      before: cards,
      after: { dashboard_layout: cards, typing_settings: { modalScale: 1.1 } },
    },
    {
      name: 'other keys and other members of typing_settings',
      before: {
        dashboard_layout: cards,
        marquee_style: { fontSize: 18 },
        typing_settings: { modalScale: 0.9, kept: 'yes' },
      },
      after: {
        dashboard_layout: cards,
        marquee_style: { fontSize: 18 },
        typing_settings: { modalScale: 1.1, kept: 'yes' },
      },
    },
  ])('a write over $name keeps the rest, and the next opening reads it', async (row) => {
    const a = await person();
    // Undefined means that no record is stored at all, so the write has to create one.
    if (row.before !== undefined) await storeRaw(a.id, row.before);
    await savePanelScale(a.id, 1.1, a.client);
    expect(await recordOf(a.id)).toEqual(row.after);
    expect(await loadStoredPanelScale(a.id, a.client)).toBe(1.1);
  });

  it('reads nothing from a bare list, a missing scale or another user’s row', async () => {
    const [a, b, c] = [await person(), await person(), await person()];
    await storeRaw(a.id, cards);
    await storeRaw(b.id, { typing_settings: { other: 1 } });
    await storeRaw(c.id, { typing_settings: { modalScale: 0.95 } });
    expect(await loadStoredPanelScale(a.id, a.client)).toBeNull();
    expect(await loadStoredPanelScale(b.id, b.client)).toBeNull();
    // The scale 0.95 exists, but a's client gets null for it; the next line reads it with c's own
    // client, which proves that it was there.
    expect(await loadStoredPanelScale(c.id, a.client)).toBeNull();
    expect(await loadStoredPanelScale(c.id, c.client)).toBe(0.95);
  });

  it('a refused write is logged, not thrown, and changes nothing', async () => {
    const a = await person();
    await storeRaw(a.id, { typing_settings: { modalScale: 0.9 } });
    // The spy both silences the expected error and records it for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Without a login the read finds no row and the merge refuses the caller.
    await expect(savePanelScale(a.id, 1.1, appTestClient(backend))).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Error saving typing settings:', expect.anything());
    expect(await recordOf(a.id)).toEqual({ typing_settings: { modalScale: 0.9 } });
    errors.mockRestore();
  });
});

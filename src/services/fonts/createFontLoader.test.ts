/*
 * Checks the font loader with fake family loaders, so no style sheet is imported. The cases cover
 * splitting a CSS font-family list, choosing the known families from it, sharing one fetch between
 * callers, and recovering after a failed fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFontLoader, familyNames } from './createFontLoader';

/**
 * Each fake records its name as soon as it is called, so calls shows the order in which fetches
 * started, not just which ones ran.
 */
function loaderOf(...names: string[]) {
  const calls: string[] = [];
  const families = Object.fromEntries(
    names.map((name) => [name, vi.fn(async () => void calls.push(name))]),
  );
  return { loader: createFontLoader(families), families, calls };
}

// Puts the real console.error back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe('loading font families on demand', () => {
  it.each([
    ['"Noto Naskh Arabic", serif', ['Noto Naskh Arabic', 'serif']],
    ["  'Reem Kufi'  , sans-serif", ['Reem Kufi', 'sans-serif']],
    ['Amiri', ['Amiri']],
    ['Arial, sans-serif', ['Arial', 'sans-serif']],
    ['', []],
  ])('reads the families of %j', (list, names) => {
    expect(familyNames(list)).toEqual(names);
  });

  it.each([
    ['a known family', '"Amiri", serif', ['Amiri']],
    ['each known family of a list', '"Tajawal", "Amiri", serif', ['Tajawal', 'Amiri']],
    ['nothing for system and generic names', 'Arial, sans-serif', []],
  ])('loads %s', async (_name, list, loaded) => {
    const { loader, calls } = loaderOf('Amiri', 'Tajawal');
    await loader.loadFontsOf(list);
    expect(calls).toEqual(loaded);
  });

  // The pending promise is stored before anything is awaited, so the second simultaneous call
  // finds it and the later call reuses the settled one.
  it('fetches a family once, however many ask for it at once or later', async () => {
    const { loader, families } = loaderOf('Amiri');
    await Promise.all([loader.loadFontsOf('Amiri'), loader.loadFontsOf('"Amiri", serif')]);
    await loader.loadFontsOf('Amiri');
    expect(families.Amiri).toHaveBeenCalledTimes(1);
  });

  // The failure drops the stored entry, so the second request fetches again; that success stays
  // stored and serves the third. Three requests therefore make two fetches.
  it('logs a failed fetch, resolves anyway and tries again next time', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const loader = createFontLoader({ Amiri: load });
    await expect(loader.loadFontsOf('Amiri')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('[Fonts] Failed to load Amiri:', expect.any(Error));
    await loader.loadFontsOf('Amiri');
    await loader.loadFontsOf('Amiri');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

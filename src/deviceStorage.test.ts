/*
 * Tests the storage helpers against the page's local storage, against small hand-made stores and
 * against stores that refuse. The forgiving readers and writers must return a fallback or false,
 * while the strict reader and the raw store must throw. Warnings are captured rather than printed,
 * so tests can count them. The helpers remember logged keys per store for the life of the module,
 * so tests that count warnings use a new store or a key of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearStored,
  deviceStore,
  readJson,
  readJsonStrict,
  readText,
  removeStored,
  storedKeys,
  writeJson,
  writeText,
  type DeviceStore,
} from './deviceStorage';

/** A storage that refuses every call, as a full quota or a sandboxed frame does. */
function refusing(): DeviceStore {
  // One function serves for the four calls, since each must simply throw. Every call to the
  // factory returns a new object, which starts with no logged keys.
  const refuse = () => {
    throw new DOMException('refused', 'SecurityError');
  };
  return { getItem: refuse, setItem: refuse, removeItem: refuse, clear: refuse };
}

/**
 * Checks just that the value is an array, not what its items are; that is enough to turn away an
 * object such as {"a":1}.
 */
const isList = (value: unknown): value is string[] => Array.isArray(value);

const spyWarn = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);
let warn: ReturnType<typeof spyWarn>;
// Both the stored values and the spy are renewed for each test, so no value or warning count
// carries over. The memory of logged keys is not reset here.
beforeEach(() => {
  localStorage.clear();
  warn = spyWarn();
});
afterEach(() => vi.restoreAllMocks());

describe('reading', () => {
  it.each([
    ['absent', null, 'fallback', ['fallback']],
    ['plain text', 'dark', 'dark', ['fallback']],
    ['a JSON list', '["a","b"]', '["a","b"]', ['a', 'b']],
    ['broken JSON', '{"a":', '{"a":', ['fallback']],
    ['JSON of the wrong shape', '{"a":1}', '{"a":1}', ['fallback']],
  ])('%s', (_name, stored, text, json) => {
    // The null row skips the write, because setItem would turn null into the text "null" and the
    // key would no longer be absent.
    if (stored !== null) localStorage.setItem('k', stored);
    expect(readText('k', 'fallback')).toBe(text);
    expect(readJson('k', ['fallback'], { accept: isList })).toEqual(json);
  });

  it('gives null when no fallback is named', () => {
    expect(readText('absent')).toBeNull();
  });

  it('keeps broken text in place', () => {
    localStorage.setItem('k', '{');
    readJson('k', 0);
    // A failed parse must not delete or overwrite the text; the reader only falls back.
    expect(localStorage.getItem('k')).toBe('{');
  });

  it('reads a passed store', () => {
    const store = { getItem: (key: string) => (key === 'n' ? '3' : null) };
    expect(readJson('n', 0, { store })).toBe(3);
    expect(readText('m', 'none', store)).toBe('none');
  });

  it('strictly: undefined when absent, the value when sound, a throw when broken or refused', () => {
    expect(readJsonStrict('k')).toBeUndefined();
    // A stored "null" is a value, while a missing key gives undefined; the strict reader keeps the
    // two apart.
    localStorage.setItem('k', 'null');
    expect(readJsonStrict('k')).toBeNull();
    localStorage.setItem('k', '[1]');
    expect(readJsonStrict('k')).toEqual([1]);
    localStorage.setItem('k', '[1');
    expect(() => readJsonStrict('k')).toThrow(SyntaxError);
    expect(() => readJsonStrict('k', refusing())).toThrow('refused');
    // The strict reader passes errors to its caller and logs nothing, even after a broken text and
    // a refused read.
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('writing', () => {
  it('stores text and JSON, removes and clears', () => {
    expect(writeText('t', 'x')).toBe(true);
    expect(writeJson('j', { a: [1] })).toBe(true);
    expect(localStorage.getItem('t')).toBe('x');
    expect(localStorage.getItem('j')).toBe('{"a":[1]}');
    // Removing one key first leaves "j" behind, so the clear that follows has something to empty.
    expect(removeStored('t')).toBe(true);
    expect(localStorage.getItem('t')).toBeNull();
    expect(clearStored()).toBe(true);
    expect(localStorage.length).toBe(0);
  });

  it('reaches the page storage at each call, so a replaced storage is the one used', () => {
    // Reads work and writes fail, as with a full quota. The cast is needed because this object
    // lacks the rest of the Storage interface.
    const full = { ...refusing(), getItem: () => 'kept' } as unknown as Storage;
    const reach = vi.spyOn(window, 'localStorage', 'get').mockReturnValue(full);
    expect(writeText('t', 'x')).toBe(false);
    expect(() => deviceStore.setItem('t', 'x')).toThrow('refused');
    expect(readText('t')).toBe('kept');
    // One reach for each of the three calls above. A store that held on to the first storage
    // object would give a lower count.
    expect(reach).toHaveBeenCalledTimes(3);
  });
});

describe('listing', () => {
  it('lists every key of the page storage', () => {
    localStorage.setItem('backup_a', '1');
    localStorage.setItem('other', '2');
    // Sorted before comparing, since the order in which a storage lists its keys is not
    // guaranteed.
    expect(storedKeys()?.sort()).toEqual(['backup_a', 'other']);
  });
});

describe('a storage that refuses', () => {
  it('never throws and gives the fallbacks', () => {
    const store = refusing();
    expect(readText('k', 'fallback', store)).toBe('fallback');
    expect(readJson('k', [1], { store })).toEqual([1]);
    expect(writeText('k', 'x', store)).toBe(false);
    expect(writeJson('k', [1], store)).toBe(false);
    expect(removeStored('k', store)).toBe(false);
    expect(clearStored(store)).toBe(false);
  });

  it('is logged once per key', () => {
    const store = refusing();
    // Nine refused calls but two keys, so two warnings. The refused write to "a" stays silent
    // because the read before it already used up that key's one message.
    for (let i = 0; i < 3; i += 1) {
      readText('a', null, store);
      writeText('a', 'x', store);
      readText('b', null, store);
    }
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn.mock.calls.map((call) => call[0])).toEqual([
      'Device storage: could not read "a"',
      'Device storage: could not read "b"',
    ]);
  });

  it('counts broken JSON once per key too', () => {
    // A key no other test uses: a key already logged for the page storage would give no warning
    // here.
    localStorage.setItem('broken', '{');
    readJson('broken', null);
    readJson('broken', null);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toBe('Device storage: could not parse "broken"');
  });

  it('covers a frame where reaching the storage itself throws', () => {
    // Here the getter itself throws, before any storage method runs, so the helpers must reach the
    // storage inside their try blocks.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('sandboxed', 'SecurityError');
    });
    expect(readText('frame', 'fallback')).toBe('fallback');
    expect(writeJson('frame', 1)).toBe(false);
    expect(removeStored('frame')).toBe(false);
    // Null means the listing was refused, which differs from an empty list for a storage without
    // keys.
    expect(storedKeys()).toBeNull();
  });
});

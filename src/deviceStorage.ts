// Values kept on the device (the page's local storage). The storage may refuse any call: private
// mode, a full quota, a sandboxed frame where even reaching it throws. The readers and writers
// here never throw: a value that is absent, or stored in a form the caller cannot use, gives the
// caller's fallback, and a refused call is logged once per key and storage.

/** The calls of `Storage` that the app makes; tests hand in their own. */
export type DeviceStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

/**
 * The page's storage, reached afresh at each call, so it may be passed around and used as a
 * default argument even where the frame refuses storage. Its calls throw as the storage does:
 * use it directly only where a failure is meant to fail the caller.
 */
export const deviceStore: DeviceStore = {
  getItem: (key) => window.localStorage.getItem(key),
  setItem: (key, value) => window.localStorage.setItem(key, value),
  removeItem: (key) => window.localStorage.removeItem(key),
  clear: () => window.localStorage.clear(),
};

const logged = new WeakMap<object, Set<string>>();

function logOnce(store: object, key: string, what: string, error: unknown): void {
  let keys = logged.get(store);
  if (!keys) {
    keys = new Set();
    logged.set(store, keys);
  }
  if (keys.has(key)) return;
  keys.add(key);
  console.warn(`Device storage: could not ${what} "${key}"`, error);
}

/** The text stored under the key, or the fallback when there is none or it cannot be read. */
export function readText<F extends string | null = null>(
  key: string,
  fallback: F = null as F,
  store: Pick<Storage, 'getItem'> = deviceStore,
): string | F {
  try {
    return store.getItem(key) ?? fallback;
  } catch (error) {
    logOnce(store, key, 'read', error);
    return fallback;
  }
}

/**
 * The JSON value stored under the key, or the fallback when there is none, it is no JSON, or
 * `accept` refuses it. Broken text is left in place: the next write replaces it.
 */
export function readJson<T>(
  key: string,
  fallback: T,
  {
    accept,
    store = deviceStore,
  }: { accept?: (value: unknown) => value is T; store?: Pick<Storage, 'getItem'> } = {},
): T {
  const text = readText(key, null, store);
  if (text === null) return fallback;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    logOnce(store, key, 'parse', error);
    return fallback;
  }
  if (accept && !accept(value)) return fallback;
  return value as T;
}

/**
 * The JSON value stored under the key, or undefined when there is none (a stored "null" is
 * null). Throws when the text is no
 * JSON or the storage refuses the read: for callers whose rule is that a broken value fails them.
 */
export function readJsonStrict(
  key: string,
  store: Pick<Storage, 'getItem'> = deviceStore,
): unknown {
  const text = store.getItem(key);
  return text === null ? undefined : (JSON.parse(text) as unknown);
}

/** Stores the text; false when the storage refused it (the value then lives only in memory). */
export function writeText(
  key: string,
  value: string,
  store: Pick<Storage, 'setItem'> = deviceStore,
): boolean {
  try {
    store.setItem(key, value);
    return true;
  } catch (error) {
    logOnce(store, key, 'write', error);
    return false;
  }
}

/** Stores the value as JSON text; false when the storage refused it. */
export function writeJson(
  key: string,
  value: unknown,
  store: Pick<Storage, 'setItem'> = deviceStore,
): boolean {
  return writeText(key, JSON.stringify(value), store);
}

/** Removes the key; false when the storage refused it. */
export function removeStored(
  key: string,
  store: Pick<Storage, 'removeItem'> = deviceStore,
): boolean {
  try {
    store.removeItem(key);
    return true;
  } catch (error) {
    logOnce(store, key, 'remove', error);
    return false;
  }
}

/** Empties the device's storage; false when the storage refused it. */
export function clearStored(store: Pick<Storage, 'clear'> = deviceStore): boolean {
  try {
    store.clear();
    return true;
  } catch (error) {
    logOnce(store, '*', 'clear', error);
    return false;
  }
}

/** Every key the storage holds, or null when it refused to list them. */
export function storedKeys(store?: Partial<Pick<Storage, 'key' | 'length'>>): string[] | null {
  try {
    const storage = store ?? window.localStorage;
    const { key, length } = storage;
    if (typeof key !== 'function' || typeof length !== 'number') return null;
    const keys: string[] = [];
    for (let index = 0; index < length; index += 1) {
      const name = key.call(storage, index);
      if (name !== null) keys.push(name);
    }
    return keys;
  } catch (error) {
    logOnce(store ?? deviceStore, '*', 'list', error);
    return null;
  }
}

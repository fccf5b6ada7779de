/*
 * Exercises the service worker as a whole: install, activation, fetch on the native shell, pushes,
 * taps and messages. Before each test the globals the worker uses are replaced, and only then is
 * the script imported, so that its `addEventListener` calls land in `listeners`. `fire` calls
 * those listeners and waits for the work they hand to `waitUntil`; the tests then read the outcome
 * from `stores`, `registration` and `clients`. These shared variables are rebuilt for every test,
 * and none keeps anything from the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Runs the worker script in a stand-in of its global scope (the page's window, with the
 * worker's registration, clients and caches faked), and fires its events by hand.
 */

type Listener = (event: Event) => void;

interface FakeClient {
  url: string;
  focus: ReturnType<typeof vi.fn>;
  navigate: ReturnType<typeof vi.fn>;
  postMessage: ReturnType<typeof vi.fn>;
}

/**
 * Typed by hand because the tests need two things the page's types do not offer together: worker
 * listeners taking a plain event, and happy-dom's `setURL`, which changes the page's address.
 */
const scope = globalThis as unknown as Record<string, unknown> & {
  addEventListener: (type: string, listener: Listener) => void;
  happyDOM: { setURL(url: string): void };
};

let listeners: Map<string, Listener[]>;
let registration: {
  unregister: ReturnType<typeof vi.fn>;
  showNotification: ReturnType<typeof vi.fn>;
};
let clients: {
  list: FakeClient[];
  matchAll: ReturnType<typeof vi.fn>;
  claim: ReturnType<typeof vi.fn>;
  openWindow: ReturnType<typeof vi.fn>;
};
/**
 * Cache name to its entries, and within those the absolute URL to the response. Tests read and
 * fill it directly, bypassing the worker.
 */
let stores: Map<string, Map<string, Response>>;

function fakeCaches() {
  stores = new Map();
  // Opening creates a missing cache, as the platform does, so an opened name shows up in `keys`
  // even while it is empty.
  const open = async (name: string) => {
    const store = stores.get(name) ?? new Map<string, Response>();
    stores.set(name, store);
    const key = (r: Request | string) =>
      typeof r === 'string' ? new URL(r, 'http://app.test').href : r.url;
    return {
      put: async (r: Request | string, response: Response) => void store.set(key(r), response),
      match: async (r: Request | string) => store.get(key(r)),
      keys: async () => [...store.keys()].map((url) => new Request(url)),
      delete: async (r: Request | string) => store.delete(key(r)),
    };
  };
  // The lookup across all caches finds nothing whatever is stored, so tests check stored entries
  // through `stores`.
  return {
    open: vi.fn(open),
    keys: vi.fn(async () => [...stores.keys()]),
    delete: vi.fn(async (name: string) => stores.delete(name)),
    match: vi.fn(async () => undefined),
  };
}

/** An event the way the worker gets it, collecting what it waits for. */
function extendable(type: string, fields: Record<string, unknown> = {}) {
  const work: Promise<unknown>[] = [];
  const event = Object.assign(new Event(type), fields, {
    waitUntil: (p: Promise<unknown>) => work.push(p),
  });
  // `Promise.all` reads the list at the moment of the call, so only work registered while the
  // listeners ran is awaited. A rejected promise rejects here and fails the test.
  return { event, settled: () => Promise.all(work) };
}

/**
 * Calls the listeners in the order they were added, without a real dispatch; a type nobody listens
 * to does nothing.
 */
async function fire(type: string, fields: Record<string, unknown> = {}) {
  const { event, settled } = extendable(type, fields);
  for (const listener of listeners.get(type) ?? []) listener(event);
  await settled();
  return event;
}

async function loadWorker(origin: string) {
  // The address has to be set before the import, because the script acts on its origin while
  // loading: the shell test expects `unregister` before any event is fired.
  scope.happyDOM.setURL(`${origin}/`);
  await import('./sw');
}

beforeEach(() => {
  // Forgets the imported worker. Otherwise the next import would return the same module without
  // running it, and the fresh `listeners` map would stay empty.
  vi.resetModules();
  listeners = new Map();
  // Records the listener and does not attach it to the window, so workers loaded by earlier tests
  // cannot react to later events.
  vi.spyOn(scope, 'addEventListener').mockImplementation((type: string, listener: Listener) => {
    listeners.set(type, [...(listeners.get(type) ?? []), listener]);
  });
  registration = {
    unregister: vi.fn(async () => true),
    showNotification: vi.fn(async () => {}),
  };
  clients = {
    list: [],
    matchAll: vi.fn(async () => clients.list),
    claim: vi.fn(async () => {}),
    openWindow: vi.fn(async () => null),
  };
  vi.stubGlobal('registration', registration);
  vi.stubGlobal('clients', clients);
  vi.stubGlobal(
    'skipWaiting',
    vi.fn(async () => {}),
  );
  vi.stubGlobal('caches', fakeCaches());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Also undoes the `fetch` stubs that single tests put in place.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('on the native shell origin', () => {
  it('removes itself, stores nothing and answers nothing', async () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    await loadWorker('https://localhost');
    expect(registration.unregister).toHaveBeenCalledTimes(1);

    await fire('install');
    // The count runs on: one call from loading and a second from the install event.
    expect(registration.unregister).toHaveBeenCalledTimes(2);
    expect(caches.open).not.toHaveBeenCalled();

    const respondWith = vi.fn();
    await fire('fetch', { request: new Request('https://localhost/'), respondWith });
    // Without `respondWith` the browser handles the request itself, as if there were no worker.
    expect(respondWith).not.toHaveBeenCalled();
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('in a plain browser', () => {
  const origin = 'http://app.test';

  // Runs after the outer `beforeEach`, so the fakes are in place when the script loads.
  beforeEach(async () => {
    await loadWorker(origin);
  });

  it('stores the essential files that answer, skips the others and activates at once', async () => {
    // One of the essential files answers 404. The install must still succeed, since a rejection
    // would surface through `fire`.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (request: Request) =>
        new URL(request.url).pathname === '/favicon.svg'
          ? new Response('missing', { status: 404 })
          : new Response('<html></html>', { status: 200 }),
      ),
    );
    await fire('install');
    expect([...(stores.get('orvane-app-v1')?.keys() ?? [])]).toEqual([
      `${origin}/`,
      `${origin}/index.html`,
    ]);
    expect(console.warn).toHaveBeenCalledWith(
      '[SW] Skip caching',
      '/favicon.svg',
      expect.any(Error),
    );
    expect(scope.skipWaiting).toHaveBeenCalled();
  });

  it('keeps its own caches on activation and drops earlier versions', async () => {
    // Opening is enough to create the four caches; only the `v0` name is not among the known ones
    // and must go.
    for (const name of ['orvane-app-v0', 'orvane-app-v1', 'media-cache-v1', 'api-cache-v1']) {
      await caches.open(name);
    }
    await fire('activate');
    expect([...stores.keys()].sort()).toEqual(['api-cache-v1', 'media-cache-v1', 'orvane-app-v1']);
    expect(clients.claim).toHaveBeenCalled();
  });

  it('shows a push and tells every window', async () => {
    const page: FakeClient = {
      url: `${origin}/conversations`,
      focus: vi.fn(),
      navigate: vi.fn(),
      postMessage: vi.fn(),
    };
    clients.list = [page];
    const data = { title: 'سارة', message_type: 'video', conversationId: 'c7' };
    await fire('push', { data: { text: () => JSON.stringify(data) } });
    // `includeUncontrolled` matters for windows loaded before this worker took control; without it
    // they would not be listed.
    expect(clients.matchAll).toHaveBeenCalledWith({ type: 'window', includeUncontrolled: true });
    expect(page.postMessage).toHaveBeenCalledWith({ type: 'PUSH_RECEIVED', payload: data });
    expect(registration.showNotification).toHaveBeenCalledWith(
      'سارة',
      expect.objectContaining({ body: 'أرسل إليك فيديو', tag: 'c7', renotify: true }),
    );

    registration.showNotification.mockClear();
    // A push without data shows nothing. The call from the first push is cleared above, or this
    // check would fail.
    await fire('push', { data: null });
    expect(registration.showNotification).not.toHaveBeenCalled();
  });

  describe('a tap on a notification', () => {
    const notification = (data: unknown) => ({ data, close: vi.fn() });

    it('reuses an open window of the app for the chat', async () => {
      const focused: FakeClient = {
        url: `${origin}/`,
        focus: vi.fn(),
        navigate: vi.fn(async () => focused),
        postMessage: vi.fn(),
      };
      // Set after the declaration because `mockResolvedValue` needs the finished object, while
      // `navigate` looks `focused` up only when called.
      focused.focus.mockResolvedValue(focused);
      // The window of another origin comes first, so taking the first one without comparing
      // origins would fail the test.
      clients.list = [
        { url: 'http://elsewhere.test/', focus: vi.fn(), navigate: vi.fn(), postMessage: vi.fn() },
        focused,
      ];
      const tapped = notification({ conversationId: 'c7', url: '/' });
      await fire('notificationclick', { notification: tapped, action: 'open' });
      expect(tapped.close).toHaveBeenCalled();
      expect(focused.navigate).toHaveBeenCalledWith('/chat/c7');
      expect(clients.openWindow).not.toHaveBeenCalled();
    });

    // Browsers reject `navigate` for a window this worker does not control; the tap must still
    // lead somewhere, so a new window opens at the same address.
    it('opens a new window when the open one refuses to be navigated', async () => {
      const stranger: FakeClient = {
        url: `${origin}/`,
        focus: vi.fn(),
        navigate: vi.fn(async () => {
          throw new TypeError('This service worker is not the client’s active service worker.');
        }),
        postMessage: vi.fn(),
      };
      stranger.focus.mockResolvedValue(stranger);
      clients.list = [stranger];
      await fire('notificationclick', { notification: notification({ url: '/notifications' }) });
      expect(clients.openWindow).toHaveBeenCalledWith('/notifications');
    });

    it('opens a new window without one, and does nothing for "close"', async () => {
      await fire('notificationclick', { notification: notification({}) });
      expect(clients.openWindow).toHaveBeenCalledWith('/');

      clients.openWindow.mockClear();
      // Closing still dismisses the notification, though its data names a conversation that could
      // be opened.
      const dismissed = notification({ conversationId: 'c7' });
      await fire('notificationclick', { notification: dismissed, action: 'close' });
      expect(dismissed.close).toHaveBeenCalled();
      expect(clients.openWindow).not.toHaveBeenCalled();
    });
  });

  it('stores media on request and removes media older than 7 days', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) =>
        url.endsWith('missing.png')
          ? new Response('', { status: 404 })
          : new Response('bytes', { status: 200, headers: { date: new Date().toUTCString() } }),
      ),
    );
    await fire('message', {
      data: { type: 'CACHE_MEDIA', urls: [`${origin}/a.png`, `${origin}/missing.png`] },
    });
    const media = stores.get('media-cache-v1')!;
    expect([...media.keys()]).toEqual([`${origin}/a.png`]);

    // Eight days is one past the limit. The undated entry below goes as well, because its age
    // cannot be known.
    const old = new Date(Date.now() - 8 * 24 * 60 * 60 * 1000).toUTCString();
    media.set(`${origin}/old.png`, new Response('', { headers: { date: old } }));
    media.set(`${origin}/undated.png`, new Response(''));
    await fire('message', { data: { type: 'CLEANUP_OLD_CACHE' } });
    expect([...media.keys()]).toEqual([`${origin}/a.png`]);

    // Drops every cache, not only media, so even the names in `stores` are gone.
    await fire('message', { data: { type: 'CLEAR_CACHE' } });
    expect(stores.size).toBe(0);
  });
});

/*
 * Runs the inline boot script taken out of index.html against a faked service worker container and
 * checks which registrations it removes. Each test of that kind builds its spies with
 * registrations() or by hand and passes the container to boot(), which sets the page address, runs
 * the script and puts the navigator back. The page address is shared by the tests, so it is reset
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeShellOrigin } from '@/config';
import html from '../../index.html?raw';

// happy-dom's own control of the page address.
const setUrl = (url: string) =>
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);

const bootScript = /<script id="boot">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';

/** Runs the page's inline boot script as if served from `origin`, with these registrations. */
async function boot(origin: string, worker: Partial<ServiceWorkerContainer> | undefined) {
  setUrl(`${origin}/`);
  const original = Object.getOwnPropertyDescriptor(window.navigator, 'serviceWorker');
  if (worker)
    Object.defineProperty(window.navigator, 'serviceWorker', { value: worker, configurable: true });
  try {
    new Function(bootScript)();
    // The script does not wait for the unregistering; let it run out.
    await new Promise((resolve) => setTimeout(resolve, 0));
  } finally {
    // An own descriptor is put back as it was; without one, deleting the override uncovers
    // whatever the prototype provides.
    if (original) Object.defineProperty(window.navigator, 'serviceWorker', original);
    else delete (window.navigator as { serviceWorker?: unknown }).serviceWorker;
  }
}

function registrations(count: number, fail = false) {
  const unregister = vi.fn(() =>
    fail ? Promise.reject(new Error('busy')) : Promise.resolve(true),
  );
  // The entries share one spy, so its call count is the total over the list and the single
  // registration together.
  const list = Array.from({ length: count }, () => ({ unregister }));
  const worker = {
    getRegistrations: vi.fn(() => Promise.resolve(list)),
    getRegistration: vi.fn(() => Promise.resolve(list[0])),
  } as unknown as ServiceWorkerContainer;
  return { worker, unregister };
}

afterEach(() => {
  setUrl('http://localhost:3000/');
});

describe('the boot script', () => {
  // Guards the other tests: if the tag were not found, running the fallback text would prove
  // nothing about the page's script.
  it('is part of the page', () => {
    expect(bootScript).toContain('serviceWorker');
  });

  it("removes every registration on the native shell's origin, then the current one once more", async () => {
    const { worker, unregister } = registrations(2);
    await boot(nativeShellOrigin, worker);
    // Two calls for the list plus one for getRegistration(), which hands out list[0] again: 2 + 1
    // = 3.
    expect(unregister).toHaveBeenCalledTimes(3);
  });

  it('touches no registration on any other origin', async () => {
    const { worker, unregister } = registrations(2);
    await boot('http://localhost:4173', worker);
    expect(worker.getRegistrations).not.toHaveBeenCalled();
    expect(unregister).not.toHaveBeenCalled();
  });

  it('lets the start-up go on when removing fails', async () => {
    const { worker } = registrations(1, true);
    await expect(boot(nativeShellOrigin, worker)).resolves.toBeUndefined();
    // Throws at once instead of returning a rejected promise, so the error would leave the
    // script's own call and reject boot() unless the script catches it.
    const broken = {
      getRegistrations: () => {
        throw new Error('denied');
      },
    } as unknown as ServiceWorkerContainer;
    await expect(boot(nativeShellOrigin, broken)).resolves.toBeUndefined();
  });
});

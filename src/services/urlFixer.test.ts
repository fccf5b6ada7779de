/*
 * Checks how stored addresses on a retired project host are pointed at the main one, and which
 * inputs pass through or give undefined. The first block uses the module as loaded with the
 * default test settings. The second loads it again under changed settings, because the main host
 * is worked out once, when the module is evaluated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fixStorageUrl } from './urlFixer';

const MAIN = 'http://main.supabase.localhost:54321';
const RETIRED = 'http://second.supabase.localhost:54321';

describe('fixStorageUrl', () => {
  it.each<[string, unknown, string | undefined]>([
    [
      'a retired project address gets the main host',
      `${RETIRED}/storage/v1/object/public/articles/a.jpg`,
      `${MAIN}/storage/v1/object/public/articles/a.jpg`,
    ],
    [
      'only the first occurrence changes',
      `${RETIRED}/render/image?src=second.supabase.localhost`,
      `${MAIN}/render/image?src=second.supabase.localhost`,
    ],
    [
      'the main project stays',
      `${MAIN}/storage/v1/object/public/a.png`,
      `${MAIN}/storage/v1/object/public/a.png`,
    ],
    [
      'another host stays',
      'http://r2.localhost:54321/pls-images/a.png',
      'http://r2.localhost:54321/pls-images/a.png',
    ],
    [
      'a host that merely ends in the retired label stays',
      'http://oldsecond.example.localhost/a.png',
      'http://oldsecond.example.localhost/a.png',
    ],
    ['an empty text gives no value', '', undefined],
    ['a non-text gives no value', 42, undefined],
    ['null gives no value', null, undefined],
  ])('%s', (_what, address, expected) => {
    // Unaffected addresses must come back as the same text, while undefined is kept for input that
    // is empty or not a text.
    expect(fixStorageUrl(address)).toBe(expected);
  });
});

describe('fixStorageUrl settings', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    // Drops the copy loaded under the stubbed settings, so a later import is evaluated afresh.
    vi.resetModules();
  });

  it('takes the main label from the built-in setting when the backend address cannot be parsed', async () => {
    // This text makes the URL constructor throw, which sends the label lookup to its fallback, the
    // 'prod' set on the next line.
    vi.stubEnv('VITE_SUPABASE_URL', 'not an address');
    vi.stubEnv('VITE_MAIN_PROJECT_LABEL', 'prod');
    vi.resetModules();
    // The order matters: stub, reset, then import. The copy imported at the top has already fixed
    // its main host and would not see the stubs.
    const { fixStorageUrl: fix } = await import('./urlFixer');
    expect(fix(`${RETIRED}/x.png`)).toBe('http://prod.supabase.localhost:54321/x.png');
  });

  it('rewrites every retired label of the setting', async () => {
    // The space after the comma is part of the case: the address on 'third' is rewritten only if
    // its label arrives without that space.
    vi.stubEnv('VITE_RETIRED_PROJECT_LABELS', 'second, third');
    vi.stubEnv('VITE_BACKEND_COMMON_DOMAIN', 'supabase.co');
    // The main label is the first part of this host name, 'abc', which gives abc.supabase.co as
    // the new host.
    vi.stubEnv('VITE_SUPABASE_URL', 'https://abc.supabase.co');
    vi.resetModules();
    const { fixStorageUrl: fix } = await import('./urlFixer');
    expect(fix('https://third.supabase.co/storage/v1/a.png')).toBe(
      'https://abc.supabase.co/storage/v1/a.png',
    );
    expect(fix('https://second.supabase.co/a.png')).toBe('https://abc.supabase.co/a.png');
  });
});

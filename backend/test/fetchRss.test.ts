/*
 * Calls the fetch-rss function as a signed-in user and checks its three outcomes: a fixture feed,
 * an upstream failure and a refused address. Success and failure are brought to one shape of
 * status and body, so every test compares the same way.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FEED_FIXTURES } from '../../supabase/functions/fetch-rss/feeds.ts';
import { startTestBackend, testDatabase, type TestBackend, type TestUser } from './harness.ts';

/**
 * Taken by position, so the order of the fixtures matters: the first three are expected to answer
 * and the fourth to fail.
 */
const [BBC, JAZEERA, SKY, CNN] = Object.keys(FEED_FIXTURES) as [string, string, string, string];

describe(`fetch-rss (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;

  beforeAll(async () => {
    backend = await startTestBackend();
    alice = await backend.createUser();
  });
  afterAll(() => backend?.stop());

  async function call(body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    const { data, error } = await alice.client.functions.invoke('fetch-rss', {
      body: body as Record<string, unknown>,
    });
    if (!error) return { status: 200, body: data as Record<string, unknown> };
    // The client reports a non-2xx answer as this error, with the Response in its context. Other
    // errors, such as a failed connection, stop the test here.
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const res = (error as FunctionsHttpError).context as Response;
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  it.each([
    [BBC, 'افتتاح أكبر محطة للطاقة الشمسية في المنطقة'],
    [JAZEERA, 'javascript:alert(document.cookie)'],
    [SKY, 'أسواق المال تغلق على ارتفاع'],
  ])('answers the fixture of %s, its pages on the local site', async (url, text) => {
    const { status, body } = await call({ url });
    expect(status).toBe(200);
    const xml = String(body.xml);
    expect(xml).toContain('<rss');
    expect(xml).toContain(text);
    expect(xml).not.toContain('{{site}}');
    // The port is matched as digits because the local site's port is not fixed here.
    expect(xml).toMatch(/http:\/\/site\.localhost:\d+\/news\//);
  });

  it('answers a failing upstream with 502 and an error text', async () => {
    expect(await call({ url: CNN })).toEqual({ status: 502, body: { error: 'feed unavailable' } });
  });

  // An address has to match a configured one exactly. The array would turn into a valid address if
  // used as a property key, and 'constructor' would be found on a plain object through its
  // prototype.
  it.each([
    ['another address', { url: 'http://127.0.0.1:1/private' }],
    ['a configured address with a suffix', { url: `${BBC}?x=1` }],
    ['an address that is not text', { url: ['https://feeds.bbci.co.uk/arabic/rss.xml'] }],
    ['no address', {}],
    ['a property name of plain objects', { url: 'constructor' }],
  ])('refuses %s with 400', async (_case, body) => {
    expect(await call(body)).toEqual({ status: 400, body: { error: 'feed not allowed' } });
  });
});

/*
 * Reads `rt_notes` with plain `fetch` rather than the client, so that the raw body text and the
 * headers can be checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRestTables } from './testing/restTables.ts';
import { testDatabase, type TestBackend, type TestUser } from '../../test/harness.ts';

describe(`REST tables (${testDatabase})`, () => {
  let backend: TestBackend;
  let alice: TestUser;

  beforeAll(async () => {
    ({ backend, alice } = await startRestTables());
  });
  afterAll(() => backend?.stop());

  it('formats values as Postgres does and sends Content-Range', async () => {
    const res = await fetch(
      `${backend.url}/rest/v1/rt_notes?select=id,price,created_at,meta&id=eq.1`,
      {
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${alice.token}`,
          prefer: 'count=exact',
        },
      },
    );
    expect(res.status).toBe(200);
    // One row from offset 0 gives `0-0`; the total 1 is there because of `count=exact`.
    expect(res.headers.get('content-range')).toBe('0-0/1');
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // Parsing the JSON would turn `1.50` into the number 1.5 and lose the trailing zero.
    const text = await res.text();
    expect(text).toContain('"price":1.50');
    expect(text).toContain('"created_at":"2026-01-01T10:00:00+00:00"');
    const none = await fetch(`${backend.url}/rest/v1/rt_notes?id=eq.99`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${alice.token}` },
    });
    // With no rows there is no slice to name, and without a count the total is `*` too.
    expect(none.headers.get('content-range')).toBe('*/*');
    // `1-1` becomes offset 1 and limit 1, which skips the first row; `order=id` makes the row
    // returned predictable.
    const ranged = await fetch(`${backend.url}/rest/v1/rt_notes?select=id&order=id`, {
      headers: { apikey: backend.anonKey, authorization: `Bearer ${alice.token}`, range: '1-1' },
    });
    expect(await ranged.json()).toEqual([{ id: 2 }]);
    expect(ranged.headers.get('content-range')).toBe('1-1/*');
  });
});

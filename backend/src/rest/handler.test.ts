/*
 * Checks over real HTTP that the REST API refuses missing or bad credentials with 401 and the
 * expected body. One backend and one user are started for the whole suite and shared by its cases.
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
  // The optional call keeps teardown from throwing a second error when startup failed and backend
  // was never assigned.
  afterAll(() => backend?.stop());

  describe('authentication', () => {
    it.each([
      ['no apikey', {}, { message: 'No API key found in request' }],
      ['an unknown apikey', { apikey: 'nope' }, { message: 'Invalid API key' }],
      ['a malformed token', { apikey: 'ANON', authorization: 'Bearer abc' }, { code: 'PGRST301' }],
      [
        'a token with a wrong signature',
        { apikey: 'ANON', authorization: 'Bearer SIGNED' },
        { code: 'PGRST301' },
      ],
    ] as [string, Record<string, string>, Record<string, string>][])(
      'refuses %s with 401',
      async (_n, headers, body) => {
        // The case table is built while tests are collected, before beforeAll has run, so it holds
        // the placeholders ANON and SIGNED, filled in only here.
        const h: Record<string, string> = {};
        for (const [k, v] of Object.entries(headers)) {
          // Overwriting the last four characters damages the signature but keeps three
          // dot-separated parts, so the token gets past the shape check.
          h[k] = v
            .replace('ANON', backend.anonKey)
            .replace('SIGNED', `${alice.token.slice(0, -4)}AAAA`);
        }
        const res = await fetch(`${backend.url}/rest/v1/rt_notes`, { headers: h });
        expect(res.status).toBe(401);
        expect(await res.json()).toMatchObject(body);
        // Only token refusals carry a code and the challenge header; API key refusals have
        // neither.
        if ('code' in body)
          expect(res.headers.get('www-authenticate')).toMatch(/^Bearer error="invalid_token"/);
      },
    );

    it('refuses an expired token with PGRST303', async () => {
      const { mintUserToken } = await import('../../test/harness.ts');
      const { DEFAULT_JWT_SECRET } = await import('../settings.ts');
      const expired = await mintUserToken(DEFAULT_JWT_SECRET, alice.id, alice.email, {}, -60);
      const res = await fetch(`${backend.url}/rest/v1/rt_notes`, {
        headers: { apikey: backend.anonKey, authorization: `Bearer ${expired}` },
      });
      expect(res.status).toBe(401);
      // toEqual pins the whole body, null fields included, where the table above compares only the
      // listed fields.
      expect(await res.json()).toEqual({
        code: 'PGRST303',
        details: null,
        hint: null,
        message: 'JWT expired',
      });
    });
  });
});

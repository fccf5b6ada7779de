import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { expect, test } from './fixtures.ts';

test('a stored login whose refresh token was revoked opens signed out and is removed', async ({
  page,
  env,
}) => {
  const client = createClient(env.backendUrl, env.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // Node 20 has no WebSocket of its own.
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
  const email = `e2e-session-${Date.now()}@example.test`;
  const { data, error } = await client.auth.signUp({ email, password: 'secret-123' });
  expect(error).toBeNull();
  const session = data.session!;
  // Signing out everywhere revokes every refresh token of the account.
  expect((await client.auth.signOut()).error).toBeNull();

  // The login as the app stored it an hour ago, so its access token counts as expired.
  const stale = JSON.stringify({ ...session, expires_at: Math.floor(Date.now() / 1000) - 60 });
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('supabase.orvane.token', value);
      sessionStorage.setItem('seeded', '1');
    }
  }, stale);

  await page.goto('/');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('supabase.orvane.token')))
    .toBeNull();
});

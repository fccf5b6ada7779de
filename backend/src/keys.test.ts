/*
 * Checks that the anon key built into the app equals the one derived from the default secret, and
 * that derived keys work under their own secret.
 */
import { describe, expect, it } from 'vitest';
import { supabaseAnonKey } from '../../src/config.ts';
import { projectKeys, verifyJwt } from './keys.ts';
import { DEFAULT_JWT_SECRET } from './settings.ts';

describe('project keys', () => {
  it('the app is built with the anon key of the default local secret', async () => {
    const keys = await projectKeys(DEFAULT_JWT_SECRET);
    // Exact string equality works because the signed claims hold no current time.
    expect(supabaseAnonKey).toBe(keys.anonKey);
  });

  it('keys carry their role and are refused under another secret', async () => {
    const keys = await projectKeys('another-secret-of-enough-length-000000');
    expect(
      (await verifyJwt('another-secret-of-enough-length-000000', keys.serviceRoleKey)).role,
    ).toBe('service_role');
    await expect(verifyJwt(DEFAULT_JWT_SECRET, keys.anonKey)).rejects.toThrow();
  });
});

/*
 * Compares the app's own copy of the port and host names with the backend's, the port as text.
 */
import { describe, expect, it } from 'vitest';
import { localBackendDefaults } from '../../src/config.ts';
import { DEFAULT_PORT, LOCAL_HOSTS } from './localHosts.ts';

describe('local defaults', () => {
  it('the app is built with the port and host names the backend and its scripts use', () => {
    expect(localBackendDefaults).toEqual({ port: String(DEFAULT_PORT), hosts: LOCAL_HOSTS });
  });
});

/*
 * Checks how settings are resolved and which of them stop a start. The first group calls the pure
 * functions directly, passing options or a fake environment through optionsFromEnv and
 * resolveSettings, so it needs no server. The second group starts real backends to show that the
 * same secrets check guards startBackend, and that an accepted address really answers requests.
 * Each backend started there is stopped in a finally block, so a failed assertion leaves none
 * running.
 */
import { describe, expect, it } from 'vitest';
import { startTestBackend, testDatabase } from '../test/harness.ts';
import { invokeFunction } from '../test/invokeFunction.ts';
import { startBackend } from './main.ts';
import {
  DEFAULT_JWT_SECRET,
  DEFAULT_OBJECT_STORE_SECRET,
  isLoopbackHost,
  optionsFromEnv,
  refuseDefaultSecretsOffLoopback,
  resolveSettings,
} from './settings.ts';

/**
 * The access key id is left at its default on purpose: the check compares only the two secrets, so
 * these two values are enough to pass it off loopback.
 */
const OWN_SECRETS = {
  jwtSecret: 'a-deployment-secret-of-enough-length-0123456789',
  objectStoreSecretAccessKey: 'a-deployment-object-store-secret-0123',
};

describe('where the backend may listen with the published defaults', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.45.0.9', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['', false],
    ['192.168.1.20', false],
    ['128.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['orvane.example.org', false],
    ['localhost.example.org', false],
  ])('%j is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // The patterns also pin which names are left out: "JWT_SECRET still hold" cannot match when the
  // object-store pair is listed too, since " and " would then follow JWT_SECRET.
  it.each([
    { name: 'both defaults', options: {}, refused: /JWT_SECRET and OBJECT_STORE_/ },
    {
      name: 'the default JWT secret',
      options: { objectStoreSecretAccessKey: OWN_SECRETS.objectStoreSecretAccessKey },
      refused: /JWT_SECRET still hold/,
    },
    {
      name: 'the default object-store key pair',
      options: { jwtSecret: OWN_SECRETS.jwtSecret },
      refused: /OBJECT_STORE_ACCESS_KEY_ID and OBJECT_STORE_SECRET_ACCESS_KEY still hold/,
    },
    {
      name: 'the defaults given explicitly',
      options: {
        jwtSecret: DEFAULT_JWT_SECRET,
        objectStoreSecretAccessKey: DEFAULT_OBJECT_STORE_SECRET,
      },
      refused: /JWT_SECRET and OBJECT_STORE_/,
    },
    { name: 'own secrets', options: OWN_SECRETS, refused: null },
  ])('off loopback, $name: refused $refused', ({ options, refused }) => {
    // Wrapped in a function so that expect can catch the throw; host comes last in the spread to
    // win over the options.
    const check = () =>
      refuseDefaultSecretsOffLoopback(resolveSettings({ ...options, host: '0.0.0.0' }));
    if (refused) expect(check).toThrow(refused);
    else expect(check).not.toThrow();
    // Loopback is fine with any of them.
    expect(() => refuseDefaultSecretsOffLoopback(resolveSettings(options))).not.toThrow();
  });

  it('refuses a limit that is not a whole number, from the environment too', () => {
    // Number('many') is NaN, which is not nullish, so it skips the fallback of 30 and fails the
    // whole-number test.
    expect(() => resolveSettings(optionsFromEnv({ AUTH_RATE_LIMIT_VERIFY: 'many' }))).toThrow(
      /authRateLimitVerify must be a whole number of at least 1/,
    );
    expect(() => resolveSettings({ otpMaxAttempts: 0 })).toThrow(/otpMaxAttempts/);
    // Zero is valid for this setting alone among the checked counts, and it must survive as 0
    // rather than turn into the default 60.
    expect(resolveSettings({ authEmailMinIntervalSeconds: 0 }).authEmailMinIntervalSeconds).toBe(0);
  });

  it('takes the call relay’s addresses from RELAY_ADDRESSES and refuses one not of this machine', () => {
    expect(
      resolveSettings(optionsFromEnv({ RELAY_ADDRESSES: '127.0.0.1, 127.0.0.2' })).relayAddresses,
    ).toEqual(['127.0.0.1', '127.0.0.2']);
    expect(resolveSettings({}).relayAddresses[0]).toBe('127.0.0.1');
    expect(() => resolveSettings(optionsFromEnv({ RELAY_ADDRESSES: '203.0.113.77' }))).toThrow(
      /203\.0\.113\.77 is not an address of this machine/,
    );
  });
});

describe(`starting off loopback (${testDatabase})`, () => {
  it('fails before opening anything while a published default is in use', async () => {
    await expect(startBackend({ host: '0.0.0.0', port: 0, dataDir: 'memory' })).rejects.toThrow(
      /refusing to listen on 0\.0\.0\.0: JWT_SECRET and OBJECT_STORE_ACCESS_KEY_ID and OBJECT_STORE_SECRET_ACCESS_KEY still hold the published local defaults/,
    );
  });

  it('listens on every interface with secrets of its own, and on loopback with the defaults', async () => {
    // The second entry sets no secrets, so it runs on the published defaults that the first
    // entry's address would refuse.
    for (const options of [{ host: '0.0.0.0', ...OWN_SECRETS }, { host: '127.0.0.1' }]) {
      const backend = await startTestBackend(options);
      try {
        const res = await fetch(`${backend.url}/auth/v1/health`, {
          headers: { apikey: backend.anonKey },
        });
        // The host is passed as the failure message, to tell which round of the loop broke.
        expect(res.status, options.host).toBe(200);
      } finally {
        await backend.stop();
      }
    }
  });

  it('on an address other than 127.0.0.1, its edge functions call it back there', async () => {
    const backend = await startTestBackend({ host: '127.0.0.2' });
    try {
      expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.2:\d+$/);
      const user = await backend.createUser();
      // The relay function asks the relay on the backend's own address.
      const left = await invokeFunction(user.client, 'handle-cloudflare-call', {
        action: 'leave',
        sessionId: '00000000-0000-4000-8000-000000000000',
      });
      // The body is compared along with the status, so a 404 for some other reason does not pass.
      expect(left).toEqual({ status: 404, body: { error: 'unknown session' } });
    } finally {
      await backend.stop();
    }
  });
});

import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import { hostname } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_PORT } from './localHosts.ts';
import { defaultRelayAddresses, parseRelayAddresses, relayNetworks } from './relay/addresses.ts';

/** Settings of one backend instance; every field has a local default. */
export interface BackendOptions {
  /** Port to listen on; 0 picks a free one. Default 54321. */
  port?: number;
  /** Address to bind. Default 127.0.0.1. */
  host?: string;
  /** Folder for the embedded database and stored files, or "memory" for a throwaway one. */
  dataDir?: string;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl?: string;
  /** HS256 secret for every token the backend issues or accepts. */
  jwtSecret?: string;
  /** Turns on the /__test/ controls (they also need the service-role key). */
  testControl?: boolean;
  /** Print each recovery code to the log, so a local user can recover without tools. */
  logRecoveryCodes?: boolean;
  /** Require e-mail confirmation at sign-up instead of confirming at once. */
  requireConfirmation?: boolean;
  /** Lifetime of access tokens in seconds. Default 3600. */
  accessTokenLifetimeSeconds?: number;
  /** How long a rotated refresh token may still be presented and yield the current one. Default 10. */
  refreshTokenReuseIntervalSeconds?: number;
  /** Lifetime of e-mailed one-time codes in seconds. Default 3600. */
  otpLifetimeSeconds?: number;
  /** Wrong tries after which a pending one-time code is burnt. Default 5. */
  otpMaxAttempts?: number;
  /** Sign-ups and password sign-ins per client address in five minutes. Default 30. */
  authRateLimitSignIn?: number;
  /** Code verifications (/verify) per client address in five minutes. Default 30. */
  authRateLimitVerify?: number;
  /** Requests that mail a code (/otp, /recover, /resend) per client address in five minutes. Default 30. */
  authRateLimitOtp?: number;
  /** Sign-ins and code verifications per e-mail address in five minutes. Default 30. */
  authRateLimitPerEmail?: number;
  /** Seconds before another code may be mailed to the same address. Default 60. */
  authEmailMinIntervalSeconds?: number;
  /** Where log lines go; default console.log. */
  log?: (line: string) => void;
  /** A migrated snapshot of the embedded database to start from (tests). */
  snapshot?: Blob | File;
  /** Folder of the edge functions, one `<name>/index.ts` each. Default supabase/functions. */
  functionsDir?: string;
  /** Largest upload to /storage/v1 in bytes, above any bucket limit. Default 50 MB. */
  storageMaxUploadBytes?: number;
  /** Credentials that sign and check object-store addresses (S3 signature version 4). */
  objectStoreAccessKeyId?: string;
  objectStoreSecretAccessKey?: string;
  objectStoreRegion?: string;
  /** Public base of the object store; default http://r2.localhost:<port>. */
  objectStorePublicBase?: string;
  /** The backend's address as the app reaches it; default http://main.supabase.localhost:<port>. */
  publicUrl?: string;
  /** Largest realtime frame in bytes; a larger one closes the socket with 1009. Default 3 MiB. */
  realtimeMaxFrameBytes?: number;
  /** Channels one realtime socket may have joined at once. Default 100. */
  realtimeMaxChannels?: number;
  /** Messages a realtime socket may send per second (heartbeats aside). Default 100. */
  realtimeMaxEventsPerSecond?: number;
  /** The VAPID key pair of web push (base64url); without it a pair is generated per run. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** The sender's contact for push services, mailto: or https:. */
  vapidSubject?: string;
  /** A service account's JSON key file for FCM, or "stand-in" for the loopback one; none: FCM off. */
  fcmServiceAccount?: string;
  /** FCM's API base (without /v1) for a real service account. */
  fcmApiBase?: string;
  /** Seconds between push sender rounds; new outbox rows also wake it at once. Default 5. */
  pushSenderIntervalSeconds?: number;
  /** Wait after a push's first failed try, doubling with each further try. Default 5000 ms. */
  pushRetryFirstWaitMs?: number;
  /**
   * IPv4 addresses of this machine the call relay listens on and advertises. Default: loopback
   * and the machine's own addresses at start.
   */
  relayAddresses?: string[];
  /**
   * This process's name among several on one PostgreSQL database (heartbeats, presence records).
   * Default: the host name, the process id and a random part, new at each start.
   */
  instanceName?: string;
  /** A call relay of its own process that every backend process uses; default the in-process one. */
  callRelayUrl?: string;
  /** The secret the relay at `callRelayUrl` expects; default the service-role key. */
  callRelayToken?: string;
  /**
   * Where web pushes may go (comma-separated address prefixes); default this process's own push
   * stand-in. Processes sharing a database send each other's rows, so they need the same list.
   */
  pushEndpointPrefixes?: string;
}

export interface BackendSettings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  jwtSecret: string;
  testControl: boolean;
  logRecoveryCodes: boolean;
  requireConfirmation: boolean;
  accessTokenLifetimeSeconds: number;
  refreshTokenReuseIntervalSeconds: number;
  otpLifetimeSeconds: number;
  otpMaxAttempts: number;
  authRateLimitSignIn: number;
  authRateLimitVerify: number;
  authRateLimitOtp: number;
  authRateLimitPerEmail: number;
  authEmailMinIntervalSeconds: number;
  log: (line: string) => void;
  functionsDir: string;
  storageMaxUploadBytes: number;
  objectStoreAccessKeyId: string;
  objectStoreSecretAccessKey: string;
  objectStoreRegion: string;
  objectStorePublicBase: string | undefined;
  publicUrl: string | undefined;
  realtimeMaxFrameBytes: number;
  realtimeMaxChannels: number;
  realtimeMaxEventsPerSecond: number;
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  vapidSubject: string;
  fcmServiceAccount: string | undefined;
  fcmApiBase: string | undefined;
  pushSenderIntervalSeconds: number;
  pushRetryFirstWaitMs: number;
  relayAddresses: string[];
  instanceName: string;
  callRelayUrl: string | undefined;
  callRelayToken: string | undefined;
  pushEndpointPrefixes: string | undefined;
}

/** The local default secret; a deployment sets JWT_SECRET. */
export const DEFAULT_JWT_SECRET = 'orvane-local-jwt-secret-0f3a9c2e7b5d4a1f8e6c';

/** Local default object-store credentials; a deployment sets OBJECT_STORE_SECRET_ACCESS_KEY. */
export const DEFAULT_OBJECT_STORE_ACCESS_KEY_ID = 'orvane-local';
export const DEFAULT_OBJECT_STORE_SECRET = 'orvane-local-object-store-secret-5e1b7c9d3a2f';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** A count setting: a whole number of at least `min`. */
function wholeNumber(name: string, value: number | undefined, fallback: number, min = 1): number {
  const v = value ?? fallback;
  if (!Number.isInteger(v) || v < min) {
    throw new Error(`backend setting ${name} must be a whole number of at least ${min}, not ${v}`);
  }
  return v;
}

export function resolveSettings(options: BackendOptions = {}): BackendSettings {
  const dataDir = options.dataDir ?? '.data';
  return {
    port: options.port ?? DEFAULT_PORT,
    host: options.host ?? '127.0.0.1',
    dataDir: dataDir === 'memory' ? 'memory' : path.resolve(dataDir),
    databaseUrl: options.databaseUrl || undefined,
    jwtSecret: options.jwtSecret ?? DEFAULT_JWT_SECRET,
    testControl: options.testControl ?? false,
    logRecoveryCodes: options.logRecoveryCodes ?? true,
    requireConfirmation: options.requireConfirmation ?? false,
    accessTokenLifetimeSeconds: options.accessTokenLifetimeSeconds ?? 3600,
    refreshTokenReuseIntervalSeconds: options.refreshTokenReuseIntervalSeconds ?? 10,
    otpLifetimeSeconds: options.otpLifetimeSeconds ?? 3600,
    otpMaxAttempts: wholeNumber('otpMaxAttempts', options.otpMaxAttempts, 5),
    authRateLimitSignIn: wholeNumber('authRateLimitSignIn', options.authRateLimitSignIn, 30),
    authRateLimitVerify: wholeNumber('authRateLimitVerify', options.authRateLimitVerify, 30),
    authRateLimitOtp: wholeNumber('authRateLimitOtp', options.authRateLimitOtp, 30),
    authRateLimitPerEmail: wholeNumber('authRateLimitPerEmail', options.authRateLimitPerEmail, 30),
    authEmailMinIntervalSeconds: wholeNumber(
      'authEmailMinIntervalSeconds',
      options.authEmailMinIntervalSeconds,
      60,
      0,
    ),
    log: options.log ?? ((line) => console.log(line)),
    functionsDir: path.resolve(options.functionsDir ?? path.join(repoRoot, 'supabase/functions')),
    storageMaxUploadBytes: options.storageMaxUploadBytes ?? 50 * 1024 * 1024,
    objectStoreAccessKeyId: options.objectStoreAccessKeyId ?? DEFAULT_OBJECT_STORE_ACCESS_KEY_ID,
    objectStoreSecretAccessKey: options.objectStoreSecretAccessKey ?? DEFAULT_OBJECT_STORE_SECRET,
    objectStoreRegion: options.objectStoreRegion ?? 'auto',
    objectStorePublicBase: options.objectStorePublicBase?.replace(/\/+$/, '') || undefined,
    publicUrl: options.publicUrl?.replace(/\/+$/, '') || undefined,
    realtimeMaxFrameBytes: options.realtimeMaxFrameBytes ?? 3 * 1024 * 1024,
    realtimeMaxChannels: options.realtimeMaxChannels ?? 100,
    realtimeMaxEventsPerSecond: options.realtimeMaxEventsPerSecond ?? 100,
    vapidPublicKey: options.vapidPublicKey || undefined,
    vapidPrivateKey: options.vapidPrivateKey || undefined,
    vapidSubject: options.vapidSubject || 'mailto:push@orvane.invalid',
    fcmServiceAccount: options.fcmServiceAccount || undefined,
    fcmApiBase: options.fcmApiBase || undefined,
    pushSenderIntervalSeconds: wholeNumber(
      'pushSenderIntervalSeconds',
      options.pushSenderIntervalSeconds,
      5,
    ),
    pushRetryFirstWaitMs: wholeNumber('pushRetryFirstWaitMs', options.pushRetryFirstWaitMs, 5000),
    relayAddresses: relayAddresses(options.relayAddresses),
    instanceName:
      options.instanceName?.trim() ||
      `${hostname()}-${process.pid}-${randomBytes(3).toString('hex')}`,
    callRelayUrl: options.callRelayUrl?.replace(/\/+$/, '') || undefined,
    callRelayToken: options.callRelayToken || undefined,
    pushEndpointPrefixes: options.pushEndpointPrefixes || undefined,
  };
}

/** The call relay's addresses, refused before anything starts when one is not this machine's. */
function relayAddresses(given: string[] | undefined): string[] {
  const list = given ?? defaultRelayAddresses();
  relayNetworks(list);
  return list;
}

/** Whether a bind address is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  if (h === 'localhost') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  if (isIP(h) === 6) return h === '::1' || /^::ffff:127\./.test(h);
  return false;
}

/**
 * The default secrets are published with the code: with them anyone can sign a service-role
 * key or an object-store address. They are fine on loopback, never where other machines reach.
 */
export function refuseDefaultSecretsOffLoopback(settings: BackendSettings): void {
  if (isLoopbackHost(settings.host)) return;
  const published = [
    settings.jwtSecret === DEFAULT_JWT_SECRET && 'JWT_SECRET',
    settings.objectStoreSecretAccessKey === DEFAULT_OBJECT_STORE_SECRET &&
      'OBJECT_STORE_ACCESS_KEY_ID and OBJECT_STORE_SECRET_ACCESS_KEY',
  ].filter((name): name is string => typeof name === 'string');
  if (published.length === 0) return;
  throw new Error(
    `refusing to listen on ${settings.host}: ${published.join(' and ')} still hold the published ` +
      `local defaults. Set your own, or listen on a loopback address (127.0.0.1, ::1, localhost).`,
  );
}

/** Options from the environment, as the command line reads them. */
export function optionsFromEnv(env: NodeJS.ProcessEnv): BackendOptions {
  const flag = (v: string | undefined) => v === '1' || v === 'true';
  const count = (v: string | undefined) => (v ? Number(v) : undefined);
  return {
    port: env.PORT ? Number(env.PORT) : undefined,
    host: env.HOST || undefined,
    dataDir: env.DATA_DIR || undefined,
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    testControl: flag(env.TEST_CONTROL),
    requireConfirmation: flag(env.AUTH_REQUIRE_CONFIRMATION),
    otpMaxAttempts: count(env.AUTH_OTP_MAX_ATTEMPTS),
    authRateLimitSignIn: count(env.AUTH_RATE_LIMIT_SIGN_IN),
    authRateLimitVerify: count(env.AUTH_RATE_LIMIT_VERIFY),
    authRateLimitOtp: count(env.AUTH_RATE_LIMIT_OTP),
    authRateLimitPerEmail: count(env.AUTH_RATE_LIMIT_PER_EMAIL),
    authEmailMinIntervalSeconds: count(env.AUTH_EMAIL_MIN_INTERVAL_SECONDS),
    functionsDir: env.FUNCTIONS_DIR || undefined,
    objectStoreAccessKeyId: env.OBJECT_STORE_ACCESS_KEY_ID || undefined,
    objectStoreSecretAccessKey: env.OBJECT_STORE_SECRET_ACCESS_KEY || undefined,
    objectStorePublicBase: env.OBJECT_STORE_PUBLIC_BASE || undefined,
    publicUrl: env.PUBLIC_URL || undefined,
    vapidPublicKey: env.VAPID_PUBLIC_KEY || undefined,
    vapidPrivateKey: env.VAPID_PRIVATE_KEY || undefined,
    vapidSubject: env.VAPID_SUBJECT || undefined,
    fcmServiceAccount: env.FCM_SERVICE_ACCOUNT || undefined,
    fcmApiBase: env.FCM_API_BASE || undefined,
    relayAddresses: parseRelayAddresses(env.RELAY_ADDRESSES),
    instanceName: env.INSTANCE_NAME || undefined,
    callRelayUrl: env.CALL_RELAY_URL || undefined,
    callRelayToken: env.CALL_RELAY_TOKEN || undefined,
    pushEndpointPrefixes: env.PUSH_ENDPOINT_PREFIXES || undefined,
  };
}

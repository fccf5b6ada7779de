import { generateKeyPairSync } from 'node:crypto';
import { generateVAPIDKeys } from 'web-push';
import type { BackendContext } from '../module.ts';

/** Where the push stand-ins answer (also imported by the module serving them). */
export const PUSH_SERVICE_PREFIX = '/__pushservice';

/** The sender's settings by the names the edge function reads. */
export type PushEnv = Record<string, string>;

const resolved = new WeakMap<BackendContext, PushEnv>();

/**
 * The push sender's settings for this backend, once it listens. VAPID keys are the configured
 * pair, else a pair generated for this run (its public half is the backend's `webPushPublicKey`,
 * which a local build of the app takes). FCM "stand-in" generates a service account whose token
 * address and API are the loopback stand-ins. Web push reaches only the stand-in's endpoints.
 */
export function pushEnv(ctx: BackendContext): PushEnv {
  let env = resolved.get(ctx);
  if (env) return env;
  const s = ctx.settings;
  const vapid =
    s.vapidPublicKey && s.vapidPrivateKey
      ? { publicKey: s.vapidPublicKey, privateKey: s.vapidPrivateKey }
      : generateVAPIDKeys();
  const standIn = `${ctx.baseUrl()}${PUSH_SERVICE_PREFIX}`;
  env = {
    VAPID_PUBLIC_KEY: vapid.publicKey,
    VAPID_PRIVATE_KEY: vapid.privateKey,
    VAPID_SUBJECT: s.vapidSubject,
    PUSH_ENDPOINT_PREFIXES: s.pushEndpointPrefixes ?? `${standIn}/push/`,
    PUSH_RETRY_FIRST_WAIT_MS: String(s.pushRetryFirstWaitMs),
  };
  if (s.fcmServiceAccount === 'stand-in') {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    env.FCM_SERVICE_ACCOUNT = JSON.stringify({
      type: 'service_account',
      project_id: 'orvane-local',
      client_email: 'push-sender@orvane-local.invalid',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${standIn}/fcm/token`,
    });
    env.FCM_API_BASE = `${standIn}/fcm`;
  } else if (s.fcmServiceAccount) {
    env.FCM_SERVICE_ACCOUNT = s.fcmServiceAccount;
    if (s.fcmApiBase) env.FCM_API_BASE = s.fcmApiBase;
  }
  resolved.set(ctx, env);
  return env;
}

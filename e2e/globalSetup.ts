import path from 'node:path';
import { startBackend } from '../backend/src/main.ts';
import { buildApp } from '../scripts/buildApp.ts';
import { serveStatic } from '../scripts/staticServer.ts';

/** A fresh backend on a memory database and the app built against it, both on free ports. */
export default async function globalSetup() {
  const backend = await startBackend({
    port: 0,
    dataDir: 'memory',
    testControl: true,
    logRecoveryCodes: false,
    databaseUrl: process.env.E2E_DATABASE_URL,
    // Every browser and test client comes from one address: the per-client limits are raised,
    // the per-address ones stay as hosted (each test uses addresses of its own).
    authRateLimitSignIn: 100_000,
    authRateLimitVerify: 100_000,
    authRateLimitOtp: 100_000,
    // Retries of a push service outage follow within a second or two.
    pushRetryFirstWaitMs: 100,
    // Calls stay on loopback (the browsers pair there with --allow-loopback-in-peer-connection):
    // the machine's own network is not the tests' to send on.
    relayAddresses: ['127.0.0.1'],
  });
  const outDir = path.resolve('.e2e/dist');
  // The app subscribes with the key the backend's push sender signs with.
  const pushKey = { VITE_WEB_PUSH_PUBLIC_KEY: backend.webPushPublicKey };
  await buildApp(outDir, { VITE_LOCAL_BACKEND_PORT: String(backend.port), ...pushKey });
  Object.assign(process.env, pushKey);
  const app = await serveStatic(outDir);

  process.env.ORVANE_E2E_APP_URL = app.url;
  process.env.ORVANE_E2E_BACKEND_URL = backend.url;
  process.env.ORVANE_E2E_BACKEND_PORT = String(backend.port);
  process.env.ORVANE_E2E_ANON_KEY = backend.anonKey;
  process.env.ORVANE_E2E_SERVICE_KEY = backend.serviceRoleKey;

  return async () => {
    await app.stop();
    await backend.stop();
  };
}

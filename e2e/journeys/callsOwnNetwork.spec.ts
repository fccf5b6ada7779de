import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { startBackend, type Backend } from '../../backend/src/main.ts';
import { buildApp } from '../../scripts/buildApp.ts';
import { serveStatic, type StaticServer } from '../../scripts/staticServer.ts';
import { chromiumArgs, chromiumPath } from '../chromium.ts';
import type { E2eEnv } from '../fixtures.ts';
import {
  callPair,
  alertsJoined,
  answerAndHear,
  fakeMediaArgs,
  hangUp,
  openChatFromDashboard,
  placeCall,
  relaySessions,
} from './callSteps.ts';
import { expect, test as journeyTest } from './journey.ts';

/**
 * A network of the test's own: a veth pair whose far end lies in a new network namespace. The
 * browsers run inside the namespace and reach the backend and its relay on the near end, on
 * private addresses that exist on this pair only, so nothing is sent on the machine's own
 * networks and the browsers pair with the relay exactly as a stock browser does, no loopback.
 */
type OwnNetwork =
  | { ok: true; namespace: string; hostAddress: string; chromium: string; cleanUp(): void }
  | { ok: false; why: string };

const run = (...args: string[]) => execFileSync('ip', args, { stdio: 'pipe' });

/** Namespaces of earlier runs whose process is gone (a killed worker leaves its own behind). */
function removeLeftovers() {
  const names =
    run('netns', 'list')
      .toString()
      .match(/^orvane-call-\d+/gm) ?? [];
  for (const name of names) {
    if (!existsSync(`/proc/${name.slice('orvane-call-'.length)}`)) run('netns', 'del', name);
  }
}

function makeOwnNetwork(): OwnNetwork {
  if (process.getuid?.() !== 0) return { ok: false, why: 'making a network namespace needs root' };
  try {
    run('-V');
  } catch {
    return { ok: false, why: 'no ip command (iproute2)' };
  }
  // A /30 of 10.213.0.0/16 of this process's own, so that two runs side by side do not meet.
  const n = process.pid % 16384;
  const base = `10.213.${n >> 6}.${(n & 63) * 4}`.split('.').map(Number);
  const at = (i: number) => [...base.slice(0, 3), base[3]! + i].join('.');
  const namespace = `orvane-call-${process.pid}`;
  const near = `orvc${process.pid}a`;
  const far = `orvc${process.pid}b`;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'orvane-call-'));
  const cleanUp = () => {
    for (const args of [
      ['netns', 'del', namespace],
      ['link', 'del', near],
    ]) {
      try {
        run(...args);
      } catch {
        // already gone
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    removeLeftovers();
    run('netns', 'add', namespace);
    run('link', 'add', near, 'type', 'veth', 'peer', 'name', far, 'netns', namespace);
    run('addr', 'add', `${at(1)}/30`, 'dev', near);
    run('link', 'set', near, 'up');
    run('-n', namespace, 'addr', 'add', `${at(2)}/30`, 'dev', far);
    run('-n', namespace, 'link', 'set', far, 'up');
    run('-n', namespace, 'link', 'set', 'lo', 'up');
  } catch (err) {
    cleanUp();
    const message = (err as { stderr?: Buffer }).stderr?.toString().trim() || String(err);
    return { ok: false, why: `cannot make a network namespace: ${message}` };
  }
  // Playwright starts this in place of Chromium, which then runs inside the namespace.
  const chromium = path.join(dir, 'chromium-in-namespace');
  writeFileSync(
    chromium,
    `#!/bin/sh\nexec ip netns exec '${namespace}' '${chromiumPath()}' "$@"\n`,
  );
  chmodSync(chromium, 0o755);
  return { ok: true, namespace, hostAddress: at(1), chromium, cleanUp };
}

const test = journeyTest.extend<object, { ownNetwork: OwnNetwork }>({
  ownNetwork: [
    async ({}, use) => {
      const network = makeOwnNetwork();
      if (!network.ok) console.log(`skipped: the call over a network of its own (${network.why})`);
      await use(network);
      if (network.ok) network.cleanUp();
    },
    { scope: 'worker' },
  ],
  browser: [
    async ({ ownNetwork, playwright }, use) => {
      const host = ownNetwork.ok ? ownNetwork.hostAddress : '127.0.0.1';
      const browser: Browser = await playwright.chromium.launch({
        executablePath: ownNetwork.ok ? ownNetwork.chromium : chromiumPath(),
        headless: true,
        // Stock Chromium, no loopback flag; the local host names lead to the near end.
        args: [
          ...chromiumArgs.filter((a) => !a.startsWith('--host-resolver-rules=')),
          `--host-resolver-rules=MAP localhost ${host}, MAP *.localhost ${host}, MAP * ~NOTFOUND`,
          ...fakeMediaArgs,
        ],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
});

test.describe('a call between stock browsers', () => {
  test.skip(({ ownNetwork }) => !ownNetwork.ok, 'no network namespace can be made here');

  let backend: Backend | undefined;
  let app: StaticServer | undefined;
  test.afterEach(async () => {
    await app?.stop();
    await backend?.stop();
    app = backend = undefined;
  });

  test('connects without the loopback flag, the relay on the network the browsers reach', async ({
    ownNetwork,
    phone,
  }) => {
    test.setTimeout(180_000);
    if (!ownNetwork.ok) return;
    const host = ownNetwork.hostAddress;
    backend = await startBackend({
      host,
      port: 0,
      dataDir: 'memory',
      testControl: true,
      logRecoveryCodes: false,
      log: () => {},
      // Off loopback the backend takes no published default secret.
      jwtSecret: randomBytes(32).toString('hex'),
      objectStoreSecretAccessKey: randomBytes(32).toString('hex'),
      relayAddresses: [host],
    });
    // The backend's port is built in: a build for each worker running at once.
    const outDir = path.resolve(`.e2e/own-network-dist-${test.info().parallelIndex}`);
    await buildApp(outDir, {
      VITE_LOCAL_BACKEND_PORT: String(backend.port),
      VITE_SUPABASE_ANON_KEY: backend.anonKey,
      VITE_WEB_PUSH_PUBLIC_KEY: backend.webPushPublicKey,
    });
    app = await serveStatic(outDir, 0, host);
    const env: E2eEnv = {
      appUrl: app.url,
      backendUrl: `http://${host}:${backend.port}`,
      backendPort: backend.port,
      anonKey: backend.anonKey,
      serviceRoleKey: backend.serviceRoleKey,
    };

    const { users, chat } = await callPair(env, 'stock');
    const [aUser, bUser] = users;
    const relay = () => relaySessions(env.backendUrl, env.serviceRoleKey);
    const a = await phone(aUser, { baseURL: app.url, permissions: ['microphone'] });
    const b = await phone(bUser, { baseURL: app.url, permissions: ['microphone'] });
    const bListens = alertsJoined(b.page, bUser);
    await b.page.goto('/');
    await expect.poll(bListens, { timeout: 20_000 }).toBe(true);

    await openChatFromDashboard(a.page, bUser, chat);
    await placeCall(a.page, b.page, aUser);
    await answerAndHear(a.page, b.page, users, relay);
    const sessions = await relay();
    console.log(
      `relay on ${host}: ${JSON.stringify(
        sessions.map((s) => ({
          owner: s.owner === aUser.id ? 'caller' : 'callee',
          received: s.tracks[0]?.packetsReceived,
          forwarded: s.pulls[0]?.packetsForwarded,
        })),
      )}`,
    );
    await hangUp(a.page, b.page, users, relay);
  });
});

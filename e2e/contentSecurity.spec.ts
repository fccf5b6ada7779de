/*
 * Checks the content security policy from two sides: what the answer's header says, and what a
 * signed-in browser does under it. The first test compares the header with the HTML of the same
 * answer, then loads the first screens. The second loads pictures again once a service worker
 * controls the page, and the third opens stored files that carry a script and looks for any trace
 * of it running. The browser parts share one helper, which installs the violation recorder before
 * the first navigation, so the list exists when a test reads it.
 */
import { createHash } from 'node:crypto';
import type { BrowserContext, Page } from '@playwright/test';
import { signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { PHONE } from './journeys/journey.ts';
import { SESSION_KEY, nodeClient, signUpThroughApi, type ApiUser } from './users.ts';

/**
 * The pattern ends after the comma and blank, so whatever the greeting puts after them may vary.
 */
const greeting = (page: Page) => page.getByRole('heading', { level: 1, name: /^أهلاً، / });

/** The policy's directives by name. */
function directives(policy: string): Record<string, string[]> {
  // The first word of each piece is the name and the rest are its sources: "img-src 'self' blob:;"
  // gives { 'img-src': ["'self'", 'blob:'] }. The empty piece after a closing semicolon splits to
  // [''] and the filter drops it. An empty policy gives an empty record, so later lookups yield
  // undefined and their checks fail.
  return Object.fromEntries(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/** Collects the page's policy violations as the page itself hears them. */
async function recordViolations(context: BrowserContext) {
  // An init script runs in a new document before the document's own scripts, so violations during
  // parsing are heard too. The list belongs to one document: a reload or full navigation starts it
  // empty.
  await context.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    // Keeping the directive and the blocked address as text lets a failed comparison show what was
    // refused and by which rule.
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
}
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

/**
 * Everything put on the context comes before the first navigation, because init scripts reach only
 * documents created after they are added. It returns once the greeting shows, so callers start
 * from a drawn, signed-in page; they close the context themselves.
 */
async function phone(
  browser: import('@playwright/test').Browser,
  user: ApiUser,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => sessionStorage.setItem('hasCheckedUpdate', 'true'));
  await recordViolations(context);
  await signInBeforeLoad(context, user);
  const page = await context.newPage();
  await page.goto('/');
  await expect(greeting(page)).toBeVisible();
  return { context, page };
}

test('the app page allows its own inline scripts by hash and reaches only its own origins', async ({
  browser,
  env,
  request,
}) => {
  // Header and HTML must come from this one answer, since the hashes in the first are compared
  // with the scripts in the second.
  const answer = await request.get('/');
  const headers = answer.headers();
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  const policy = directives(headers['content-security-policy'] ?? '');

  const html = await answer.text();
  // Picks script tags with no src and hashes the exact text between the tags, because the
  // browser's own hash covers every blank and line break. The result carries the single quotes
  // that a policy puts around a hash.
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  );
  // The boot script and the signed-in preload, and nothing else inline.
  expect(inline).toHaveLength(2);
  // Sorting both sides makes order irrelevant, yet one extra source or one outdated hash still
  // fails.
  expect(policy['script-src']?.sort()).toEqual(["'self'", ...inline].sort());

  const main = `http://main.supabase.localhost:${env.backendPort}`;
  const store = `http://r2.localhost:${env.backendPort}`;
  const site = `http://site.localhost:${env.backendPort}`;
  // These sources must be present and others may be; the socket address is listed apart because
  // its scheme differs. The frame sources below are compared exactly, order included.
  expect(policy['connect-src']).toEqual(
    expect.arrayContaining([main, `ws://main.supabase.localhost:${env.backendPort}`, store, site]),
  );
  expect(policy['img-src']).toEqual(
    expect.arrayContaining([main, store, site, `http://avatar.localhost:${env.backendPort}`]),
  );
  // The product site, and the video site's embeds and the file host's previews in the player.
  expect(policy['frame-src']).toEqual([
    site,
    `http://videosite.localhost:${env.backendPort}`,
    `http://filehost.localhost:${env.backendPort}`,
  ]);
  // This directive does not fall back to default-src, so it needs a check of its own.
  expect(policy['frame-ancestors']).toEqual(["'self'"]);
  expect(policy['worker-src']).toEqual(["'self'", 'blob:', 'data:']);
  expect(policy['default-src']).toEqual(["'self'"]);

  // Signed in, the preload runs and the first screens draw without a refusal.
  const user = await signUpThroughApi(env, 'csp');
  const { context, page } = await phone(browser, user);
  for (const path of ['/chat', '/pelsora', '/tilvo', '/']) {
    await page.goto(path);
    await page.waitForLoadState('networkidle');
  }
  expect(await violations(page)).toEqual([]);
  await context.close();
});

test('under the service worker, pictures of every media origin still load', async ({
  browser,
  env,
}) => {
  const user = await signUpThroughApi(env, 'cspworker');
  const { context, page } = await phone(browser, user);
  // The signed-in app registers its worker; from the next load on it fetches the pictures.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(greeting(page)).toBeVisible();
  // Without a controller the pictures would bypass the worker, and the test would pass without
  // exercising it.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const picture = await user.client.storage
    .from('avatars')
    .upload(`${user.id}/me.png`, Buffer.from(PNG, 'base64'), { contentType: 'image/png' });
  expect(picture.error).toBeNull();
  const sources = [
    `http://avatar.localhost:${env.backendPort}/7.x/avataaars/svg?seed=${user.id}`,
    `http://main.supabase.localhost:${env.backendPort}/storage/v1/object/public/avatars/${user.id}/me.png`,
  ];
  const loaded = await page.evaluate(
    (list) =>
      Promise.all(
        list.map(
          (src) =>
            new Promise<boolean>((resolve) => {
              // A failed picture resolves to false instead of rejecting, so one failure does not
              // hide the other's result. The handlers are attached before src starts the load.
              const img = new Image();
              img.onload = () => resolve(img.naturalWidth > 0);
              img.onerror = () => resolve(false);
              img.src = src;
            }),
        ),
      ),
    sources,
  );
  expect(loaded).toEqual([true, true]);
  expect(await violations(page)).toEqual([]);
  await context.close();
});

/** A one-pixel PNG. */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A script that, if it ever runs, asks for an address the test watches. */
const MARKER = '__ran-marker';
/**
 * The script leaves two traces, a request and a console line, so it is noticed even if the picture
 * request is blocked.
 */
const pageWithScript = (env: E2eEnv) =>
  `<html><body><script>new Image().src = "http://main.supabase.localhost:${env.backendPort}/${MARKER}"; console.log("${MARKER}")</script></body></html>`;
/**
 * An SVG needs the namespace to be drawn when opened on its own, and only then can its script run;
 * inside an img element scripts stay off.
 */
const svgWithScript = (env: E2eEnv) =>
  `<svg xmlns="http://www.w3.org/2000/svg"><script>new Image().src = "http://main.supabase.localhost:${env.backendPort}/${MARKER}"; console.log("${MARKER}")</script></svg>`;

test('a page opening an uploaded HTML-typed file runs nothing', async ({ browser, env }) => {
  const user = await signUpThroughApi(env, 'htmlfile');
  const { context, page } = await phone(browser, user);
  const ran: string[] = [];
  // Listening on the context rather than the page also covers the tabs opened further down.
  context.on('request', (r) => {
    if (r.url().includes(MARKER)) ran.push(r.url());
  });
  context.on('console', (m) => {
    if (m.text().includes(MARKER)) ran.push(m.text());
  });

  // From the app's own page and session: a picture type with text/html behind a comma is
  // refused by storage and by the chat's upload function.
  const main = `http://main.supabase.localhost:${env.backendPort}`;
  // The function runs in the page and cannot see the test's variables, so all it needs is passed
  // in as one object.
  const refused = await page.evaluate(
    async ({ main, key, anon, id, body }) => {
      const token = (JSON.parse(localStorage.getItem(key)!) as { access_token: string })
        .access_token;
      const auth = { Authorization: `Bearer ${token}`, apikey: anon };
      const type = 'image/png; x=1, text/html';
      const stored = await fetch(`${main}/storage/v1/object/avatars/${id}/comma.png`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': type },
        body,
      });
      const presign = await fetch(`${main}/functions/v1/chat-r2-upload`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          name: 'x.png',
          mimeType: type,
          bucketName: 'conv-images',
          userId: id,
        }),
      });
      return [stored.status, presign.status];
    },
    { main, key: SESSION_KEY, anon: env.anonKey, id: user.id, body: pageWithScript(env) },
  );
  expect(refused).toEqual([400, 400]);

  // What storage does hold with an active type: the user's SVG picture, and an HTML page
  // among the old chat files.
  const svg = await user.client.storage
    .from('avatars')
    .upload(`${user.id}/face.svg`, svgWithScript(env), { contentType: 'image/svg+xml' });
  expect(svg.error).toBeNull();
  // The service role key takes the place of the anonymous one, so this upload does not depend on
  // what the user may store.
  const service = nodeClient({ ...env, anonKey: env.serviceRoleKey });
  const legacyKey = `public/${user.id}/page.html`;
  const legacy = await service.storage
    .from('call-files')
    .upload(legacyKey, pageWithScript(env), { contentType: 'text/html' });
  expect(legacy.error).toBeNull();

  // getPublicUrl only builds an address without asking the server, so it gives one for the refused
  // comma.png as well. The replacement moves each address to the host name the page uses.
  const addresses = [
    user.client.storage.from('avatars').getPublicUrl(`${user.id}/face.svg`).data.publicUrl,
    user.client.storage.from('call-files').getPublicUrl(legacyKey).data.publicUrl,
    user.client.storage.from('avatars').getPublicUrl(`${user.id}/comma.png`).data.publicUrl,
  ].map((address) => address.replace(env.backendUrl, main));
  for (const address of addresses) {
    const opened = await context.newPage();
    // A navigation that turns into a download makes goto reject. The error is dropped because only
    // the recorded traces decide the result.
    await opened.goto(address).catch(() => null);
    await opened.waitForTimeout(300);
    await opened.close();
  }
  // Shown in the app's page too, as pictures.
  await page.evaluate((list) => {
    for (const src of list) {
      const img = document.createElement('img');
      img.src = src;
      document.body.append(img);
    }
  }, addresses);
  await page.waitForTimeout(500);
  expect(ran).toEqual([]);
  await context.close();
});

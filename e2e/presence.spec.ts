/*
 * Opens the same presence page for two users in separate browser contexts and compares the online
 * lists each one sees. Both pages must be up before the lists are checked, and one context is then
 * closed to see its user vanish from the other's list.
 */
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi } from './users.ts';

test('two signed-in users each see the other online, and lose them when one closes', async ({
  browser,
  env,
}) => {
  const [alice, bob] = await Promise.all([
    signUpThroughApi(env, 'alice'),
    signUpThroughApi(env, 'bob'),
  ]);
  const aliceContext = await browser.newContext({ permissions: harnessPermissions });
  const bobContext = await browser.newContext({ permissions: harnessPermissions });
  await signInBeforeLoad(aliceContext, alice);
  await signInBeforeLoad(bobContext, bob);
  const alicePage = await aliceContext.newPage();
  const bobPage = await bobContext.newPage();

  await openHarness(alicePage, env, 'presence', 'presence.tsx');
  await openHarness(bobPage, env, 'presence', 'presence.tsx');
  // Confirms who each page is signed in as, so the ids below are tested from the right side.
  await expect(alicePage.getByTestId('me')).toHaveText(alice.id);
  await expect(bobPage.getByTestId('me')).toHaveText(bob.id);

  const online = (page: typeof alicePage) => page.getByRole('list', { name: 'online' });
  await expect(online(alicePage).getByText(bob.id)).toBeVisible();
  await expect(online(bobPage).getByText(alice.id)).toBeVisible();
  // Each also counts itself, announced once its own join was confirmed.
  await expect(online(alicePage).getByText(alice.id)).toBeVisible();

  // Closes Bob's browser context without signing him out.
  await bobContext.close();
  await expect(online(alicePage).getByText(bob.id)).toHaveCount(0);
  // Rules out a list that merely emptied itself.
  await expect(online(alicePage).getByText(alice.id)).toBeVisible();
  await aliceContext.close();
});

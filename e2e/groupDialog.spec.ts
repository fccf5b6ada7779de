/*
 * Makes a group through the dialog as one user, then reads it back through three users' own
 * clients. The page supplies the new conversation's id, and the later queries all filter by it.
 * Access is therefore checked on what the backend returns to each account, not on what the page
 * shows.
 */
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

test.use({ permissions: harnessPermissions });

test('a group made through the group dialog is readable by both members and hidden from an outsider', async ({
  page,
  env,
}) => {
  const [creator, member, outsider] = await Promise.all([
    signUpThroughApi(env, 'creator'),
    signUpThroughApi(env, 'member'),
    signUpThroughApi(env, 'outsider'),
  ]);
  // The sign-in has to be in place before the harness page loads, so this order matters.
  await signInBeforeLoad(page, creator);
  await openHarness(page, env, 'group', 'groupDialog.tsx');

  await expect(page.getByRole('heading', { name: 'محادثة جماعية جديدة' })).toBeVisible();
  const search = page.getByPlaceholder('ابحث عن مستخدم...');
  // Dropping the last two characters makes this a search by part of the name: "member12" would be
  // typed as "member".
  await search.fill(member.username.slice(0, -2));
  await expect(page.getByRole('button', { name: member.username })).toBeVisible();
  // The signed-in user is never offered, even by their exact name.
  await search.fill(creator.username);
  await expect(page.getByText('لا يوجد مستخدمين بهذا الاسم')).toBeVisible();
  // Typed wildcards are matched literally: "%" finds nobody.
  await search.fill('%');
  await expect(page.getByText('لا يوجد مستخدمين بهذا الاسم')).toBeVisible();

  await search.fill(member.username);
  await page.getByRole('button', { name: member.username }).click();
  await expect(page.getByText('تم اختيار 1 مشترك')).toBeVisible();
  await page.getByRole('button', { name: 'إنشاء المحادثة' }).click();

  await expect(page.getByText('تم إنشاء المحادثة الجماعية بنجاح')).toBeVisible();
  const created = page.getByTestId('created');
  // textContent reads once without retrying for a value, so this waits until the id has been
  // written.
  await expect(created).not.toBeEmpty();
  const id = (await created.textContent())!;
  await expect(page.getByRole('dialog')).toHaveCount(0);

  const read = (account: ApiUser) =>
    account.client.from('conversations').select('id, is_group, participants').eq('id', id);
  for (const account of [creator, member]) {
    const { data, error } = await read(account);
    expect(error).toBeNull();
    // The comparison is order-sensitive: the creator comes first, then the chosen member, and
    // exactly one row must match.
    expect(data).toEqual([{ id, is_group: true, participants: [creator.id, member.id] }]);
  }
  const { data: hidden, error } = await read(outsider);
  // For the outsider the query succeeds with no rows; being hidden is not reported as an error.
  expect(error).toBeNull();
  expect(hidden).toEqual([]);

  // A message the member writes reaches the creator and not the outsider.
  const sent = await member.client
    .from('messages')
    .insert({ conversation_id: id, sender_id: member.id, content: 'أهلا', message_type: 'text' })
    .select('id')
    .single();
  expect(sent.error).toBeNull();
  const messages = (account: ApiUser) =>
    account.client.from('messages').select('content').eq('conversation_id', id);
  // One read is enough here, because the insert has already been awaited and confirmed.
  expect((await messages(creator)).data).toEqual([{ content: 'أهلا' }]);
  expect((await messages(outsider)).data).toEqual([]);
});

/*
 * Runs the chat harness for two users at once and checks what one user's actions do in the other's
 * open chat. The conversation is made over the API, openChat gives each user a page that counts
 * its RPC calls, and channelsJoined holds the test until realtime can deliver. Writes in the first
 * test then go through the page's own client with insertText and rpcAs, while the image test uses
 * the page's file input. Results are read from the lists of both pages, and for the image also
 * from the stored row and the served file.
 */
import type { Browser, Page, Request } from '@playwright/test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { isBlurhashValid } from 'blurhash';
import piexif from 'piexifjs';
import { harnessPermissions, signInBeforeLoad } from './accounts.ts';
import { expect, test, type E2eEnv } from './fixtures.ts';
import { openHarness } from './harness.ts';
import { signUpThroughApi, type ApiUser } from './users.ts';

/** What the chat harness page publishes. */
type ChatWindow = Window & {
  /**
   * The client the page itself uses, so writes through it carry that page's session.
   */
  harnessClient: SupabaseClient;
  joinedChannels(): string[];
};

interface ChatPage {
  page: Page;
  user: ApiUser;
  /** RPC calls of the page, by name. */
  rpcCalls(name: string): number;
}

/** A user's own browser context with the chat harness open on the conversation. */
async function openChat(
  browser: Browser,
  env: E2eEnv,
  user: ApiUser,
  conversationId: string,
): Promise<ChatPage> {
  const context = await browser.newContext({ permissions: harnessPermissions });
  await signInBeforeLoad(context, user);
  // Must come before the page opens, because the harness finds its conversation through this key.
  await context.addInitScript(
    (id) => localStorage.setItem('e2e-conversation-id', id),
    conversationId,
  );
  const page = await context.newPage();
  // Listening starts before the harness loads, so the calls of the first load are counted too.
  const calls: string[] = [];
  page.on('request', (req: Request) => {
    // Takes the function name from the address and stops at the first other character, such as a
    // query mark. Only POST counts, which leaves out a preflight to the same address.
    const match = /\/rest\/v1\/rpc\/([a-z0-9_]+)/.exec(req.url());
    if (match && req.method() === 'POST') calls.push(match[1]!);
  });
  await openHarness(page, env, 'chat-realtime', 'chatRealtime.tsx');
  // The filter runs on each call over the live array, so requests made after openChat returned are
  // included.
  return { page, user, rpcCalls: (name) => calls.filter((c) => c === name).length };
}

/** The chat's three channels of this page's user, once all have joined. */
async function channelsJoined(chat: ChatPage, conversationId: string) {
  // Presence is checked, not equality, so further open channels do no harm. The read channel
  // carries the user's own id, so its name differs between the two pages.
  await expect
    .poll(() => chat.page.evaluate(() => (window as unknown as ChatWindow).joinedChannels().sort()))
    .toEqual(
      expect.arrayContaining([
        `message_reads:${conversationId}:${chat.user.id}`,
        `messages:${conversationId}`,
        `user_message_visibility:${conversationId}`,
      ]),
    );
}

const messages = (page: Page) => page.getByRole('list', { name: 'messages' }).getByRole('listitem');
/**
 * Matches a part of the text, so texts within one test must not contain each other.
 */
const messageText = (page: Page, text: string) => messages(page).filter({ hasText: text });

/** Writes as the page's user through the page's own client, and gives back the row id. */
function insertText(chat: ChatPage, conversationId: string, content: string): Promise<string> {
  // The callback runs in the page and can't see the test's variables, hence the argument object.
  return chat.page.evaluate(
    async ({ conversationId, senderId, content }) => {
      const { data, error } = await (window as unknown as ChatWindow).harnessClient
        .from('messages')
        .insert({ conversation_id: conversationId, sender_id: senderId, content })
        .select('id')
        .single();
      // The client reports a failed insert in its result; throwing here makes evaluate reject, so
      // the test stops at the cause.
      if (error) throw new Error(error.message);
      return (data as { id: string }).id;
    },
    { conversationId, senderId: chat.user.id, content },
  );
}

/**
 * Calls a database function with the session of the page. Only the error message, or null on
 * success, is passed back, as the result has to be serialised on its way out of the page.
 */
async function rpcAs(chat: ChatPage, name: string, args: Record<string, unknown>) {
  const error = await chat.page.evaluate(
    async ({ name, args }) =>
      (await (window as unknown as ChatWindow).harnessClient.rpc(name, args)).error?.message ??
      null,
    { name, args },
  );
  expect(error).toBeNull();
}

/**
 * Goes through the API client, because the id must be known before a page can open on it.
 */
async function conversationBetween(writer: ApiUser, reader: ApiUser): Promise<string> {
  const { data, error } = await writer.client.rpc('create_or_get_conversation_with_user', {
    p_other_user_id: reader.id,
  });
  expect(error).toBeNull();
  return data as string;
}

test('two users: an insert, an edit and a delete-for-all by one reach the other’s open chat, the read receipt comes back, and leaving and coming back still hears them', async ({
  browser,
  env,
}) => {
  const [writerUser, readerUser] = await Promise.all([
    signUpThroughApi(env, 'writer'),
    signUpThroughApi(env, 'reader'),
  ]);
  const conversationId = await conversationBetween(writerUser, readerUser);
  const writer = await openChat(browser, env, writerUser, conversationId);
  const reader = await openChat(browser, env, readerUser, conversationId);
  // Both chats must have loaded and joined before the first insert, so that it can only arrive as
  // a realtime event.
  for (const chat of [writer, reader]) {
    await expect(chat.page.getByTestId('state')).toHaveText('synced');
    await channelsJoined(chat, conversationId);
  }

  // An insert reaches the reader; the writer's own echo shows once in its own list.
  const id = await insertText(writer, conversationId, 'مرحبا من الكاتب');
  // A count of exactly one also catches a message shown twice.
  await expect(messageText(reader.page, 'مرحبا من الكاتب')).toHaveCount(1);
  await expect(messageText(writer.page, 'مرحبا من الكاتب')).toHaveCount(1);

  // The reader's chat marks it read on arrival; the writer's read tick follows the receipt.
  await expect(messageText(writer.page, 'مرحبا من الكاتب')).toHaveAttribute('data-read', 'yes');
  // One call in all for the writer: the echo of its own message must not make it mark the
  // conversation again.
  expect(writer.rpcCalls('mark_conversation_read_v3')).toBe(1);

  await rpcAs(writer, 'update_message_content', {
    p_message_id: id,
    p_new_content: 'مرحبا بعد التعديل',
    p_user_id: writerUser.id,
  });
  // Found by id, since the text is the very thing that changes.
  await expect(reader.page.locator(`[data-id="${id}"]`)).toHaveText('مرحبا بعد التعديل');
  // The edit does not take back the read tick.
  await expect(writer.page.locator(`[data-id="${id}"]`)).toHaveAttribute('data-read', 'yes');

  await rpcAs(writer, 'delete_messages_for_all', { p_message_ids: [id] });
  // The row stays in the list and is only flagged, so it can still be found by its id.
  await expect(reader.page.locator(`[data-id="${id}"]`)).toHaveAttribute('data-deleted', 'yes');
  await expect(writer.page.locator(`[data-id="${id}"]`)).toHaveAttribute('data-deleted', 'yes');

  // Away and straight back: the channels of the same names are opened again once the old
  // ones are gone, and the next message arrives by realtime, not by a second load.
  const leave = reader.page.getByRole('button', { name: 'المحادثات' });
  await leave.click();
  await reader.page.getByRole('button', { name: 'فتح المحادثة' }).click();
  await expect(reader.page.getByTestId('state')).toHaveText('synced');
  await channelsJoined(reader, conversationId);
  // Read after the chat has synced and joined again, so the reload on return is already in it. An
  // equal count after the insert shows that the message did not come from another load.
  const loads = reader.rpcCalls('get_conversation_messages_with_read_status');
  await insertText(writer, conversationId, 'بعد العودة');
  await expect(messageText(reader.page, 'بعد العودة')).toHaveCount(1);
  expect(reader.rpcCalls('get_conversation_messages_with_read_status')).toBe(loads);
  await expect(messageText(writer.page, 'بعد العودة')).toHaveAttribute('data-read', 'yes');

  // Left for good: no channel of the chat stays open.
  await reader.page.getByRole('button', { name: 'المحادثات' }).click();
  // Here the list must be exactly empty, unlike the containment check in channelsJoined, so one
  // leftover channel fails the test.
  await expect
    .poll(() => reader.page.evaluate(() => (window as unknown as ChatWindow).joinedChannels()))
    .toEqual([]);

  await writer.page.context().close();
  await reader.page.context().close();
});

test('an image picked in the page is stored as WebP with a BlurHash and served from the object store to the other user', async ({
  browser,
  env,
}) => {
  const [senderUser, viewerUser] = await Promise.all([
    signUpThroughApi(env, 'sender'),
    signUpThroughApi(env, 'viewer'),
  ]);
  const conversationId = await conversationBetween(senderUser, viewerUser);
  const sender = await openChat(browser, env, senderUser, conversationId);
  const viewer = await openChat(browser, env, viewerUser, conversationId);
  for (const chat of [sender, viewer]) {
    await expect(chat.page.getByTestId('state')).toHaveText('synced');
    await channelsJoined(chat, conversationId);
  }

  // A camera picture with position tags, made in the page and picked through the file input.
  const jpegBase64 = await sender.page.evaluate(async () => {
    // Two plain halves at 2400 by 1800, wider than the 1920 the stored picture is expected to
    // have, so scaling has to happen.
    const canvas = document.createElement('canvas');
    canvas.width = 2400;
    canvas.height = 1800;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c33';
    context.fillRect(0, 0, 1200, 1800);
    context.fillStyle = '#36c';
    context.fillRect(1200, 0, 1200, 1800);
    // Keeps only the base64 part after the comma of the data URL.
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  // Orientation 1 means upright, so width and height must not be swapped. The single GPS tag is
  // enough to bring up the notice about removed location data.
  const exif = piexif.dump({
    '0th': { [piexif.ImageIFD.Orientation]: 1, [piexif.ImageIFD.Make]: 'Camera' },
    GPS: { [piexif.GPSIFD.GPSLatitudeRef]: 'N' },
  });
  // The tags are written into the finished JPEG, because a canvas export carries none of its own.
  const withExif = piexif.insert(exif, `data:image/jpeg;base64,${jpegBase64}`);
  await sender.page.getByLabel('اختر صورة').setInputFiles({
    name: 'رحلة.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(withExif.split(',')[1]!, 'base64'),
  });
  // The whole status is compared: the send succeeded and the user was told that the position was
  // removed.
  await expect(sender.page.getByTestId('send-status')).toHaveText(
    'sent تم حذف بيانات الموقع (GPS) لحماية خصوصيتك',
  );

  // The row: a WebP in the chat's image bucket, with the size as picked and its BlurHash.
  const { data: rows, error } = await viewerUser.client
    .from('messages')
    .select('content, message_type, media_metadata')
    .eq('conversation_id', conversationId);
  expect(error).toBeNull();
  // The conversation began empty, so the single row is the picture.
  expect(rows).toHaveLength(1);
  const [row] = rows as {
    content: string;
    message_type: string;
    media_metadata: Record<string, unknown>;
  }[];
  expect(row!.message_type).toBe('image');
  // Width and height are those of the picked file, not of the scaled one. The path repeats the
  // content, and the key begins with the sender's id, followed by digits and an underscore.
  expect(row!.media_metadata).toMatchObject({
    mime: 'image/webp',
    bucket: 'conv-images',
    provider: 'r2',
    path: row!.content,
    width: 2400,
    height: 1800,
    orientation: 1,
    key: expect.stringMatching(new RegExp(`^${senderUser.id}/\\d+_.+\\.webp$`)),
  });
  const blurhash = row!.media_metadata.blurhash as string;
  expect(isBlurhashValid(blurhash)).toEqual({ result: true });
  // Validity alone would accept any well-formed hash, so this fixed one is ruled out.
  expect(blurhash).not.toBe('LEHV6nWB2yk8pyo0adR*.7kCMdnj');

  // The viewer's chat shows it from the object store's public address, scaled to 1920.
  const picture = viewer.page.getByRole('img', { name: 'صورة' });
  await expect(picture).toHaveAttribute('src', row!.content);
  // The natural size is zero until the picture has loaded, hence the poll. 2400 to 1920 is a
  // factor of 0.8, and 1800 times 0.8 gives 1440.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([1920, 1440]);
  // Fetched from inside the viewer's page, so the request meets the same browser rules as the chat
  // itself.
  const served = await viewer.page.evaluate(async (url) => {
    const res = await fetch(url);
    const bytes = new Uint8Array(await res.arrayBuffer());
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      riff: String.fromCharCode(...bytes.slice(0, 4)),
      webp: String.fromCharCode(...bytes.slice(8, 12)),
    };
  }, row!.content);
  // The content type is only a header, so the bytes are checked too: a WebP file has RIFF at 0 to
  // 3 and WEBP at 8 to 11, with the size between them.
  expect(served).toEqual({ status: 200, type: 'image/webp', riff: 'RIFF', webp: 'WEBP' });
  expect(new URL(row!.content).hostname).toBe('r2.localhost');

  await sender.page.context().close();
  await viewer.page.context().close();
});

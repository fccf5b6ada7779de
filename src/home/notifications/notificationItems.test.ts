/*
 * Checks how database rows and live events become notification items, and where a tap on an item
 * leads. The first group covers gathered rows, which keep their own ids and times; the second
 * covers live events, whose id and time come from a fixed receipt; the last feeds items to
 * noticeTarget. Most expectations use toMatchObject, which ignores unlisted fields, so the absence
 * of a member is asserted separately.
 */
import { describe, expect, it } from 'vitest';
import { defaultAvatarUrl } from '@/services/defaultAvatar';
import {
  liveItem,
  messageItem,
  postItem,
  storedNoticeItem,
  videoActivityItem,
  videoItem,
} from './notificationItems';
import { noticeTarget } from './noticeTarget';
import type { NotificationItem, NotificationRow } from './notificationTypes';

// 100 UTF-16 code units, with a character outside the basic plane straddling the cut at 50.
const CAPTION_100 = `${'ب'.repeat(49)}😀${'ت'.repeat(49)}`;
/**
 * A fixed clock and random source make live items repeatable; the time equals 1781515800000 ms,
 * the number expected inside live ids.
 */
const receipt = { at: new Date('2026-06-15T09:30:00.000Z'), random: () => 0.5 };
const actor = { id: 'user-b', person: { username: 'badr', avatar_url: 'http://x/b.png' } };
/**
 * An actor whose lookup found no person: the id is still there to seed an avatar.
 */
const nobody = { id: 'user-c', person: null };

describe('gathered notices', () => {
  it('cut a post caption and a video title to 80 code units', () => {
    const post = postItem({
      id: 'p1',
      caption: CAPTION_100,
      created_at: '2026-06-15T09:00:00Z',
      user_id: 'user-b',
      image_url: 'http://x/p.png',
      user: { username: 'badr', avatar_url: null },
    });
    // The first 80 units are 49 letters, the two units of the emoji and 29 more letters.
    expect(post.body).toBe(CAPTION_100.slice(0, 80));
    expect(post.body).toHaveLength(80);
    expect(post).toMatchObject({
      id: 'post-p1',
      source: 'pelsora',
      sourceIcon: '📷',
      title: 'badr نشر صورة جديدة',
      metadata: { postId: 'p1', imageUrl: 'http://x/p.png' },
    });
    // The author's avatar_url is null, and the member must be missing altogether rather than
    // present with an empty value, which toMatchObject above would not notice.
    expect(post.metadata).not.toHaveProperty('avatarUrl');

    const video = videoItem({
      id: 'v1',
      title: CAPTION_100,
      thumbnail_url: null,
      created_at: '2026-06-15T09:00:00Z',
      user_id: 'user-b',
    });
    // The title is fixed text without the author's name, so the row needs no user.
    expect(video).toMatchObject({ id: 'video-v1', title: 'فيديو جديد في Movanta' });
    expect(video.body).toHaveLength(80);
  });

  // Two fallbacks in one row: the null sender gives the name, and the empty content gives an empty
  // preview, which gives the body.
  it('name an unknown sender "مستخدم" and fall back for an empty message', () => {
    const message = messageItem({
      id: 'm1',
      content: '',
      message_type: 'text',
      caption: null,
      media_metadata: null,
      created_at: '2026-06-15T09:00:00Z',
      sender_id: 'user-b',
      conversation_id: 'c1',
      sender: null,
    });
    expect(message).toMatchObject({
      id: 'msg-m1',
      source: 'conversations',
      title: 'مستخدم',
      body: 'رسالة جديدة',
      isRead: false,
      metadata: { conversationId: 'c1' },
    });
  });

  // Builds a stored row that is an already read like of post p1; each case overrides only what it
  // is about.
  const row = (over: Partial<NotificationRow>): NotificationRow => ({
    id: 'n1',
    recipient_id: 'user-a',
    sender_id: 'user-b',
    entity_type: 'pelsora_post',
    entity_id: 'p1',
    action_type: 'like',
    title: 'إعجاب جديد',
    body: 'badr أعجب بمنشورك',
    is_read: true,
    metadata: { image_url: 'http://x/p.png' },
    created_at: '2026-06-15T09:00:00Z',
    ...over,
  });

  // The item's title is the row's body, else its title, else empty, and the item's body is the
  // action's emoji. So the comment with an empty body shows the row's title with 💬, while 'share'
  // without either text ends with two empty strings.
  it.each([
    ['a like', row({}), 'badr أعجب بمنشورك', '❤️'],
    ['a comment without a body', row({ action_type: 'comment', body: '' }), 'إعجاب جديد', '💬'],
    ['another action', row({ action_type: 'share', body: null, title: null }), '', ''],
  ])('a stored notice of %s', (_, stored, title, body) => {
    const notice = storedNoticeItem(stored, { username: 'badr', avatar_url: 'http://x/b.png' });
    expect(notice).toMatchObject({ id: 'notif-pelsora-n1', title, body, isRead: true });
    // The post id is taken from entity_id, while the row's own id is kept as notificationId and
    // also forms the item id.
    expect(notice.metadata).toMatchObject({ postId: 'p1', notificationId: 'n1' });
  });

  it('gives a stored notice of an unknown sender no avatar, so the card shows the logo', () => {
    // No second argument is passed, as for a sender that could not be found.
    const notice = storedNoticeItem(row({ sender_id: null }));
    expect(notice.metadata).not.toHaveProperty('avatarUrl');
    // The picture comes from the row's metadata and so does not depend on the sender.
    expect(notice.metadata.imageUrl).toBe('http://x/p.png');
  });
});

describe('live notices', () => {
  // Each case gives kind, row, title and body; the const assertion keeps the kinds as literals
  // that liveItem accepts. Long texts are cut at 50 code units: the emoji fills positions 49 and
  // 50, so the expected text ends with its first half. Empty texts fall back to a fixed line for
  // their kind.
  it.each([
    ['like', { post_id: 'p1', user_id: 'user-b' }, 'badr أعجب بمنشورك', '❤️ إعجاب جديد'],
    [
      'comment',
      { post_id: 'p1', user_id: 'user-b', content: CAPTION_100 },
      'badr علق على منشورك',
      CAPTION_100.slice(0, 50),
    ],
    [
      'comment',
      { post_id: 'p1', user_id: 'user-b', content: '' },
      'badr علق على منشورك',
      '💬 تعليق جديد',
    ],
    [
      'post',
      { id: 'p1', user_id: 'user-b', caption: CAPTION_100 },
      'badr نشر منشوراً جديداً',
      CAPTION_100.slice(0, 50),
    ],
    [
      'post',
      { id: 'p1', user_id: 'user-b', caption: '' },
      'badr نشر منشوراً جديداً',
      '📷 منشور جديد',
    ],
    ['video', { id: 'v1', user_id: 'user-b', title: '' }, 'badr رفع فيديو جديد', '🎬 فيديو جديد'],
    [
      'message',
      { conversation_id: 'c1', sender_id: 'user-b', content: 'مرحبا', message_type: 'text' },
      'رسالة من badr',
      'مرحبا',
    ],
    [
      'message',
      { conversation_id: 'c1', sender_id: 'user-b', content: '', message_type: 'text' },
      'رسالة من badr',
      '💬 رسالة جديدة',
    ],
  ] as const)('%s: %s', (kind, row, title, body) => {
    // None of the rows has a creation time; the expected timestamp is that of the receipt.
    const notice = liveItem(kind, row, actor, receipt);
    expect(notice).toMatchObject({
      title,
      body,
      isRead: false,
      timestamp: '2026-06-15T09:30:00.000Z',
      metadata: { actionType: kind, avatarUrl: 'http://x/b.png' },
    });
    // The suffix may have one to nine base-36 characters, so the test does not depend on how many
    // digits the random number yields.
    expect(notice.id).toMatch(/^realtime-1781515800000-[0-9a-z]{1,9}$/);
  });

  it('targets the post, the video or the conversation', () => {
    // A like names its post in post_id, whereas a new post or video is the row itself and is found
    // by id.
    expect(liveItem('like', { post_id: 'p1' }, actor, receipt).metadata.postId).toBe('p1');
    expect(liveItem('post', { id: 'p2' }, actor, receipt).metadata.postId).toBe('p2');
    expect(liveItem('video', { id: 'v1' }, actor, receipt).metadata.videoId).toBe('v1');
    expect(
      liveItem('message', { conversation_id: 'c1' }, actor, receipt).metadata.conversationId,
    ).toBe('c1');
  });

  it("seeds the default avatar with the actor's id when the actor is unknown", () => {
    const notice = liveItem('like', { post_id: 'p1' }, nobody, receipt);
    expect(notice.title).toBe('مستخدم أعجب بمنشورك');
    // Compared with the helper's own result, so a change to the default avatar's address does not
    // break the test. Live items get this default, while stored ones leave the avatar out.
    expect(notice.metadata.avatarUrl).toBe(defaultAvatarUrl('user-c'));
  });

  // The last column is the action type: a reaction is filed as 'like' whatever its emotion. An
  // unknown emotion such as 'bogus' shows the heart.
  it.each([
    [
      'reaction',
      { video_id: 'v1', emotion_type: 'laugh' },
      'badr تفاعل مع فيديوك',
      '😂 إعجاب على فيديوك',
      'like',
    ],
    [
      'reaction',
      { video_id: 'v1', emotion_type: 'bogus' },
      'badr تفاعل مع فيديوك',
      '❤️ إعجاب على فيديوك',
      'like',
    ],
    [
      'comment',
      { video_id: 'v1', content: CAPTION_100 },
      'badr علق على فيديوك',
      CAPTION_100.slice(0, 50),
      'comment',
    ],
    ['comment', { video_id: 'v1', content: '' }, 'badr علق على فيديوك', '💬 تعليق جديد', 'comment'],
  ] as const)('video %s', (kind, row, title, body, actionType) => {
    expect(videoActivityItem(kind, row, actor, receipt)).toMatchObject({
      source: 'movanta',
      title,
      body,
      metadata: { videoId: 'v1', actionType },
    });
  });
});

describe('where a tap leads', () => {
  // Starts from a complete live item and swaps source and metadata, the two fields noticeTarget
  // reads. Replacing metadata whole also drops the 'like' action type, so a case has only the
  // members it lists.
  const notice = (source: NotificationItem['source'], metadata: NotificationItem['metadata']) =>
    ({ ...liveItem('like', {}, actor, receipt), source, metadata }) satisfies NotificationItem;

  // A conversation notice needs its id to lead anywhere, while a feed notice without a post still
  // opens the feed with nothing to hand over. A like stores 'false' explicitly instead of omitting
  // the comments key. The 'ai-chat' source has no case in the switch and yields null.
  it.each([
    [
      'a message',
      notice('conversations', { conversationId: 'c1' }),
      { path: '/chat/c1', storage: {} },
    ],
    ['a message without a chat', notice('conversations', {}), null],
    [
      'a comment on a post',
      notice('pelsora', { postId: 'p1', actionType: 'comment' }),
      { path: '/pelsora', storage: { pelsora_target_post: 'p1', pelsora_open_comments: 'true' } },
    ],
    [
      'a like of a post',
      notice('pelsora', { postId: 'p1', actionType: 'like' }),
      { path: '/pelsora', storage: { pelsora_target_post: 'p1', pelsora_open_comments: 'false' } },
    ],
    ['a feed notice without a post', notice('pelsora', {}), { path: '/pelsora', storage: {} }],
    [
      'a video',
      notice('movanta', { videoId: 'v1' }),
      { path: '/movanta', storage: { movanta_target_video: 'v1' } },
    ],
    ['a store notice', notice('verdalo', {}), { path: '/verdalo', storage: {} }],
    ['a market notice', notice('bazelo', {}), { path: '/bazelo', storage: {} }],
    ['an AI notice', notice('ai-chat', {}), null],
  ])('%s', (_, item, target) => {
    // Compares the whole target, so an extra hand-over key would fail the case.
    expect(noticeTarget(item)).toEqual(target);
  });
});

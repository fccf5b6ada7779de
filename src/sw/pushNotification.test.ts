/*
 * Checks how the text of a push becomes a system notification and where a tap on it leads. The
 * tables follow the data in order: the raw text is parsed into an object, a body is picked from
 * that object, the notification is assembled around it, and its `data` later decides the address
 * to open. The rows mostly pin precedence and fallbacks, so a change in the order of the rules
 * shows up as a named row. The Arabic phrases are compared letter for letter with what users see.
 */
import { describe, expect, it } from 'vitest';
import {
  notificationForPush,
  notificationTarget,
  parsePushData,
  pushBody,
  type PushData,
} from './pushNotification';

describe('parsePushData', () => {
  // Valid JSON alone is not enough to be taken as data: `42` and `[1,2]` parse but are neither an
  // object nor a string, so the raw text becomes the body. A JSON string loses its quotes, since
  // the parsed value is used.
  it.each<[string, string, PushData]>([
    ['a JSON object', '{"title":"سارة","body":"مرحبا"}', { title: 'سارة', body: 'مرحبا' }],
    ['plain text', 'مرحبا بك', { body: 'مرحبا بك' }],
    ['broken JSON', '{"title":', { body: '{"title":' }],
    ['a JSON text', '"hello"', { body: 'hello' }],
    ['a JSON number', '42', { body: '42' }],
    ['a JSON list', '[1,2]', { body: '[1,2]' }],
  ])('%s', (_name, text, data) => {
    expect(parsePushData(text)).toEqual(data);
  });
});

describe('pushBody', () => {
  // The letter is a single UTF-16 unit, so cutting at 80 units leaves exactly 80 letters of the
  // 100.
  const longText = 'ا'.repeat(100);
  // Rows run roughly in the order the body is chosen: own body, phrase for the kind, place in the
  // content, caption, content, default. A kind without a phrase, such as `text`, falls through to
  // the later steps. The mark `'true'` is a string and fails the strict comparison, so that audio
  // counts as a plain file. The map link has capitals because the content is lowercased before the
  // place test.
  it.each<[string, PushData, string]>([
    ['an explicit body', { body: 'مرحبا' }, 'مرحبا'],
    [
      'an explicit body beats a recording',
      {
        body: 'رسالة صوتية من سارة',
        message_type: 'audio',
        media_metadata: { source: 'recorder' },
      },
      'رسالة صوتية من سارة',
    ],
    ['a blank body falls through', { body: '   ', message_type: 'image' }, 'أرسل إليك صورة'],
    ['a photo', { message_type: 'photo' }, 'أرسل إليك صورة'],
    ['a picture by type, any case', { type: 'PICTURE' }, 'أرسل إليك صورة'],
    ['message_type before type', { message_type: 'video', type: 'image' }, 'أرسل إليك فيديو'],
    ['a location', { message_type: 'location' }, 'أرسل إليك موقع'],
    ['a geo point', { message_type: 'geo' }, 'أرسل إليك موقع'],
    [
      'a recording by its mark',
      { message_type: 'audio', media_metadata: { is_recording: true } },
      'أرسل إليك تسجيل صوتي',
    ],
    [
      'a recording by its source',
      { message_type: 'audio', media_metadata: { source: 'recorder' } },
      'أرسل إليك تسجيل صوتي',
    ],
    ['other audio', { message_type: 'audio' }, 'أرسل إليك ملفًا صوتيًا'],
    [
      'audio whose mark is a text',
      { message_type: 'audio', media_metadata: { is_recording: 'true' } },
      'أرسل إليك ملفًا صوتيًا',
    ],
    ['a file', { message_type: 'file' }, 'أرسل إليك ملف'],
    [
      'coordinates in the content',
      { message_type: 'text', content: '24.7136, 46.6753' },
      'أرسل إليك موقع',
    ],
    [
      'coordinates inside a JSON content',
      { content: { lat: 24.7136, text: '24.7136,46.6753' } },
      'أرسل إليك موقع',
    ],
    [
      'a map link in the content',
      { content: 'شوف هنا https://Maps.App.Goo.gl/xyz' },
      'أرسل إليك موقع',
    ],
    ['a mere location word stays text', { content: 'my location' }, 'my location'],
    ['a caption', { message_type: 'text', content: '', caption: 'عيد سعيد' }, 'عيد سعيد'],
    ['the caption before the content', { content: 'نص', caption: 'وصف' }, 'وصف'],
    ['a short content', { content: 'كيف حالك؟' }, 'كيف حالك؟'],
    ['a long content is cut at 80', { content: longText }, 'ا'.repeat(80)],
    [
      'a JSON object content without a place',
      { content: { kind: 'forward', items: [{ id: 1, text: 'x'.repeat(90) }] } },
      JSON.stringify({ kind: 'forward', items: [{ id: 1, text: 'x'.repeat(90) }] }).slice(0, 80),
    ],
    ['nothing at all', {}, 'لديك رسالة جديدة'],
    ['blank content', { content: '  ' }, 'لديك رسالة جديدة'],
    ['a non-text body', { body: 12 }, 'لديك رسالة جديدة'],
  ])('%s', (_name, data, body) => {
    expect(pushBody(data)).toBe(body);
  });

  it('falls back to the default when the content cannot be written as JSON', () => {
    // An object that holds itself makes `JSON.stringify` throw; the push must still show
    // something, so the error ends in the default body and does not reach the caller.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(pushBody({ content: circular })).toBe('لديك رسالة جديدة');
  });
});

describe('notificationForPush', () => {
  // The whole object is compared, so an added, dropped or renamed option fails here. The tag
  // equals the conversation id, which lets a second push for `c1` replace the first one.
  it('tags by conversation, alerts again and carries where a tap goes', () => {
    expect(
      notificationForPush({
        title: 'سارة',
        body: 'مرحبا',
        conversationId: 'c1',
        url: '/notifications',
      }),
    ).toEqual({
      title: 'سارة',
      options: {
        body: 'مرحبا',
        icon: '/favicon.svg',
        badge: '/favicon.svg',
        vibrate: [200, 100, 200],
        tag: 'c1',
        renotify: true,
        data: { conversationId: 'c1', url: '/notifications' },
        actions: [
          { action: 'open', title: 'فتح' },
          { action: 'close', title: 'إغلاق' },
        ],
      },
    });
  });

  it('gives pushes without a conversation the shared tag and the default title', () => {
    const { title, options } = notificationForPush({ body: 'x' });
    expect(title).toBe('رسالة جديدة');
    expect(options.tag).toBe('default');
    // `toEqual` treats an undefined property like an absent one, so this holds whether or not the
    // `conversationId` key is present.
    expect(options.data).toEqual({ conversationId: undefined, url: '/' });
  });
});

describe('notificationTarget', () => {
  // The conversation wins over the address: with `c1` and `/x` both given, the tap goes to
  // `/chat/c1`. Null is included because a notification may carry no data at all.
  it.each<[string, unknown, string]>([
    ['the chat of the conversation', { conversationId: 'c1', url: '/x' }, '/chat/c1'],
    ['the address without a conversation', { url: '/notifications' }, '/notifications'],
    ['the root otherwise', {}, '/'],
    ['the root for missing data', null, '/'],
  ])('%s', (_name, data, target) => {
    expect(notificationTarget(data)).toBe(target);
  });
});

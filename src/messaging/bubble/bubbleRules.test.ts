/*
 * Pins down the pure rules behind the message bubble, mostly as tables in which each row is one
 * input and its expected result. The first groups cover what is drawn: dot, type, renderer, story
 * texts, sender and reply summary. The later ones cover where a media address comes from and when
 * the memoised bubble may skip a redraw. Where several sources or states compete, the rows fix
 * which one wins, so changing the order of checks in the rules shows up here.
 */
import { describe, expect, it } from 'vitest';
import { chatMessage } from '../testing/fixtures';
import type { ChatMessage, MediaMetadata } from '../types';
import {
  AI_BOT_AVATAR,
  AI_BOT_NAME,
  AI_BOT_USER_ID,
  bubblePropsEqual,
  contentKindOf,
  getMessageTypeInfo,
  imageRetryKeyOf,
  isHiddenOwnMessage,
  mediaLookupOf,
  replySummaryOf,
  shownSenderOf,
  shownText,
  statusDotOf,
  type BubbleCompareProps,
} from './bubbleRules';

/**
 * Only the three fields the type and address rules depend on vary; the rest comes from the
 * fixture.
 */
const msg = (message_type: string, text: string, media_metadata: MediaMetadata | null = null) =>
  chatMessage(1, { message_type, text, media_metadata });

describe('status dot', () => {
  // The rows fix a ranking. Deletion beats everything, with the sender's deletion choosing the
  // title; an undeleted message of the other person has no dot; on one's own messages read beats
  // even a failed status, hence green in the fifth row.
  it.each([
    // [status, isRead, isDeleted, isSenderDeleted, own, colour, title]
    ['sent', false, true, false, false, 'red', 'رسالة محذوفة'],
    ['sent', true, true, true, true, 'red', 'رسالة محذوفة من المرسل'],
    ['sent', false, false, true, false, 'red', 'رسالة محذوفة من المرسل'],
    ['sent', true, false, false, false, null, null],
    ['failed', true, false, false, true, 'green', 'تمت القراءة'],
    ['sending', false, false, false, true, 'grey', 'جاري الإرسال...'],
    ['pending', false, false, false, true, 'grey', 'جاري الإرسال...'],
    ['sent', false, false, false, true, 'plain', 'تم الإرسال'],
    ['failed', false, false, false, true, 'red', 'فشل الإرسال (انقر لإعادة المحاولة)'],
    ['delivered', false, false, false, true, 'plain', null],
  ] as const)(
    '%s read=%s deleted=%s senderDeleted=%s own=%s → %s %s',
    (status, isRead, isDeleted, isSenderDeleted, isOwnMessage, colour, title) => {
      const dot = statusDotOf({ status, isRead, isDeleted, isSenderDeleted, isOwnMessage });
      // A missing dot stays null through the && and is compared with null; pulsing is left out
      // because the next test covers it.
      expect(dot && { colour: dot.colour, title: dot.title }).toEqual(
        colour === null ? null : { colour, title },
      );
    },
  );

  it('only a message still sending pulses', () => {
    expect(statusDotOf({ status: 'sending', isOwnMessage: true })?.pulsing).toBe(true);
    expect(statusDotOf({ status: 'sent', isOwnMessage: true })?.pulsing).toBe(false);
  });
});

describe('message type', () => {
  // A given type is lowercased and kept. An empty type is derived from the extension, as clip.MP4
  // gives mp4 and then video, while notes.pdf keeps an empty type and is no media. Empty metadata
  // paths are skipped, so k/b.webm wins over a.gif.
  it.each([
    // [message_type, text, metadata, msgType, ext, isMedia]
    ['TEXT', 'مرحبا', null, 'text', '', false],
    ['', 'clip.MP4', null, 'video', 'mp4', true],
    ['', 'https://h/a.b/photo.JPEG', null, 'image', 'jpeg', true],
    ['', 'notes.pdf', null, '', 'pdf', false],
    // The metadata path wins over the text.
    ['', 'photo.png', { file_path: 'x/clip.mov' }, 'video', 'mov', true],
    ['', 'a.gif', { path: '', file_path: '', storage_path: 'k/b.webm' }, 'video', 'webm', true],
    ['Image', 'anything', null, 'image', '', true],
    ['file', 'report.pdf', null, 'file', 'pdf', true],
    ['forwarded_block', '[]', null, 'forwarded_block', '', false],
    ['call', 'مكالمة', null, 'call', '', false],
    ['alert', 'دعوة لمحادثة مستعجلة !!', null, 'alert', '', false],
  ] as const)('%j %j %j → %j', (type, text, metadata, msgType, ext, isMedia) => {
    const info = getMessageTypeInfo(msg(type, text, metadata as MediaMetadata | null));
    expect({ msgType: info.msgType, ext: info.ext, isMedia: info.isMedia }).toEqual({
      msgType,
      ext,
      isMedia,
    });
  });

  it('reads an absent message_type as empty', () => {
    // The double cast forces in a value the type forbids, to show that the rule does not fail on a
    // message that lacks the field.
    const message = { ...msg('', 'a.mkv'), message_type: undefined as unknown as string };
    expect(getMessageTypeInfo(message)).toMatchObject({ msgTypeRaw: '', msgType: 'video' });
  });
});

describe('content renderer', () => {
  // A location travels as ordinary text: a label, a line with the coordinates and a map link. The
  // renderer is therefore recognised from the text, as the type is just text.
  const location = 'موقعي الحالي\n24.7136, 46.6753\n[عرض على الخريطة](https://maps.example/?q=1)';
  it.each([
    ['forwarded_block', '[]', null, 'forwarded'],
    ['', 'CLIP.MP4', null, 'video'],
    ['image', 'k/p.webp', null, 'image'],
    ['FILE', 'https://h/doc.pdf', null, 'file'],
    ['Audio', 'https://h/voice', null, 'audio'],
    // A media address with a sound extension plays, whatever the type says.
    ['', 'x', 'https://h/voice.M4A', 'audio'],
    ['text', location, null, 'location'],
    ['alert', 'دعوة لمحادثة مستعجلة !!', null, 'text'],
    ['call', 'مكالمة صوتية', null, 'text'],
    ['text', 'مرحبا', null, 'text'],
  ] as const)('%j %j with address %j → %s', (type, text, url, kind) => {
    expect(contentKindOf(msg(type, text), url)).toBe(kind);
  });
});

describe('story texts in bubbles', () => {
  const like = '❤️ سارة أعجب بقصتك';
  // Hiding needs all of it: one's own message, the whole text being the like, and a name between
  // the heart and the phrase. A text before it, a further line or a missing name keeps the message
  // visible.
  it.each([
    [like, true, true],
    [like, false, false],
    // Quoting the heart and the phrase inside a longer text is no like.
    ['قالت لي: ❤️ سارة أعجب بقصتك', true, false],
    ['❤️ سارة أعجب بقصتك\nوأنا أيضا', true, false],
    ['❤️ أعجب بقصتك', true, false],
  ])('%j own=%s is hidden: %s', (text, own, hidden) => {
    expect(isHiddenOwnMessage({ text }, own)).toBe(hidden);
  });

  it('rewrites only one’s own story reply', () => {
    const reply = '💬 رد على قصتك:\n"جميلة"';
    // Only the heading changes to the replier's point of view; the quoted answer stays as written.
    expect(shownText(reply, true)).toBe('💬 رددت على قصته:\n"جميلة"');
    expect(shownText(reply, false)).toBe(reply);
  });
});

describe('sender shown', () => {
  // A given avatar or name wins, then the sender object, then sender_username or senderName. An
  // empty string counts as absent, so in the third row the empty given name and the empty username
  // both give way to su. The AI interlocutor overrides all of these.
  it.each([
    [{}, 'a.png', 'given', { avatar: 'a.png', name: 'given' }],
    [{}, null, null, { avatar: 'b.png', name: 'salma' }],
    [
      { sender: { id: 'x', username: '' }, sender_username: 'su' },
      null,
      '',
      { avatar: null, name: 'su' },
    ],
    [
      { sender: { id: 'x', username: '' }, senderName: 'sn' },
      null,
      null,
      { avatar: null, name: 'sn' },
    ],
    [{ sender: { id: 'x', username: '' } }, null, null, { avatar: null, name: '' }],
    [{ senderId: AI_BOT_USER_ID }, 'a.png', 'given', { avatar: AI_BOT_AVATAR, name: AI_BOT_NAME }],
  ])('%j with %j %j → %j', (extra, avatar, username, shown) => {
    // The extra fields are spread last, so a row with its own sender replaces the whole object;
    // b.png goes with it, and the expected avatar is null.
    const message = {
      ...chatMessage(1, { sender: { id: 'o', username: 'salma', avatar_url: 'b.png' } }),
      ...extra,
    };
    expect(shownSenderOf(message, avatar, username)).toEqual(shown);
  });

  it('gives the AI interlocutor its own avatar', () => {
    expect(AI_BOT_AVATAR).toBe('/logos/ai-chat.png');
  });
});

describe('reply summary', () => {
  // Types match in any case. Without a sender the name falls back to a general word, and a file
  // with empty text gets a label of its own.
  it.each([
    [{ message_type: 'IMAGE', sender_username: 'ali' }, 'ali', '📷 صورة'],
    [{ message_type: 'video', sender: { username: 'mona' } }, 'mona', '🎥 فيديو'],
    [{ message_type: 'audio' }, 'مستخدم', '🎤 تسجيل صوتي'],
    [{ message_type: 'text', text: 'أهلا' }, 'مستخدم', 'أهلا'],
    [{ message_type: 'file', text: '' }, 'مستخدم', 'ملف'],
  ])('%j → %s: %s', (reply, name, summary) => {
    expect(replySummaryOf(reply)).toEqual({ name, summary });
  });
});

describe('media address lookup', () => {
  // The columns are type, text, metadata, the address already held and the result. None means
  // nothing to do, use gives an address ready for drawing, and legacy gives a bucket key still to
  // be resolved. The public/ prefix is added only when missing: uploads/a.png gains it,
  // public/v.mp4 does not. An address already held, such as blob:local, is kept.
  it.each([
    ['text', 'https://h/a.png', null, null, { kind: 'none' }],
    ['', 'https://h/a.png', null, null, { kind: 'none' }],
    ['call', 'x', null, null, { kind: 'none' }],
    [
      'image',
      'x',
      { base64_data: 'data:image/png;base64,AA' },
      null,
      {
        kind: 'use',
        address: 'data:image/png;base64,AA',
      },
    ],
    [
      'image',
      'x',
      { base64_data: 'data:image/png;base64,AA' },
      'data:image/png;base64,BB',
      {
        kind: 'none',
      },
    ],
    ['image', 'HTTPS://h/a.png', null, null, { kind: 'use', address: 'HTTPS://h/a.png' }],
    ['image', 'https://h/a.png', null, 'blob:local', { kind: 'none' }],
    ['image', 'uploads/a.png', null, null, { kind: 'legacy', key: 'public/uploads/a.png' }],
    [
      'video',
      'ignored',
      { storage_path: 'public/v.mp4' },
      null,
      { kind: 'legacy', key: 'public/v.mp4' },
    ],
    ['audio', '', null, null, { kind: 'none' }],
  ] as const)('%s %j %j with %j → %j', (type, text, metadata, current, lookup) => {
    expect(mediaLookupOf(msg(type, text, metadata as MediaMetadata | null), current)).toEqual(
      lookup,
    );
  });

  // A retry needs a bucket key, taken from the metadata path before the text. A full web address
  // without such a path has none, so null means the failure is final.
  it.each([
    ['k/a.png', null, 'public/k/a.png'],
    ['ignored', { file_path: 'public/b.png' }, 'public/b.png'],
    ['https://h/a.png', null, null],
    ['', null, null],
  ] as const)('an image failing with %j %j retries %j', (text, metadata, key) => {
    expect(imageRetryKeyOf(msg('image', text, metadata as MediaMetadata | null))).toBe(key);
  });
});

// True means equal, so the bubble is not drawn again; a false positive here would leave an
// outdated bubble on the screen.
describe('when a bubble is drawn again', () => {
  const onLongPress = () => {};
  const base = (message: ChatMessage): BubbleCompareProps => ({
    message,
    isOwnMessage: true,
    onLongPress,
  });
  const text = chatMessage(1);
  const video = chatMessage(2, {
    message_type: 'video',
    media_metadata: { thumbnail_data: 'data:image/webp;base64,A' },
  });

  // Each change is laid over the same base message. Metadata or a resolved address arriving alone
  // causes no redraw; such a value shows up with the next change that counts.
  it.each([
    ['the text', { text: 'تعديل' }, false],
    ['the status', { status: 'failed' }, false],
    ['the read flag', { isRead: true }, false],
    ['the sender name', { sender: { id: 'o', username: 'other' } }, false],
    ['the sender avatar', { sender: { id: 'o', username: 'salma', avatar_url: 'x.png' } }, false],
    ['the metadata alone', { media_metadata: { caption: 'c' } }, true],
    ['the resolved address alone', { signedUrl: 'https://h/a.png' }, true],
    ['the reply alone', { reply_to_message: null, caption: 'c' }, true],
  ] as const)('%s changed → equal %s', (_, change, equal) => {
    expect(bubblePropsEqual(base(text), base({ ...text, ...change } as ChatMessage))).toBe(equal);
  });

  // The poster is the exception to ignoring metadata, and it counts for videos alone: the same
  // change on a text message still compares as equal.
  it('a video redraws for its poster, other messages do not', () => {
    const poster = { media_metadata: { thumbnail_data: 'data:image/webp;base64,B' } };
    expect(bubblePropsEqual(base(video), base({ ...video, ...poster }))).toBe(false);
    expect(bubblePropsEqual(base(text), base({ ...text, ...poster }))).toBe(true);
  });

  it('the flags and handlers count, the double tap does not', () => {
    const props = base(text);
    expect(bubblePropsEqual(props, { ...props, isSelected: true })).toBe(false);
    // The base has no isSelected at all, so absent and false must count as the same.
    expect(bubblePropsEqual(props, { ...props, isSelected: false })).toBe(true);
    // Handlers are compared by identity. A parent that writes its function inline makes a new one
    // each time and so redraws every bubble.
    expect(bubblePropsEqual(props, { ...props, onLongPress: () => {} })).toBe(false);
    expect(bubblePropsEqual(props, { ...props, onClick: () => {} })).toBe(false);
    expect(bubblePropsEqual(props, { ...props, senderUsername: 'x' })).toBe(false);
    expect(
      bubblePropsEqual(props, { ...props, onDoubleClick: () => {} } as BubbleCompareProps),
    ).toBe(true);
  });
});

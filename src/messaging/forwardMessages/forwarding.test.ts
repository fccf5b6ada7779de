/*
 * Checks forwarding from the choice of mode, through the rows built for the target, to the event
 * that announces a forward and the inserts that carry it out. The rule tests are pure: they build
 * messages with `msg` and compare the rows. The execution tests hand in a fake client that can
 * refuse an insert, and watch the mocked toast.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import {
  buildForwardInserts,
  determineForwardingMode,
  type ForwardedMessage,
} from './forwardingRules';
import { forwardMessagesEvent } from '@/services/events';
import { FORWARD_FAILED_TOAST, executeForwarding, startForwarding } from './useForwardingSystem';

// Vitest hoists this above the imports, so the forwarding code already receives the fake toast
// when it loads.
vi.mock('sonner', () => ({ toast: { error: vi.fn() } }));

const ME = 'me';
const OTHER = 'other';
const TARGET = 'target';

/**
 * Shared by the whole file and moved on by each `msg` call, so a message made later is also newer
 * and has an id of its own.
 */
let clock = Date.parse('2026-01-01T10:00:00Z');
/**
 * The text of a media message stands for its URL here. `extra` is spread last, so it can replace a
 * default such as the sender.
 */
function msg(message_type: string, text: string, extra: Partial<ForwardedMessage> = {}) {
  clock += 60_000;
  return {
    id: `m-${String(clock)}`,
    message_type,
    text,
    senderId: OTHER,
    timestamp: new Date(clock).toISOString(),
    caption: null,
    media_metadata: null,
    ...extra,
  } satisfies ForwardedMessage;
}

// Clears recorded calls between tests; without it the toast of the refused insert would still be
// counted when the last test expects none.
afterEach(() => vi.clearAllMocks());

// One media or location message is enough to turn the whole selection to "direct". The rows with
// and without a sign differ only in the emoji, which shows that bare numbers do not count as a
// place. A missing type is treated as text, hence "block".
describe('determineForwardingMode', () => {
  it.each([
    ['nothing', [], 'block'],
    ['two texts', [msg('text', 'a'), msg('text', 'b')], 'block'],
    ['a text and an image', [msg('text', 'a'), msg('image', 'https://x/a.jpg')], 'direct'],
    ['a location text alone', [msg('text', '📍موقعي الحالي\n1.5, 2.5')], 'direct'],
    ['a flag before numbers', [msg('text', 'هنا 🚩 12.5, 44.1')], 'direct'],
    ['the same numbers without a sign', [msg('text', 'هنا 12.5, 44.1')], 'block'],
    ['a file', [msg('file', 'https://x/a.pdf')], 'direct'],
    ['a voice note', [msg('audio', 'https://x/a.ogg')], 'direct'],
    ['a type left empty', [msg('', 'a')], 'block'],
    ['a received block', [msg('forwarded_block', '[]')], 'block'],
  ] as const)('%s gives "%s"', (_name, messages, mode) => {
    expect(determineForwardingMode(messages)).toBe(mode);
  });
});

describe('buildForwardInserts', () => {
  // Null content becomes an empty list, so a row without content fails on the comparison rather
  // than in the parser.
  const items = (content: string | null) =>
    JSON.parse(content ?? '[]') as Record<string, unknown>[];

  it('a block holds every message oldest first, each seen from the forwarding user', () => {
    const first = msg('text', 'أول', { senderId: ME });
    const second = msg('text', 'ثاني', { media_metadata: { sender_username: 'سارة' } });
    // The messages go in newest first, so the expected order proves the sort by timestamp and not
    // the order of the input.
    const rows = buildForwardInserts([second, first], TARGET, ME, 'block');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      conversation_id: TARGET,
      sender_id: ME,
      message_type: 'forwarded_block',
      caption: null,
      media_metadata: null,
    });
    // Needs its own check because `toMatchObject` above ignores extra keys. A block gathers
    // several messages, so it names no single source in that column.
    expect(rows[0]).not.toHaveProperty('forwarded_from_message_id');
    // Ownership is judged against the forwarding user, not the target. The null metadata of the
    // first message becomes an empty object inside a block item, while a forwarded copy keeps
    // null.
    expect(items(rows[0]!.content)).toEqual([
      expect.objectContaining({
        id: first.id,
        text: 'أول',
        isOwn: true,
        media_metadata: {},
        display: {
          alignment: 'right',
          bgClass: 'bg-indigo-500 text-white',
          textClass: 'text-indigo-200',
        },
      }),
      expect.objectContaining({
        id: second.id,
        senderId: OTHER,
        isOwn: false,
        media_metadata: { sender_username: 'سارة' },
        display: expect.objectContaining({ alignment: 'left', textClass: 'text-gray-500' }),
      }),
    ]);
  });

  it('one by one writes each message as its forwarded copy, oldest first', () => {
    const a = msg('text', 'a');
    const b = msg('image', 'https://x/b.jpg', {
      caption: 'صورة',
      media_metadata: { mime: 'image/jpeg' },
    });
    // Again given in reverse: `b` is one minute newer than `a`, so the text must come out first.
    const rows = buildForwardInserts([b, a], TARGET, ME, 'direct');
    expect(rows).toEqual([
      {
        conversation_id: TARGET,
        sender_id: ME,
        content: 'a',
        message_type: 'text',
        caption: null,
        media_metadata: null,
        forwarded_from_message_id: a.id,
      },
      {
        conversation_id: TARGET,
        sender_id: ME,
        content: 'https://x/b.jpg',
        message_type: 'image',
        caption: 'صورة',
        media_metadata: { mime: 'image/jpeg' },
        forwarded_from_message_id: b.id,
      },
    ]);
  });

  it.each(['block', 'direct'] as const)(
    'one image in mode "%s" is one forwarded copy of its content',
    (mode) => {
      // A lone media message is copied before the mode is looked at, so both modes give the same
      // row. That path prefers `content` over `text`, so the stored URL wins over the local blob
      // one.
      const image = msg('image', 'blob:local', { content: 'https://x/i.jpg' });
      expect(buildForwardInserts([image], TARGET, ME, mode)).toEqual([
        expect.objectContaining({
          content: 'https://x/i.jpg',
          message_type: 'image',
          forwarded_from_message_id: image.id,
        }),
      ]);
    },
  );

  // A lone text skips the shortcut for single media messages, so here the mode decides.
  it('one text in mode "block" is a block of one item', () => {
    const rows = buildForwardInserts([msg('text', 'وحيد')], TARGET, ME, 'block');
    expect(rows[0]!.message_type).toBe('forwarded_block');
    expect(items(rows[0]!.content)).toHaveLength(1);
  });

  it('one received block becomes one item of a new block', () => {
    // The old block is not unpacked: its JSON stays a plain string in the `text` of the new item,
    // so blocks nest instead of merging.
    const block = msg('forwarded_block', JSON.stringify([{ id: 'x', text: 'قديم' }]));
    const rows = buildForwardInserts([block], TARGET, ME);
    expect(items(rows[0]!.content)).toEqual([
      expect.objectContaining({ id: block.id, message_type: 'forwarded_block', text: block.text }),
    ]);
  });

  // With the fourth argument left out, the default parameter works out the mode: two texts make
  // one block row, a text and a voice note make two copies.
  it('without a mode the messages choose it', () => {
    expect(buildForwardInserts([msg('text', 'a'), msg('text', 'b')], TARGET, ME)).toHaveLength(1);
    expect(
      buildForwardInserts([msg('text', 'a'), msg('audio', 'https://x/a.ogg')], TARGET, ME),
    ).toHaveLength(2);
  });
});

describe('startForwarding', () => {
  it('announces the messages with their mode, and nothing for an empty list', () => {
    const heard: unknown[] = [];
    const listener = (event: Event) => heard.push((event as CustomEvent).detail);
    window.addEventListener(forwardMessagesEvent, listener);
    // The empty call returns before dispatching, so only the second call may show up in `heard`.
    startForwarding([]);
    const picked = [msg('text', 'a'), msg('video', 'https://x/v.mp4')];
    startForwarding(picked);
    // Removed before the assertion, so a failing expectation leaves no listener behind on the
    // window.
    window.removeEventListener(forwardMessagesEvent, listener);
    expect(heard).toEqual([{ messages: picked, mode: 'direct' }]);
  });
});

describe('executeForwarding', () => {
  // The insert is refused once `failAt` rows have been stored: 1 lets one row in and refuses the
  // second, and -1 never matches a length, so nothing is refused.
  function client(failAt: number) {
    const inserted: unknown[] = [];
    const fake = {
      from: () => ({
        insert: async (row: unknown) => {
          if (inserted.length === failAt) return { error: { message: 'refused' } };
          inserted.push(row);
          return { error: null };
        },
      }),
    };
    // The fake has only `from().insert()`, the part the forwarding code calls, so the cast has to
    // pass through `unknown`.
    return { inserted, fake: fake as unknown as SupabaseClient };
  }

  it('stops at the first refused insert, toasts and resolves false', async () => {
    // The failure path logs the error, which would otherwise clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { inserted, fake } = client(1);
    const picked = [msg('text', 'a'), msg('text', 'b'), msg('text', 'c')];
    expect(await executeForwarding(picked, TARGET, ME, 'direct', fake)).toBe(false);
    // The first row stays written after the refusal; a failed forward is not rolled back.
    expect(inserted).toHaveLength(1);
    expect(toast.error).toHaveBeenCalledWith(FORWARD_FAILED_TOAST);
  });

  it('resolves true when every row was written', async () => {
    const { inserted, fake } = client(-1);
    const picked = [msg('text', 'a'), msg('text', 'b'), msg('text', 'c')];
    expect(await executeForwarding(picked, TARGET, ME, 'direct', fake)).toBe(true);
    expect(inserted).toHaveLength(3);
    expect(toast.error).not.toHaveBeenCalled();
  });
});

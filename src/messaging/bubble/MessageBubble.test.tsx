/*
 * Renders the real message bubble with its session, media viewer and address service replaced, and
 * checks what reaches the DOM. The cases move from static states (deleted, failed, read, avatars)
 * to gestures timed on a fake clock, and then to the life of a media address: lookup, late answer,
 * retry and replacement. The doubles for the address lookup and the viewer are shared by all
 * tests, so they are reset before each one, and both the DOM and the clock are restored
 * afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ME, OTHER, chatMessage } from '../testing/fixtures';
import type { ChatMessage } from '../types';
import { AI_BOT_USER_ID } from './bubbleRules';
import { mediaLoadedEvent } from '@/services/events';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';

/**
 * vi.mock calls are lifted above the imports, so a value their factories use has to be created
 * through vi.hoisted to exist by then.
 */
const media = vi.hoisted(() => ({
  signedLegacyAddress: vi.fn<(key: string) => Promise<string | null>>(),
  // A plain function, not a mock: it needs no setup per test and gives the fallback an address
  // that can be compared exactly.
  publicLegacyAddress: (key: string) => `http://backend.test/public/call-files/${key}`,
}));
const openMedia = vi.hoisted(() => vi.fn());
vi.mock('./bubbleMediaService', () => media);
vi.mock('@/auth/session/useAuth', () => ({ useAuth: () => ({ user: { id: ME } }) }));
vi.mock('@/services/mediaViewer/useMediaViewer', () => ({ useMediaViewer: () => ({ openMedia }) }));

beforeEach(() => {
  // mockReset also drops answers queued with the Once variants, which would otherwise leak into
  // the next test.
  media.signedLegacyAddress.mockReset();
  openMedia.mockReset();
});
afterEach(() => {
  cleanup();
  // Done here and not at the end of a test, so a failed assertion cannot leave the fake clock
  // running for later tests.
  vi.useRealTimers();
});

/**
 * Number 1 with the ME sender is one's own message; number 2 keeps the fixture's sender and has
 * the id m2 that the DOM lookups below rely on.
 */
const own = (extra: Partial<ChatMessage> = {}) => chatMessage(1, { senderId: ME, ...extra });
const theirs = (extra: Partial<ChatMessage> = {}) => chatMessage(2, extra);

/**
 * Ownership follows from the sender id, as long as props does not override it; props is spread
 * last.
 */
function draw(message: ChatMessage, props: Partial<MessageBubbleProps> = {}) {
  return render(
    <MessageBubble
      message={message}
      isOwnMessage={message.senderId === ME}
      onLongPress={() => {}}
      {...props}
    />,
  );
}

describe('drawn states', () => {
  it.each([
    { name: 'one’s own deleted message', message: own({ isDeleted: true }), dot: 'رسالة محذوفة' },
    {
      name: 'one’s own failed message',
      message: own({ status: 'failed' }),
      dot: 'فشل الإرسال (انقر لإعادة المحاولة)',
    },
    { name: 'one’s own read message', message: own({ isRead: true }), dot: 'تمت القراءة' },
  ])('$name shows its text, time and the dot "$dot"', ({ message, dot }) => {
    draw(message);
    expect(screen.getByText(message.text)).toBeTruthy();
    expect(screen.getByTitle(dot)).toBeTruthy();
    expect(document.querySelector('time')).not.toBeNull();
    // A string label must match in full, so this finds the warning icon beside the time and not
    // the dot, whose failure label goes on with the retry hint.
    expect(screen.queryByLabelText('فشل الإرسال') !== null).toBe(message.status === 'failed');
  });

  it('another person’s deleted message leaves an empty point with no content or time', () => {
    const { container } = draw(theirs({ isDeleted: true }));
    // The empty element keeps its id and data-id, so the place of the deleted message can still be
    // found in the page.
    const point = container.querySelector(`#message-m2`)!;
    expect(point.getAttribute('data-id')).toBe('m2');
    expect(point.textContent).toBe('');
    expect(container.querySelector('time')).toBeNull();
  });

  it('one’s own story like draws nothing; the same like from the other person shows', () => {
    const like = '❤️ سارة أعجب بقصتك';
    expect(draw(own({ text: like })).container.innerHTML).toBe('');
    // Removes the first bubble, so the text found next can only come from the second one.
    cleanup();
    draw(theirs({ text: like }));
    expect(screen.getByText(like)).toBeTruthy();
  });

  it.each([
    ['the AI interlocutor', theirs({ senderId: AI_BOT_USER_ID }), 'img', '/logos/ai-chat.png'],
    [
      'a sender with an avatar',
      theirs({ sender: { id: OTHER, username: 'salma', avatar_url: 'a.png' } }),
      'img',
      'a.png',
    ],
    ['a sender without one', theirs(), 'letter', 'S'],
    ['a sender without a name', theirs({ sender: { id: OTHER, username: '' } }), 'letter', '?'],
  ] as const)('%s gets %s %s', (_, message, kind, value) => {
    draw(message);
    if (kind === 'img') expect(screen.getByRole('img').getAttribute('src')).toBe(value);
    else expect(screen.getByTestId('avatar-letter').textContent).toBe(value);
  });

  it('an avatar that fails to load gives way to the initial', () => {
    draw(theirs({ sender: { id: OTHER, username: 'salma', avatar_url: 'broken.png' } }));
    fireEvent.error(screen.getByRole('img', { name: 'salma' }));
    expect(screen.getByTestId('avatar-letter').textContent).toBe('S');
  });
});

describe('gestures', () => {
  it('a press held 500 ms is a long press; a tap arrives 300 ms late; two taps are a double tap', () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    const onClick = vi.fn();
    const onDoubleClick = vi.fn();
    const message = theirs();
    draw(message, { onLongPress, onClick, onDoubleClick });
    const bubble = document.getElementById('message-m2')!;

    fireEvent.mouseDown(bubble);
    // The long press is due at 500 ms: nothing may fire at 499, and the one millisecond that
    // follows must fire it.
    act(() => vi.advanceTimersByTime(499));
    expect(onLongPress).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledWith(bubble, message);
    fireEvent.mouseUp(bubble);
    // The click that ends a long press must be swallowed. Waiting 400 ms goes past the 300 ms tap
    // delay, so a tap that was merely late would show up here.
    fireEvent.click(bubble);
    act(() => vi.advanceTimersByTime(400));
    expect(onClick).not.toHaveBeenCalled();

    fireEvent.click(bubble);
    // A single tap waits out the double-tap window: silent at 299 ms, reported at 300.
    act(() => vi.advanceTimersByTime(299));
    expect(onClick).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClick).toHaveBeenCalledWith(message, expect.anything());

    fireEvent.click(bubble);
    fireEvent.click(bubble);
    act(() => vi.advanceTimersByTime(400));
    expect(onDoubleClick).toHaveBeenCalledTimes(1);
    // Still the one call from the single tap above; the two quick clicks added none of their own.
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('media address', () => {
  const legacy = theirs({ message_type: 'image', text: 'k/a.png' });
  const image = () => screen.getByRole('img', { name: 'صورة' });

  it('asks for a signed address of the key under "public/", else uses the public address', async () => {
    media.signedLegacyAddress.mockResolvedValueOnce(null);
    draw(legacy);
    await vi.waitFor(() => expect(image().getAttribute('src')).toContain('public/k/a.png'));
    expect(media.signedLegacyAddress).toHaveBeenCalledWith('public/k/a.png');
    // The word public stands twice on purpose: once in the bucket's address and once in the key,
    // since k/a.png was looked up as public/k/a.png.
    expect(image().getAttribute('src')).toBe(
      'http://backend.test/public/call-files/public/k/a.png',
    );
  });

  it('drops a lookup that ends after the bubble is drawn for another message', async () => {
    let answer: (url: string) => void = () => {};
    // A promise runs its executor at once, so answer already holds the resolver here and the test
    // decides when the first lookup ends.
    media.signedLegacyAddress.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Serves the lookups after the first, which here is the one for k/b.png.
    media.signedLegacyAddress.mockResolvedValue('https://signed.test/b');
    const { rerender } = draw(legacy);
    rerender(
      <MessageBubble
        message={{ ...legacy, id: 'm3', text: 'k/b.png' }}
        isOwnMessage={false}
        onLongPress={() => {}}
      />,
    );
    await vi.waitFor(() => expect(image().getAttribute('src')).toBe('https://signed.test/b'));
    // The first lookup ends last. Its address belongs to k/a.png, and applying it would show the
    // wrong picture in the bubble of m3.
    await act(async () => answer('https://signed.test/a'));
    expect(image().getAttribute('src')).toBe('https://signed.test/b');
  });

  it('a failed image retries once through a signed address, then shows the failure', async () => {
    // The message brings its own address, so no lookup happens until the picture fails to load.
    const web = theirs({ message_type: 'image', text: 'k/c.png', signedUrl: 'https://old.test/c' });
    media.signedLegacyAddress.mockResolvedValue('https://signed.test/c');
    draw(web);
    fireEvent.error(image());
    await vi.waitFor(() => expect(image().getAttribute('src')).toBe('https://signed.test/c'));
    fireEvent.error(image());
    expect(screen.getByText('تعذر تحميل الصورة')).toBeTruthy();
    // The second error must not ask again, or a picture that keeps failing would loop between
    // lookup and error.
    expect(media.signedLegacyAddress).toHaveBeenCalledTimes(1);
  });

  it('an inline picture needs no request, fires "media-loaded" and opens the viewer', () => {
    vi.useFakeTimers();
    const data = 'data:image/png;base64,AA';
    const inline = theirs({
      message_type: 'image',
      text: 'صورة',
      media_metadata: { base64_data: data, width: 8, height: 6 },
    });
    const loaded = vi.fn();
    window.addEventListener(mediaLoadedEvent, loaded);
    draw(inline);
    expect(image().getAttribute('src')).toBe(data);
    fireEvent.load(image());
    // The event carries the message id, so a listener can tell which bubble has changed its
    // height.
    expect((loaded.mock.calls[0]![0] as CustomEvent).detail).toEqual({ id: 'm2', type: 'image' });
    window.removeEventListener(mediaLoadedEvent, loaded);
    fireEvent.mouseDown(image());
    fireEvent.click(image());
    expect(openMedia).toHaveBeenCalledWith('image', data, {
      width: 8,
      height: 6,
      blurhash: undefined,
    });
    // The data address came with the message, so neither drawing it nor opening the viewer may
    // reach the service.
    expect(media.signedLegacyAddress).not.toHaveBeenCalled();
  });

  it('takes a new local or resolved address handed in later', () => {
    const video = theirs({ message_type: 'video', text: 'blob:x', localUrl: 'blob:one' });
    const { rerender } = draw(video);
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل الفيديو' }));
    // The message has no metadata, so the viewer gets the fallback size of 640 by 360.
    expect(openMedia).toHaveBeenLastCalledWith(
      'video',
      'blob:one',
      expect.objectContaining({ width: 640, height: 360 }),
    );
    // A redraw (the text changed when the copy was sent) carries the new address.
    rerender(
      <MessageBubble
        message={{
          ...video,
          text: 'https://h/v.mp4',
          localUrl: undefined,
          signedUrl: 'https://h/v.mp4',
        }}
        isOwnMessage={false}
        onLongPress={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل الفيديو' }));
    // Opening the viewer shows which address the bubble holds now: blob:one must have given way to
    // the one passed with the redraw.
    expect(openMedia).toHaveBeenLastCalledWith('video', 'https://h/v.mp4', expect.anything());
  });
});

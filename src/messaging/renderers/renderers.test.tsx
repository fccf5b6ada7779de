/*
 * Mounts the message bubble renderers one at a time and checks what a reader sees and can do with
 * the image, BlurHash, video, audio, file, location and forwarded kinds. Messages are built with
 * chatMessage and the media address is handed in as a prop, so a null address plays the part of
 * one that is not known yet. Browser events such as load, error and press are fired by hand. The
 * console spies set before each test both quieten the output and serve as the record that the
 * failure tests read.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ME, OTHER, chatMessage } from '../testing/fixtures';
import { AudioRenderer } from './AudioRenderer';
import { BlurhashPlaceholder } from './BlurhashPlaceholder';
import { FileRenderer } from './FileRenderer';
import { ForwardedRenderer } from './ForwardedRenderer';
import { ImageRenderer } from './ImageRenderer';
import { LocationRenderer } from './LocationRenderer';
import { VideoRenderer } from './VideoRenderer';

/**
 * One address serves the picture, video and audio tests, because they check only where it ends up,
 * not what it points to.
 */
const IMAGE = 'http://r2.localhost:54321/conv-images/u/1_a.webp';

// The spies are set anew for each test because the hook below restores the real console after it.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// The tree is unmounted first, while spies and fake timers are still in place. Real timers come
// back here and not in the test that fakes them, so a failed assertion there cannot leave later
// tests on a frozen clock.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ImageRenderer', () => {
  // The stored 1600 by 900 is what the box ratio is compared with below.
  const image = chatMessage(1, {
    message_type: 'image',
    media_metadata: { width: 1600, height: 900, blurhash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj' },
  });
  // Shared fillers for the required callbacks. Tests that count calls bring their own mocks, since
  // counts on these would mix several tests.
  const props = { onError: vi.fn(), onLoad: vi.fn(), onTap: vi.fn() };

  // In the third row the address is present and failed is true, so the row also proves that a
  // failure takes the place of the picture.
  it.each([
    { name: 'an address shows the picture', url: IMAGE, failed: false, shows: 'img' },
    { name: 'no address yet shows the spinner', url: null, failed: false, shows: 'spinner' },
    { name: 'a failure shows its text', url: IMAGE, failed: true, shows: 'failure' },
  ])('$name over the BlurHash, in a box of the stored ratio', ({ url, failed, shows }) => {
    const { container } = render(
      <ImageRenderer message={image} mediaUrl={url} failed={failed} {...props} />,
    );
    // These three lines run in every case, so a renderer that shows two states at once fails. The
    // query forms return null for a missing element where the get forms would throw.
    expect(screen.queryByRole('img', { name: 'صورة' }) !== null).toBe(shows === 'img');
    expect(screen.queryByLabelText('جاري التحميل') !== null).toBe(shows === 'spinner');
    expect(screen.queryByText('تعذر تحميل الصورة') !== null).toBe(shows === 'failure');
    expect(screen.getByTestId('blurhash')).toBeInTheDocument();
    // Spaces are removed because a DOM may write the ratio back as "1600 / 900".
    expect((container.firstChild as HTMLElement).style.aspectRatio.replace(/ /g, '')).toBe(
      '1600/900',
    );
  });

  // The two presses sit on either side of the limit: 499 ms counts as a tap, 500 ms does not. The
  // surrounding div counts the clicks that bubble out of the renderer.
  it('a click within 500 ms of its press is a tap on the picture; a later one is the bubble’s', () => {
    vi.useFakeTimers();
    const bubbleClick = vi.fn();
    const onTap = vi.fn();
    // onTap stands after the spread props, so this test's own mock wins over the shared one.
    render(
      <div onClick={bubbleClick}>
        <ImageRenderer message={image} mediaUrl={IMAGE} failed={false} {...props} onTap={onTap} />
      </div>,
    );
    const picture = screen.getByRole('img', { name: 'صورة' });
    fireEvent.mouseDown(picture);
    vi.advanceTimersByTime(499);
    fireEvent.click(picture);
    // The tap reached onTap, and the click was kept from the surrounding bubble.
    expect([onTap.mock.calls.length, bubbleClick.mock.calls.length]).toEqual([1, 0]);
    // The second press begins with a touch, so both ways of starting a press are covered.
    fireEvent.touchStart(picture);
    vi.advanceTimersByTime(500);
    fireEvent.click(picture);
    // The counts are running totals: onTap stays at 1 from the first press, while the bubble gets
    // its first click.
    expect([onTap.mock.calls.length, bubbleClick.mock.calls.length]).toEqual([1, 1]);
  });

  it('reports the picture’s load and failure', () => {
    const onLoad = vi.fn();
    const onError = vi.fn();
    render(
      <ImageRenderer
        message={image}
        mediaUrl={IMAGE}
        failed={false}
        onTap={vi.fn()}
        onLoad={onLoad}
        onError={onError}
      />,
    );
    fireEvent.load(screen.getByRole('img', { name: 'صورة' }));
    // The picture is looked up again after its load event, which also shows that it stays mounted.
    fireEvent.error(screen.getByRole('img', { name: 'صورة' }));
    expect([onLoad.mock.calls.length, onError.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('BlurhashPlaceholder', () => {
  it('draws nothing without a hash and logs a hash it cannot decode', () => {
    const { container } = render(<BlurhashPlaceholder hash="" />);
    expect(container).toBeEmptyDOMElement();
    // This render gets a container of its own, so the emptiness check above concerns the empty
    // hash alone.
    render(<BlurhashPlaceholder hash="not-a-hash" />);
    // console.error is the spy from beforeEach. The second argument may be anything except null or
    // undefined, so the decoder's error is not pinned to one wording.
    expect(console.error).toHaveBeenCalledWith('فشل في فك BlurHash:', expect.anything());
  });
});

describe('VideoRenderer', () => {
  it('shows the stored frame over the BlurHash, a spinner until the address is known, and plays on a tap', () => {
    const onPlay = vi.fn();
    // No width or height is stored, so videoSizeOf yields 640 by 360 and getVideoBubbleLayout
    // calls that landscape, the orientation expected on the play button at the end.
    const video = chatMessage(1, {
      message_type: 'video',
      media_metadata: {
        blurhash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
        thumbnail_data: 'data:image/webp;base64,AAAA',
      },
    });
    const { rerender } = render(<VideoRenderer message={video} mediaUrl={null} onPlay={onPlay} />);
    expect(screen.getByRole('img', { name: 'Video preview' })).toHaveAttribute(
      'src',
      'data:image/webp;base64,AAAA',
    );
    expect(screen.getByLabelText('جاري التحميل')).toBeInTheDocument();
    // A rerender keeps the same mounted component, so this tests the address arriving late and not
    // a fresh start with an address.
    rerender(<VideoRenderer message={video} mediaUrl={IMAGE} onPlay={onPlay} />);
    expect(screen.queryByLabelText('جاري التحميل')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل الفيديو' }));
    expect(onPlay).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'تشغيل الفيديو' })).toHaveAttribute(
      'data-orientation',
      'landscape',
    );
  });

  it('without a frame or hash shows the grey panel only', () => {
    // The address is given here, so a missing preview comes from the missing metadata and not from
    // a pending download.
    render(
      <VideoRenderer
        message={chatMessage(1, { message_type: 'video' })}
        mediaUrl={IMAGE}
        onPlay={vi.fn()}
      />,
    );
    expect(screen.queryByRole('img', { name: 'Video preview' })).toBeNull();
    expect(screen.queryByTestId('blurhash')).toBeNull();
  });
});

describe('AudioRenderer', () => {
  it('prepares until the address is known, then plays it with its caption', () => {
    const note = chatMessage(1, { message_type: 'audio', media_metadata: { caption: 'اسمع هذا' } });
    const { rerender, container } = render(<AudioRenderer message={note} mediaUrl={null} isOwn />);
    expect(screen.getByText('جاري تجهيز الصوت...')).toBeInTheDocument();
    // No audio element may exist before there is a source for it.
    expect(container.querySelector('audio')).toBeNull();
    rerender(<AudioRenderer message={note} mediaUrl={IMAGE} isOwn />);
    expect(container.querySelector('audio')).toHaveAttribute('src', IMAGE);
    expect(screen.getByText('اسمع هذا')).toBeInTheDocument();
  });
});

describe('FileRenderer', () => {
  // The expected name is my_report.pdf: the leading 1772_ goes, while the later underscore stays.
  const text = 'http://r2.localhost:54321/conv-documents/u/1772_my_report.pdf';

  it('links a web address as a download in a new window', () => {
    render(<FileRenderer text={text} mediaUrl={text} />);
    const link = screen.getByRole('link', { name: /my_report\.pdf/ });
    expect(link).toHaveAttribute('href', text);
    expect(link).toHaveAttribute('download', 'my_report.pdf');
    expect(link).toHaveAttribute('target', '_blank');
    // With these values the opened page gets neither a handle on this window nor a referrer.
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  });

  // Each row changes only mediaUrl, while the text keeps a proper web address. The name therefore
  // has to come from the text, and the link must depend on mediaUrl.
  it.each([
    { name: 'no address yet', url: null },
    { name: 'a script address from another user', url: 'javascript:alert(1)' },
    { name: 'a page of the app itself', url: `${window.location.origin}/auth` },
  ])('$name: the name shows, but no link', ({ url }) => {
    render(<FileRenderer text={text} mediaUrl={url} />);
    expect(screen.getByText('my_report.pdf')).toBeInTheDocument();
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('LocationRenderer', () => {
  // Builds the three-line text of a location message: a title, the coordinates, and a Markdown
  // link whose target the tests vary.
  const location = (link: string) =>
    `📍 موقعي الحالي\n-33.8688, 151.2093\n[عرض على الخريطة](${link})`;

  it('draws the card: the static map of the point and the coordinates with six decimals', () => {
    render(<LocationRenderer text={location('https://maps.local/?q=-33.8688,151.2093')} />);
    // The match begins at the path and ends at "key=", so neither the host nor the key is fixed by
    // the test. %7C is the encoded bar between the marker's colour and its point.
    expect(screen.getByRole('img', { name: 'موقع على الخريطة' }).getAttribute('src')).toContain(
      '/maps/api/staticmap?center=-33.8688,151.2093&zoom=15&size=400x200&markers=color:red%7C-33.8688,151.2093&key=',
    );
    // The card pads to six decimals, -33.8688 becoming -33.868800, while the map address above
    // keeps the digits as sent.
    expect(screen.getByText('-33.868800, 151.209300')).toBeInTheDocument();
    expect(screen.getByText('فتح في الخرائط')).toBeInTheDocument();
  });

  // Only the link with the https scheme opens. The last row shows that a bare host name is refused
  // too.
  it.each([
    { link: 'https://maps.local/?q=1,2', opened: true },
    { link: 'javascript:alert(1)', opened: false },
    { link: 'maps.local/?q=1,2', opened: false },
  ])('a tap on the map opens "$link": $opened', ({ link, opened }) => {
    // The stub keeps the test from opening a window; it is restored after each case, so calls do
    // not carry over to the next.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<LocationRenderer text={location(link)} />);
    fireEvent.click(screen.getByRole('img', { name: 'موقع على الخريطة' }));
    if (opened) expect(open).toHaveBeenCalledWith(link, '_blank', 'noopener');
    else expect(open).not.toHaveBeenCalled();
  });

  it('a text without coordinates shows the error line only', () => {
    // The link line is kept and the coordinates line dropped, so the link alone must not be enough
    // to draw a card.
    render(<LocationRenderer text={'📍 موقعي الحالي\n[عرض على الخريطة](https://m)'} />);
    expect(screen.getByText('خطأ في عرض الموقع')).toBeInTheDocument();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('a map that fails to load leaves its place empty, the coordinates still shown', () => {
    render(<LocationRenderer text={location('https://m')} />);
    fireEvent.error(screen.getByRole('img', { name: 'موقع على الخريطة' }));
    expect(screen.queryByRole('img', { name: 'موقع على الخريطة' })).toBeNull();
    expect(screen.getByText('-33.868800, 151.209300')).toBeInTheDocument();
  });
});

describe('ForwardedRenderer', () => {
  // The stored order is b, a, c, but the times run a 08:01, b 08:02, c 08:03. The flags of a and b
  // contradict their senders, so a side taken from the sender would show up as wrong. Item c has
  // no flag and spells its sender sender_id, which covers the fallback.
  const items = [
    { id: 'b', senderId: OTHER, timestamp: '2026-03-01T08:02:00Z', text: 'ثانية', isOwn: true },
    { id: 'a', senderId: ME, timestamp: '2026-03-01T08:01:00Z', text: 'أولى', isOwn: false },
    {
      id: 'c',
      sender_id: ME,
      timestamp: '2026-03-01T08:03:00Z',
      text: 'http://r2.localhost/x.webp',
    },
  ];
  const block = chatMessage(1, { message_type: 'forwarded_block', text: JSON.stringify(items) });

  it('lists the items oldest first, each on the side its flag (else its sender) gives', () => {
    // The block itself is not the user's own, yet two of its items are expected on the own side,
    // so the block's flag must not decide for them.
    render(<ForwardedRenderer message={block} user={{ id: ME }} isOwn={false} />);
    expect(screen.getByText('رسائل محولة')).toBeInTheDocument();
    // Rows come in document order, so the comparison below checks the sorting as well as the
    // sides.
    const rows = screen
      .getAllByRole('listitem')
      .map((li) => [
        li.querySelector('p')?.textContent,
        li.firstElementChild?.getAttribute('data-side'),
      ]);
    expect(rows).toEqual([
      ['أولى', 'other'],
      ['ثانية', 'own'],
      ['http://r2.localhost/x.webp', 'own'],
    ]);
  });

  // The first text is valid JSON but an object, not a list; the second does not parse at all. Both
  // must end in the same error text and log entry.
  it.each([['{"id":"a"}'], ['not json']])('draws the error text for %j and logs it', (text) => {
    render(
      <ForwardedRenderer
        message={chatMessage(1, { message_type: 'forwarded_block', text })}
        user={{ id: ME }}
        isOwn
      />,
    );
    expect(screen.getByText('خطأ في عرض الرسائل المحولة.')).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith(
      'Failed to parse forwarded messages:',
      expect.anything(),
    );
  });
});

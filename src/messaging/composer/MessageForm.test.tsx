/*
 * Exercises the message form as a user would, by typing, pasting and clicking, under a small host
 * that owns the text. Assertions read the box, the buttons found by their accessible names, and
 * spies passed in as props. Most tests use real timers with user-event; those that measure seconds
 * or delays switch to fake timers and move the clock inside act. The shared cleanup unmounts the
 * form and restores spies and stubbed globals.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUiStore } from '@/services/ui/useUiStore';
import type { ChatMessage } from '../types';
import { MessageForm, type MessageFormProps } from './MessageForm';

/**
 * Leaves out the three props the host supplies itself, so no test can cut the box off from the
 * text state.
 */
type Overrides = Partial<Omit<MessageFormProps, 'newMessage' | 'setNewMessage' | 'inputRef'>>;

/** The form under a host that owns the text, as the chat screen does. */
function Host({ initial = '', ...props }: Overrides & { initial?: string }) {
  // The initial text is read only at mount; a later rerender keeps whatever the box holds.
  const [text, setText] = useState(initial);
  const inputRef = useRef<HTMLTextAreaElement>(null);
  // The defaults are inert, and the test's own props are spread last so that they win.
  return (
    <MessageForm
      newMessage={text}
      setNewMessage={setText}
      onSendMessage={() => {}}
      isAttachmentMenuOpen={false}
      toggleAttachmentMenu={() => {}}
      closeAttachmentMenu={() => {}}
      pickAndSendMedia={() => {}}
      handleSendLocation={() => {}}
      onStartRecording={() => {}}
      isRecording={false}
      recordingDuration={0}
      handleCancelRecording={() => {}}
      handleSendRecording={async () => true}
      isUploading={false}
      uploadProgress={0}
      inputRef={inputRef}
      {...props}
    />
  );
}

const box = () => screen.getByPlaceholderText('اكتب رسالة...') as HTMLTextAreaElement;
/**
 * Gives null for a missing button instead of throwing, which lets tests assert absence.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const chars = (n: number) => 'ب'.repeat(n);

beforeEach(() => {
  // Silences console.error during a test; restoreAllMocks puts the real one back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Stubbed globals such as alert need this call of their own, as restoring mocks does not undo
  // them.
  vi.unstubAllGlobals();
});

describe('the limit in the text box', () => {
  it('refuses a 1001st typed character and a paste that would pass the limit', async () => {
    const user = userEvent.setup();
    render(<Host initial={chars(999)} />);
    await user.click(box());
    // From 999 there is room for one more: the first letter makes 1000 and the second is dropped.
    await user.keyboard('{End}جج');
    expect(box().value).toBe(`${chars(999)}ج`);
    // Two deletions bring 1000 down to 998. The paste has 7 characters and would make 1005, so it
    // is refused whole, not cut to the 2 that would fit.
    await user.keyboard('{Backspace}{Backspace}');
    await user.paste('نص طويل');
    expect(box().value).toBe(chars(998));
  });

  it('at 1000 counts 0 and sends; the new-line button brings it to -1 with the warning and nothing sends', async () => {
    const user = userEvent.setup();
    const onSendMessage = vi.fn();
    render(<Host initial={chars(1000)} onSendMessage={onSendMessage} />);
    expect(screen.getByTestId('remaining-count')).toHaveTextContent('0');
    expect(button('إرسال الرسالة')).toBeEnabled();

    // Unlike typing, this button may pass the limit: the line break makes 1001 characters, so the
    // count reads -1.
    await user.click(button('سطر جديد')!);
    expect(box().value).toBe(`${chars(1000)}\n`);
    expect(screen.getByTestId('remaining-count')).toHaveTextContent('-1');
    expect(screen.getByTestId('remaining-count')).toHaveClass('text-red-600');
    expect(screen.getByText('الرسالة طويلة جداً، يرجى تقصيرها')).toBeInTheDocument();
    for (const name of ['سطر جديد', 'جدولة الرسالة', 'إرسال الرسالة']) {
      expect(button(name)).toBeDisabled();
    }
    await user.click(box());
    await user.keyboard('{Enter}');
    expect(onSendMessage).not.toHaveBeenCalled();
    // The unchanged text shows that the refused Enter did not add a line break either.
    expect(box().value).toBe(`${chars(1000)}\n`);
  });
});

describe('keys', () => {
  // The untrimmed text decides which buttons appear, so a single space already swaps the record
  // button for the send group, although Enter sends nothing for spaces alone.
  it.each([
    { name: 'an empty text shows the record button only', text: '', record: true },
    { name: 'one space shows the send group', text: ' ', record: false },
  ])('$name', ({ text, record }) => {
    render(<Host initial={text} />);
    expect(!!button('تسجيل رسالة صوتية')).toBe(record);
    expect(!!button('إرسال الرسالة')).toBe(!record);
    expect(!!button('جدولة الرسالة')).toBe(!record);
  });

  it('Enter sends a text with the key event and breaks no line; Shift+Enter breaks a line', async () => {
    const user = userEvent.setup();
    const onSendMessage = vi.fn();
    render(<Host onSendMessage={onSendMessage} />);
    await user.type(box(), 'سطر{Shift>}{Enter}{/Shift}ثان');
    expect(box().value).toBe('سطر\nثان');
    expect(onSendMessage).not.toHaveBeenCalled();
    await user.keyboard('{Enter}');
    expect(onSendMessage).toHaveBeenCalledTimes(1);
    expect(onSendMessage.mock.calls[0]?.[0]).toMatchObject({ key: 'Enter' });
    // The text remains because the form leaves clearing after a send to its parent, and the spy
    // here clears nothing.
    expect(box().value).toBe('سطر\nثان');
  });

  it.each([
    { name: 'a text of spaces', text: '   ', recording: false },
    { name: 'a text while a recording runs', text: 'سلام', recording: true },
  ])('Enter sends nothing for $name', async ({ text, recording }) => {
    const user = userEvent.setup();
    const onSendMessage = vi.fn();
    render(<Host initial={text} isRecording={recording} onSendMessage={onSendMessage} />);
    await user.click(box());
    // With the caret at the end, a stray line break from Enter would show up in the value checked
    // below.
    await user.keyboard('{End}{Enter}');
    expect(onSendMessage).not.toHaveBeenCalled();
    expect(box().value).toBe(text);
  });
});

describe('paste', () => {
  it('hands a pasted picture on at once and leaves the text alone; pasted text is only typed', async () => {
    const user = userEvent.setup();
    const onPasteImage = vi.fn();
    render(<Host initial="قبل" onPasteImage={onPasteImage} />);
    const picture = new File([new Uint8Array([1, 2])], 'shot.png', { type: 'image/png' });
    await user.click(box());
    // A hand-made clipboard with just the members the test supplies; the cast lets it pass as a
    // DataTransfer.
    await user.paste({
      items: [{ kind: 'file', type: 'image/png', getAsFile: () => picture }],
      getData: () => '',
    } as unknown as DataTransfer);
    expect(onPasteImage).toHaveBeenCalledWith(picture);
    expect(box().value).toBe('قبل');

    await user.paste(' بعد');
    // The count stays at 1, so the second paste was not taken for a picture.
    expect(onPasteImage).toHaveBeenCalledTimes(1);
    expect(box().value).toBe('قبل بعد');
  });
});

describe('recording', () => {
  it.each([
    { name: 'a sent note takes the trimmed text as caption and empties it', sent: true, after: '' },
    { name: 'a note that was not sent leaves the text', sent: false, after: '  تعليق  ' },
  ])('$name', async ({ sent, after }) => {
    const user = userEvent.setup();
    // The resolved value tells the form whether the note went out: true empties the box, false
    // keeps the text with its outer spaces, though the caption was passed trimmed.
    const handleSendRecording = vi.fn(async () => sent);
    render(<Host initial="  تعليق  " isRecording handleSendRecording={handleSendRecording} />);
    expect(box()).toBeEnabled();
    await user.click(button('إرسال الرسالة الصوتية')!);
    expect(handleSendRecording).toHaveBeenCalledWith('تعليق');
    expect(box().value).toBe(after);
  });
});

describe('menus', () => {
  it('the attach menu starts the chosen action, then closes', async () => {
    const user = userEvent.setup();
    // All callbacks write to one list, so the order between an action and its close is checked
    // too.
    const calls: string[] = [];
    render(
      <Host
        isAttachmentMenuOpen
        pickAndSendMedia={(kind) => calls.push(kind)}
        handleSendLocation={() => calls.push('location')}
        closeAttachmentMenu={() => calls.push('close')}
      />,
    );
    const menu = screen.getByRole('menu');
    const labels = within(menu)
      .getAllByRole('menuitem')
      .map((item) => item.textContent);
    expect(labels).toEqual(['🖼️ صور', '🎥 فيديوهات', '🎵 مقطع صوتي', '📍 موقع', '📄 ملف']);
    await user.click(within(menu).getByText('📍 موقع'));
    // The menu is still there after the first choice because the host's open prop is fixed and the
    // close callback only records. The last 'close' comes from the backdrop, with no action before
    // it.
    await user.click(within(menu).getByText('🎥 فيديوهات'));
    await user.click(screen.getByTestId('attachment-menu-backdrop'));
    expect(calls).toEqual(['location', 'close', 'video', 'close', 'close']);
  });

  it('an AI chat has the AI file menu instead of the attach and schedule buttons; only "صورة" works', async () => {
    const user = userEvent.setup();
    const onSelectFile = vi.fn();
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const { rerender } = render(
      <Host isAIConversation onSelectFile={onSelectFile} initial="سؤال" />,
    );
    expect(button('جدولة الرسالة')).toBeNull();
    await user.click(button('إرفاق ملف')!);
    const entries = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(entries.map((e) => e.textContent)).toEqual(['صورة', 'ملف نصي', 'Word / Docs', 'PDF']);
    await user.click(screen.getByText('PDF'));
    expect(alert).toHaveBeenCalledWith('سيتم اضافة هذه الميزة قريبا');
    expect(screen.queryByRole('menu')).toBeNull();
    // The menu also closed after the announced kind, so it has to be opened again for the next
    // choice.
    await user.click(button('إرفاق ملف')!);
    await user.click(screen.getByText('صورة'));
    expect(onSelectFile).toHaveBeenCalledExactlyOnceWith('image');
    rerender(<Host isAIConversation={false} />);
    // Both attach buttons carry the same label; aria-expanded, which the AI menu's button sets,
    // tells them apart.
    expect(button('إرفاق ملف')).not.toHaveAttribute('aria-expanded');
  });
});

describe('uploads and the offline state', () => {
  it('while uploading, the overlay covers the form and attach and record are off; its seconds start again at 0', () => {
    // The finally block restores real timers even when an assertion fails; otherwise later tests
    // could wait on a clock that never moves.
    vi.useFakeTimers();
    try {
      const { rerender } = render(<Host isUploading uploadProgress={42.4} />);
      expect(screen.getByRole('progressbar')).toHaveTextContent('42%');
      expect(screen.getByRole('progressbar')).toHaveTextContent('جاري الرفع');
      expect(button('إرفاق ملف')).toBeDisabled();
      expect(button('تسجيل رسالة صوتية')).toBeDisabled();
      // Moving the clock inside act applies the state updates from the ticking seconds before the
      // next assertion.
      act(() => vi.advanceTimersByTime(3000));
      expect(screen.getByTestId('upload-seconds')).toHaveTextContent('3s');
      rerender(<Host isUploading={false} />);
      expect(screen.queryByRole('progressbar')).toBeNull();
      // No time passes after this second upload starts, so 0s proves the earlier 3 seconds were
      // not carried over. The wording also changes with progress: 80 gets a different label from
      // 42.4.
      rerender(<Host isUploading uploadProgress={80} />);
      expect(screen.getByTestId('upload-seconds')).toHaveTextContent('0s');
      expect(screen.getByRole('progressbar')).toHaveTextContent('اوشك على الانتهاء');
    } finally {
      vi.useRealTimers();
    }
  });

  it('disabled turns the text box and every button off', async () => {
    const user = userEvent.setup();
    const toggleAttachmentMenu = vi.fn();
    const onStartRecording = vi.fn();
    render(
      <Host
        disabled
        toggleAttachmentMenu={toggleAttachmentMenu}
        onStartRecording={onStartRecording}
      />,
    );
    expect(box()).toBeDisabled();
    expect(button('إرفاق ملف')).toBeDisabled();
    expect(button('تسجيل رسالة صوتية')).toBeDisabled();
    await user.click(button('تسجيل رسالة صوتية')!);
    expect(onStartRecording).not.toHaveBeenCalled();
    expect(toggleAttachmentMenu).not.toHaveBeenCalled();
  });
});

describe('banners', () => {
  // The two names differ on purpose of the check: the banner must show the one from
  // media_metadata, not the username. For an image it shows a label with an icon instead of the
  // plain text.
  const message = {
    id: 'm1',
    text: 'الصورة',
    message_type: 'image',
    sender: { id: 's', username: 'sara' },
    media_metadata: { sender_username: 'سارة' },
  } as ChatMessage;

  it('show the edit and reply states, and their buttons end them', async () => {
    const user = userEvent.setup();
    const onCancelEdit = vi.fn();
    const onCancelReply = vi.fn();
    // Edit and reply are set together, and the form shows both banners at once.
    render(
      <Host
        isEditingMessage
        onCancelEdit={onCancelEdit}
        replyingToMessage={message}
        onCancelReply={onCancelReply}
      />,
    );
    expect(screen.getByText('جاري تعديل الرسالة')).toBeInTheDocument();
    expect(screen.getByTestId('reply-banner')).toHaveTextContent('الرد على سارة');
    expect(screen.getByTestId('reply-banner')).toHaveTextContent('📷 صورة');
    // A string name must match in full, so this finds the edit banner's button and not the reply
    // banner's longer label.
    await user.click(button('إلغاء')!);
    await user.click(button('إلغاء الرد')!);
    expect(onCancelEdit).toHaveBeenCalledOnce();
    expect(onCancelReply).toHaveBeenCalledOnce();
  });
});

describe('keyboard flag', () => {
  it('is set on focus at once and cleared 150 ms after the focus leaves, unless it comes back', () => {
    vi.useFakeTimers();
    try {
      render(<Host />);
      // Reads the store anew at each call, so every assertion sees the current flag.
      const flag = () => useUiStore.getState().isKeyboardVisible;
      act(() => box().focus());
      expect(flag()).toBe(true);
      act(() => box().blur());
      act(() => vi.advanceTimersByTime(100));
      expect(flag()).toBe(true);
      // The focus returns 100 ms into the 150 ms wait. The next 200 ms run well past the old
      // deadline, so a flag that is still true proves the pending clear was dropped.
      act(() => box().focus());
      act(() => vi.advanceTimersByTime(200));
      expect(flag()).toBe(true);
      act(() => box().blur());
      act(() => vi.advanceTimersByTime(150));
      expect(flag()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

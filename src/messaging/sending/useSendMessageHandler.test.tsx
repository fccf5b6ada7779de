/*
 * Checks what submitting the composer does, both through the hook's handleSendMessage and through
 * handleComposerSubmit, which chooses between the AI chat's send and the ordinary one. options
 * supplies a state in which sending is possible, each test changes what it needs, and submit runs
 * the handler to its end. Toasts are replaced by spies, so error messages can be asserted.
 */
import { act, renderHook } from '@testing-library/react';
import type { FormEvent } from 'react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONVERSATION, ME, chatMessage } from '../testing/fixtures';
import {
  handleComposerSubmit,
  useSendMessageHandler,
  type SendMessageHandlerOptions,
} from './useSendMessageHandler';

// Vitest hoists this call above the imports, so the toast imported here and the one the handler
// uses are the same spies.
vi.mock('sonner', () => ({ toast: { error: vi.fn(), success: vi.fn() } }));

const form = () =>
  ({ preventDefault: vi.fn() }) as unknown as FormEvent & {
    preventDefault: ReturnType<typeof vi.fn>;
  };

function options(extra: Partial<SendMessageHandlerOptions> = {}): SendMessageHandlerOptions {
  // These defaults let a send through: online, with a user and a conversation, no open edit. The
  // text is padded with spaces so that the expected values show the trimming. extra is spread
  // last, so even an explicit undefined, as in the "no user" case, replaces a default.
  return {
    conversationId: CONVERSATION,
    isOnline: true,
    userId: ME,
    text: '  مرحبا  ',
    editingMessageId: null,
    messages: [chatMessage(1), chatMessage(2)],
    saveEdit: vi.fn(),
    cancelEdit: vi.fn(),
    clearComposer: vi.fn(),
    focusComposer: vi.fn(),
    stopTyping: vi.fn(),
    sendText: vi.fn(async () => {}),
    replyingTo: null,
    onReplySent: vi.fn(),
    ...extra,
  };
}

async function submit(o: SendMessageHandlerOptions) {
  const { result } = renderHook(() => useSendMessageHandler(o));
  const event = form();
  await act(() => result.current.handleSendMessage(event));
  // Holds for refused submits as well: the browser's own form submission must be stopped even when
  // nothing is sent.
  expect(event.preventDefault).toHaveBeenCalled();
}

// The toast spies are shared by the whole file; without clearing, a call recorded in one test
// could satisfy the assertion of a later one.
afterEach(() => vi.clearAllMocks());

describe('handleSendMessage', () => {
  it('clears and refocuses the composer, stops typing, sends the trimmed text with the answer, then clears the answer', async () => {
    const answered = chatMessage(2);
    // Separate spies would show only that each callback ran. One shared list also fixes their
    // order, and the send entry records the trimmed text and the id of the answered message.
    const order: string[] = [];
    const o = options({
      replyingTo: answered,
      clearComposer: () => order.push('clear'),
      focusComposer: () => order.push('focus'),
      stopTyping: () => order.push('stop'),
      sendText: async (text, reply) => {
        order.push(`send ${text} ${reply?.id}`);
      },
      onReplySent: () => order.push('reply cleared'),
    });
    await submit(o);
    expect(order).toEqual(['clear', 'focus', 'stop', 'send مرحبا m2', 'reply cleared']);
  });

  // Each case breaks a single precondition of the defaults. The composer must not be cleared
  // either, or the user would lose the typed text without a message being sent.
  it.each([
    { name: 'offline', extra: { isOnline: false } },
    { name: 'blank text', extra: { text: '   ' } },
    { name: 'no conversation', extra: { conversationId: null } },
    { name: 'no user', extra: { userId: undefined } },
  ])('does nothing when $name, so the text stays typed', async ({ extra }) => {
    const o = options(extra);
    await submit(o);
    expect(o.sendText).not.toHaveBeenCalled();
    expect(o.clearComposer).not.toHaveBeenCalled();
  });

  it('saves an open edit of a shown message instead of sending', async () => {
    const o = options({ editingMessageId: 'm2' });
    await submit(o);
    expect(o.saveEdit).toHaveBeenCalledWith(o.messages[1], 'مرحبا');
    expect(o.sendText).not.toHaveBeenCalled();
  });

  it('saves an edit recorded by the row id while the optimistic copy is still shown', async () => {
    // The edit is recorded as m3, which matches no id in the list, since the copy is still called
    // temp_1_2. Only server_id leads to it, and saveEdit receives the copy itself.
    const copy = { ...chatMessage(3), id: 'temp_1_2', server_id: 'm3' };
    const o = options({ editingMessageId: 'm3', messages: [chatMessage(1), copy] });
    await submit(o);
    expect(o.saveEdit).toHaveBeenCalledWith(copy, 'مرحبا');
  });

  it('cancels an edit whose message is no longer shown', async () => {
    // The id matches neither m1 nor m2. The typed text was meant as an edit, so it must not go out
    // as a new message.
    const o = options({ editingMessageId: 'gone' });
    await submit(o);
    expect(o.cancelEdit).toHaveBeenCalled();
    expect([o.saveEdit, o.sendText].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
  });

  it('an exception while sending shows "فشل إرسال الرسالة", the composer already cleared', async () => {
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const o = options({ sendText: vi.fn().mockRejectedValue(new Error('boom')) });
    await submit(o);
    expect(toast.error).toHaveBeenCalledWith('فشل إرسال الرسالة');
    expect(o.clearComposer).toHaveBeenCalled();
    // The composer is cleared before the send, but the answer only after a successful one, so a
    // failure leaves the reply unreported.
    expect(o.onReplySent).not.toHaveBeenCalled();
  });
});

describe('handleComposerSubmit', () => {
  it('hands the AI chat’s text to its own send without waiting and clears at once', () => {
    // This promise never settles. If the submit waited for it, clearComposer would not have been
    // called by the time the assertions below run.
    const sendAIMessage = vi.fn(() => new Promise(() => {}));
    const clearComposer = vi.fn();
    const handleSendMessage = vi.fn(async () => {});
    const event = form();
    handleComposerSubmit(event, {
      isAIConversation: true,
      sendAIMessage,
      text: 'سؤال',
      clearComposer,
      handleSendMessage,
    });
    expect(event.preventDefault).toHaveBeenCalled();
    expect(sendAIMessage).toHaveBeenCalledWith('سؤال');
    expect(clearComposer).toHaveBeenCalled();
    expect(handleSendMessage).not.toHaveBeenCalled();
  });

  it('a failed AI send shows the error and gives its text back to the composer', async () => {
    const restoreText = vi.fn();
    handleComposerSubmit(form(), {
      isAIConversation: true,
      sendAIMessage: async () => {
        throw new Error('insert refused');
      },
      text: 'سؤال',
      clearComposer: vi.fn(),
      restoreText,
      handleSendMessage: vi.fn(async () => {}),
    });
    // handleComposerSubmit returns before the rejection is handled, so the test polls until the
    // text has been given back.
    await vi.waitFor(() => expect(restoreText).toHaveBeenCalledWith('سؤال'));
    expect(toast.error).toHaveBeenCalledWith('فشل إرسال الرسالة');
  });

  it('runs the ordinary send anywhere else', () => {
    const handleSendMessage = vi.fn(async () => {});
    // No sendAIMessage is passed, so an ordinary chat has to work without one.
    handleComposerSubmit(form(), {
      isAIConversation: false,
      text: 'x',
      clearComposer: vi.fn(),
      handleSendMessage,
    });
    expect(handleSendMessage).toHaveBeenCalledTimes(1);
  });
});

/*
 * Exercises the hooks for deleting, pinning, forwarding and editing, with a fake service in place
 * of the backend and the toasts mocked. The helpers mountActions and mountEditing render a hook
 * with spies for what the chat screen would pass in. A test runs a handler, then checks the
 * service calls, the toast text, and what was removed, cleared or left. A recurring rule is what a
 * refusal undoes: a pin goes back, while deleted messages stay off the screen.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PinnedMessage } from '../header/headerService';
import { ownMessage } from '../testing/fixtures';
import type { ChatMessage } from '../types';
import type { MessageActionsService } from './messageActionsService';
import { useMessageActions } from './useMessageActions';
import { useMessageEditing } from './useMessageEditing';

/**
 * vi.mock is moved above the imports, so its factory would meet an ordinary const before it is
 * set; vi.hoisted creates the spies early enough.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

const ME = 'me';
const OTHER = 'other';

const msg = (id: string, extra: Partial<ChatMessage> = {}) => ownMessage(ME, id, extra);

/**
 * Every call succeeds by default and the chat is one-to-one; a test overrides just the answer it
 * is about. satisfies checks the shape against the real service but keeps the mock types.
 */
function fakeService(overrides: Partial<MessageActionsService> = {}) {
  return {
    hideForMe: vi.fn(() => Promise.resolve()),
    deleteForAll: vi.fn(() => Promise.resolve()),
    pin: vi.fn(() => Promise.resolve()),
    unpin: vi.fn(() => Promise.resolve(true)),
    updateContent: vi.fn(() => Promise.resolve()),
    isGroup: vi.fn(() => Promise.resolve(false)),
    ...overrides,
  } satisfies MessageActionsService;
}

// The toast spies are shared by the whole module, so their calls must be cleared or the not-called
// checks would see those of earlier tests. console.error is silenced for the cases that fail on
// purpose.
beforeEach(() => {
  toasts.success.mockClear();
  toasts.error.mockClear();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function mountActions(
  selectedMessages: ChatMessage[],
  service: MessageActionsService,
  { copies = [] as ChatMessage[], pinned = null as PinnedMessage | null } = {},
) {
  // These stand in for the screen's state. They are plain variables, so changing them does not
  // itself render the hook again.
  let optimistic: readonly ChatMessage[] = copies;
  let shownPin = pinned;
  const calls = {
    clearSelection: vi.fn(),
    removeMessages: vi.fn(),
    startForwarding: vi.fn(),
  };
  const view = renderHook(() =>
    useMessageActions({
      conversationId: 'c1',
      userId: ME,
      selectedMessages,
      ...calls,
      // Accepts a value or an updater, as a React setter does. The hook is not given the list of
      // copies, so it can only narrow it through the updater.
      setOptimisticMessages: (next) => {
        optimistic = typeof next === 'function' ? next(optimistic) : next;
      },
      pinnedMessage: shownPin,
      setPinnedMessage: (next) => {
        shownPin = typeof next === 'function' ? next(shownPin) : next;
      },
      service,
    }),
  );
  return {
    ...calls,
    // Looks the handler up at call time and waits for its promise inside act, so the checks after
    // run see the finished result. canPin is excluded from the names that can be run.
    run: (name: Exclude<keyof typeof view.result.current, 'canPin'>) =>
      act(() => view.result.current[name]() as Promise<void>),
    // Functions rather than values, because the variables are reassigned while a handler runs.
    copies: () => optimistic,
    pin: () => shownPin,
  };
}

describe('deleting for everyone', () => {
  // One own and one other message: each call gets one id, while the toast counts the whole
  // selection, 2.
  it('in a group deletes the own message for everyone, hides the other one, and counts both', async () => {
    const service = fakeService({ isGroup: vi.fn(() => Promise.resolve(true)) });
    const chat = mountActions([msg('own'), msg('theirs', { senderId: OTHER })], service);
    await chat.run('handleDeleteForEveryone');
    expect(service.deleteForAll).toHaveBeenCalledWith(['own']);
    expect(service.hideForMe).toHaveBeenCalledWith(['theirs']);
    expect(toasts.success).toHaveBeenCalledWith('تمت معالجة حذف 2 رسالة (محادثة مجموعة).');
    expect(chat.removeMessages).toHaveBeenCalledWith(['own', 'theirs']);
    expect(chat.clearSelection).toHaveBeenCalledTimes(1);
  });

  // The own side of the split is empty here, and an empty list must not be sent at all.
  it('in a group of only others\u2019 messages makes no delete-for-all call', async () => {
    const service = fakeService({ isGroup: vi.fn(() => Promise.resolve(true)) });
    await mountActions([msg('t', { senderId: OTHER })], service).run('handleDeleteForEveryone');
    expect(service.deleteForAll).not.toHaveBeenCalled();
    expect(service.hideForMe).toHaveBeenCalledWith(['t']);
  });

  // isGroup answers false, so the selection is not split: b goes to delete-for-all although
  // another user sent it, and the backend decides what that means.
  it('one-to-one sends every selected id to delete-for-all, a sent copy by its server id', async () => {
    const service = fakeService();
    const copy = msg('temp_1_1', { server_id: 's1', media_metadata: { client_id: 'k1' } });
    const chat = mountActions([msg('a'), msg('b', { senderId: OTHER }), copy], service, {
      copies: [copy],
    });
    await chat.run('handleDeleteForEveryone');
    expect(service.deleteForAll).toHaveBeenCalledWith(['a', 'b', 's1']);
    expect(service.hideForMe).not.toHaveBeenCalled();
    expect(toasts.success).toHaveBeenCalledWith('تم حذف 3 رسالة للجميع.');
    // The optimistic copy has to go too, or the deleted message would still be shown from it.
    expect(chat.copies()).toEqual([]);
  });

  it('keeps the messages off screen when the backend refuses, and says so', async () => {
    const service = fakeService({
      isGroup: vi.fn(() => Promise.resolve(true)),
      deleteForAll: vi.fn(() => Promise.reject(new Error('denied'))),
    });
    const chat = mountActions([msg('own'), msg('theirs', { senderId: OTHER })], service);
    await chat.run('handleDeleteForEveryone');
    // The first error fails: the hide for the other message is not attempted.
    expect(service.hideForMe).not.toHaveBeenCalled();
    expect(toasts.error).toHaveBeenCalledWith('فشل حذف الرسائل.');
    expect(toasts.success).not.toHaveBeenCalled();
    // Both are removed from the screen although the first was refused and the second never tried;
    // a failed deletion is not rolled back here.
    expect(chat.removeMessages).toHaveBeenCalledWith(['own', 'theirs']);
    expect(chat.clearSelection).toHaveBeenCalledTimes(1);
  });
});

describe('deleting for me', () => {
  it('hides by backend id, removes a copy still sending only here, and counts the selection', async () => {
    const service = fakeService();
    // No server_id, so the backend has no id for this copy. Of the two selected, one id is sent,
    // two are removed, and the toast says 2.
    const sending = msg('temp_5_5', { status: 'sending' });
    const chat = mountActions([msg('a'), sending], service, { copies: [sending] });
    await chat.run('handleDeleteForMe');
    expect(service.hideForMe).toHaveBeenCalledWith(['a']);
    expect(chat.removeMessages).toHaveBeenCalledWith(['a', 'temp_5_5']);
    expect(chat.copies()).toEqual([]);
    expect(toasts.success).toHaveBeenCalledWith('تم حذف 2 رسالة.');
  });

  // The failure changes the toast alone: removal and clearing happen as they do on success.
  it('says the deletion failed on an error answer, with the messages still removed', async () => {
    const service = fakeService({ hideForMe: vi.fn(() => Promise.reject(new Error('x'))) });
    const chat = mountActions([msg('a')], service);
    await chat.run('handleDeleteForMe');
    expect(toasts.error).toHaveBeenCalledWith('فشل حذف الرسائل.');
    expect(chat.removeMessages).toHaveBeenCalledWith(['a']);
    expect(chat.clearSelection).toHaveBeenCalledTimes(1);
  });
});

describe('pinning', () => {
  const earlier: PinnedMessage = { ...msg('old'), text: 'القديمة' };

  it('shows the pin and says so', async () => {
    const service = fakeService();
    // An earlier pin is already shown, so this also covers replacing one pin by another.
    const chat = mountActions([msg('a')], service, { pinned: earlier });
    await chat.run('handlePinMessage');
    expect(service.pin).toHaveBeenCalledWith('c1', 'a');
    expect(chat.pin()?.id).toBe('a');
    expect(toasts.success).toHaveBeenCalledWith('تم تثبيت الرسالة');
    expect(chat.clearSelection).toHaveBeenCalledTimes(1);
  });

  it('shows the earlier pin again when the backend refuses', async () => {
    const service = fakeService({ pin: vi.fn(() => Promise.reject(new Error('denied'))) });
    const chat = mountActions([msg('a')], service, { pinned: earlier });
    await chat.run('handlePinMessage');
    // toBe asks for the very object shown before, not a rebuilt equal one.
    expect(chat.pin()).toBe(earlier);
    expect(toasts.error).toHaveBeenCalledWith('فشل تثبيت الرسالة');
    expect(chat.clearSelection).toHaveBeenCalledTimes(1);
  });

  // Both selections fail canPin, and the handler must stop before touching the pin, the service or
  // the selection.
  it.each([
    ['two messages', [msg('a'), msg('b')]],
    ["another user's message", [msg('a', { senderId: OTHER })]],
  ])('does nothing with %s, not even a toast', async (_case, selection) => {
    const service = fakeService();
    const chat = mountActions(selection, service, { pinned: earlier });
    await chat.run('handlePinMessage');
    expect(service.pin).not.toHaveBeenCalled();
    expect(chat.pin()).toBe(earlier);
    expect(toasts.success).not.toHaveBeenCalled();
    expect(toasts.error).not.toHaveBeenCalled();
    expect(chat.clearSelection).not.toHaveBeenCalled();
  });

  // False is an answer, not an error: the pin was not the caller's, so it stays on screen and the
  // error toast explains why.
  it.each([
    [true, 'تم إلغاء التثبيت', null],
    [false, 'لا يمكنك إلغاء تثبيت رسالة لم تثبتها أنت', earlier],
  ])('unpinning answered %s tells %s', async (answer, text, left) => {
    const service = fakeService({ unpin: vi.fn(() => Promise.resolve(answer)) });
    // The selection is empty, since unpinning acts on the pin shown and needs no selected message.
    const chat = mountActions([], service, { pinned: earlier });
    await chat.run('handleUnpinMessage');
    expect(chat.pin()).toBe(left);
    // Comparing the full call list also checks that this toast was shown exactly once.
    expect((answer ? toasts.success : toasts.error).mock.calls).toEqual([[text]]);
  });
});

describe('forwarding', () => {
  it('hands the selection on in order and clears it; nothing selected does nothing', async () => {
    // b before a, so that a handler sorting by id would fail the check.
    const selection = [msg('b'), msg('a')];
    const chat = mountActions(selection, fakeService());
    await chat.run('handleForwardMessages');
    expect(chat.startForwarding).toHaveBeenCalledWith(selection);
    expect(chat.clearSelection).toHaveBeenCalledTimes(1);

    // A second mount has its own spies, so the call made above does not count against it.
    const none = mountActions([], fakeService());
    await none.run('handleForwardMessages');
    expect(none.startForwarding).not.toHaveBeenCalled();
  });
});

describe('editing', () => {
  // editingId is the edit already open: a by default, null for none. Saving is tested with it
  // open, starting an edit with both a foreign id and null.
  function mountEditing(service: MessageActionsService, editingId: string | null = 'a') {
    const calls = {
      setNewMessage: vi.fn(),
      setEditingMessageId: vi.fn(),
      refreshMessages: vi.fn(),
    };
    const view = renderHook(() =>
      useMessageEditing({
        message: msg('a'),
        userId: ME,
        inputRef: { current: null },
        editingMessageId: editingId,
        service,
        ...calls,
      }),
    );
    return { ...calls, result: view.result };
  }

  it('saves the trimmed text, reloads, and ends the edit', async () => {
    const service = fakeService();
    const edit = mountEditing(service);
    await act(() => edit.result.current.handleSaveEditWithOptimisticUpdate('  جديد  ', msg('a')));
    // The spaces around the text are gone before the service is called.
    expect(service.updateContent).toHaveBeenCalledWith('a', 'جديد', ME);
    expect(edit.refreshMessages).toHaveBeenCalledTimes(1);
    expect(toasts.success).toHaveBeenCalledWith('تم تحديث الرسالة بنجاح');
    // Ending an edit takes both steps: no message is being edited any more, and the composer is
    // emptied.
    expect(edit.setEditingMessageId).toHaveBeenCalledWith(null);
    expect(edit.setNewMessage).toHaveBeenCalledWith('');
  });

  it('sends nothing for unchanged text and ends the edit', async () => {
    const service = fakeService();
    const edit = mountEditing(service);
    // The trailing space is trimmed first, so the text equals the message's own "نص a" and
    // planEditSave answers unchanged.
    await act(() => edit.result.current.handleSaveEditWithOptimisticUpdate('نص a ', msg('a')));
    expect(service.updateContent).not.toHaveBeenCalled();
    expect(toasts.error).not.toHaveBeenCalled();
    expect(edit.setEditingMessageId).toHaveBeenCalledWith(null);
  });

  it('keeps the edit open and reloads when the save fails', async () => {
    const service = fakeService({ updateContent: vi.fn(() => Promise.reject(new Error('x'))) });
    const edit = mountEditing(service);
    await act(() => edit.result.current.handleSaveEditWithOptimisticUpdate('جديد', msg('a')));
    expect(toasts.error).toHaveBeenCalledWith('فشل في تحديث الرسالة');
    // The reload happens on failure as well, so the list shows what is really stored.
    expect(edit.refreshMessages).toHaveBeenCalledTimes(1);
    // The edit stays open, so the user can try again without selecting the message anew.
    expect(edit.setEditingMessageId).not.toHaveBeenCalled();
  });

  it('starts nothing while another edit is open, and refuses an image', () => {
    // Any id that is not null blocks a new edit, even for a message that could otherwise be
    // edited.
    const open = mountEditing(fakeService(), 'other-edit');
    act(() => void open.result.current.handleEditMessage(msg('a')));
    expect(open.setEditingMessageId).not.toHaveBeenCalled();

    const image = mountEditing(fakeService(), null);
    // Nothing is being edited and the message is the user's own, so its kind alone causes the
    // refusal.
    act(() => void image.result.current.handleEditMessage(msg('i', { message_type: 'image' })));
    expect(image.setEditingMessageId).not.toHaveBeenCalled();
    expect(toasts.error).toHaveBeenCalledWith('لا يمكن تعديل هذه الرسالة');
  });
});

/*
 * Checks when the selection bar shows, which controls it enables and what copy, delete and leave
 * do, using the app's UI store and a faked Supabase client. A typical test fills the store through
 * select, renders the bar and clicks controls by their Arabic accessible names. Results are read
 * from the DOM, from the store's lastTriggeredAction, or from the rpc and reload spies. The store
 * and the fake's data outlive a test, so beforeEach resets them, and afterEach unmounts the tree.
 * Group data must be in place before delete is clicked, because the bar looks the conversation up
 * then.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { User } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter } from 'react-router';
import { AuthContext, type AuthContextValue } from '@/auth/session/authContext';
import type { SelectableItem, SelectableKind } from '@/services/ui/uiSelection';
import { useUiStore } from '@/services/ui/useUiStore';
import { SelectionActionBar } from './SelectionActionBar';

/**
 * Hoisted so the mock factory below may refer to it, and read at call time, so a test can change
 * it after the import. The groups map holds the is_group value by conversation id; an id that is
 * not in it counts as a conversation without a row.
 */
const backend = vi.hoisted(() => ({
  groups: new Map<string, boolean>(),
  failGroupRead: false,
  rpc: vi.fn(async (_name: string, _args: unknown) => ({ error: null as unknown })),
}));

vi.mock('@/auth/client/supabaseClient', () => ({
  supabase: {
    // Only the chain from, select, eq, single is provided, so a query built in another way would
    // fail with a TypeError.
    from: (table: string) => ({
      select: (columns: string) => ({
        eq: (column: string, id: string) => ({
          single: async () => {
            // Pins the query itself: a read of another table or column rejects here and gets no
            // plausible answer.
            expect([table, columns, column]).toEqual(['conversations', 'is_group', 'id']);
            if (backend.failGroupRead) return { data: null, error: { message: 'offline' } };
            const isGroup = backend.groups.get(id);
            // Comparing with undefined keeps a missing row apart from a one-to-one conversation,
            // whose stored value is false: the id missing gives an error, d1 gives is_group false.
            return isGroup === undefined
              ? { data: null, error: { code: 'PGRST116' } }
              : { data: { is_group: isGroup }, error: null };
          },
        }),
      }),
    }),
    rpc: backend.rpc,
  },
}));

const initial = useUiStore.getState();
const me = { id: 'user-1' } as User;
const reload = vi.fn();

/**
 * The paragraph beside the bar gives the outside-press test something to press that belongs to
 * neither the bar nor its menu.
 */
function renderBar(isKeyboardVisible = false, user: User | null = me) {
  const auth = { user } as AuthContextValue;
  return render(
    <AuthContext.Provider value={auth}>
      <MemoryRouter initialEntries={['/conversations']}>
        <SelectionActionBar isKeyboardVisible={isKeyboardVisible} />
        <p>the screen below</p>
      </MemoryRouter>
    </AuthContext.Provider>,
  );
}

/**
 * Goes through the store's own toggle, one item at a time, so the argument order is the selection
 * order that the copy test depends on.
 */
function select(kind: SelectableKind, ...items: SelectableItem[]) {
  act(() => {
    for (const item of items) useUiStore.getState().toggleSelectedItem(item, kind);
  });
}

const text = (id: string, content: string) => ({ id, message_type: 'text', content });
/**
 * Media messages have content too, here m1.bin for m1, so a copy that looked at content alone and
 * not at the type would be caught.
 */
const media = (id: string, type: string) => ({ id, message_type: type, content: `${id}.bin` });
const control = (name: string) => screen.getByRole('button', { name });
/**
 * The bar marks a control with aria-disabled and not with the disabled attribute, so a disabled
 * button is still found and still receives clicks. A control that is not drawn at all throws here
 * and does not count as disabled.
 */
const isEnabled = (name: string) => control(name).getAttribute('aria-disabled') === 'false';
const lastAction = () => useUiStore.getState().lastTriggeredAction?.type;

beforeEach(() => {
  useUiStore.setState(initial, true);
  backend.groups.clear();
  backend.failGroupRead = false;
  // Sets the success answer again, because the failing-leave test replaces it.
  backend.rpc.mockReset().mockResolvedValue({ error: null });
  reload.mockReset();
  vi.stubGlobal('location', { ...window.location, reload });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('SelectionActionBar: visibility and controls', () => {
  it('hides while the keyboard is up and comes back with the same selection', () => {
    select('message', text('m1', 'hi'));
    const { rerender } = renderBar(true);
    expect(screen.queryByRole('toolbar')).toBeNull();
    // The selection lives in the store and not in the bar, so it is still counted once the
    // keyboard is gone.
    rerender(
      <AuthContext.Provider value={{ user: me } as AuthContextValue}>
        <MemoryRouter>
          <SelectionActionBar isKeyboardVisible={false} />
        </MemoryRouter>
      </AuthContext.Provider>,
    );
    expect(screen.getByRole('toolbar')).toHaveTextContent('1 محددة');
  });

  it('draws nothing without a selection', () => {
    renderBar();
    expect(screen.queryByRole('toolbar')).toBeNull();
  });

  it('stays with a count of 0 in "messages" mode with nothing selected, until closed', () => {
    // Sets the mode without selecting anything, which shows that visibility follows the mode and
    // not the number of items.
    act(() => useUiStore.getState().setSelectionMode('messages'));
    renderBar();
    expect(screen.getByRole('toolbar')).toHaveTextContent('0 محددة');
    fireEvent.click(control('إغلاق'));
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(useUiStore.getState().selectionMode).toBe('none');
  });

  // [selection, then which controls are enabled]
  it.each<[string, SelectableItem[], Record<string, boolean>]>([
    [
      'one image and one text',
      [media('m1', 'image'), text('m2', 'hello')],
      {
        تثبيت: false,
        'نسخ النص': true,
        معلومات: false,
        'إعادة توجيه': true,
        تعديل: false,
        'المشاركة متاحة فقط للوسائط': false,
      },
    ],
    [
      'one text',
      [text('m1', 'hello')],
      {
        تثبيت: true,
        'نسخ النص': true,
        معلومات: true,
        تعديل: true,
        'المشاركة متاحة فقط للوسائط': false,
      },
    ],
    [
      'one file message',
      [media('m1', 'file')],
      { 'نسخ النص': false, تعديل: false, 'المشاركة متاحة فقط للوسائط': false },
    ],
    [
      'audio, image, video and document',
      [media('m1', 'audio'), media('m2', 'image'), media('m3', 'video'), media('m4', 'document')],
      { 'مشاركة الميديا': true, 'نسخ النص': false, تثبيت: false },
    ],
    [
      'a text message without any text',
      [{ id: 'm1', message_type: 'text', content: '' } as SelectableItem],
      { 'نسخ النص': false, تعديل: true },
    ],
  ])('messages mode, %s', (_what, items, expected) => {
    // A row lists just the controls it is about. The first two rows together show the rules: pin,
    // info and edit are on for one text and off for two items, while copy stays on as long as a
    // text is among them. The last row shows that an empty text can be edited but not copied.
    select('message', ...items);
    renderBar();
    for (const [name, enabled] of Object.entries(expected)) {
      // Comparing the name together with the flag makes a failure say which control was wrong. The
      // share button changes its name with its state, so the name in the row already tells which
      // state is expected.
      expect({ name, enabled: isEnabled(name) }).toEqual({ name, enabled });
    }
  });

  it('offers archive in conversations mode and edit in comments mode, without the message controls', () => {
    select('conversation', { id: 'c1' });
    const { unmount } = renderBar();
    expect(isEnabled('أرشفة')).toBe(true);
    expect(screen.queryByRole('button', { name: 'تثبيت' })).toBeNull();
    fireEvent.click(control('أرشفة'));
    expect(lastAction()).toBe('archiveConversation');
    // Without this, the second render would put two bars in the document and the lookups by name
    // would be ambiguous.
    unmount();

    act(() => useUiStore.getState().clearSelection());
    select('comment', { id: 'k1' }, { id: 'k2' });
    renderBar();
    // Two comments are selected, so edit is drawn but disabled.
    expect(isEnabled('تعديل')).toBe(false);
    expect(screen.queryByRole('button', { name: 'أرشفة' })).toBeNull();
  });

  it('sends each request of an enabled control and ignores a disabled one', () => {
    select('message', text('m1', 'hi'));
    renderBar();
    // None of these four requests clears the selection, so one rendered bar serves them all.
    for (const [name, type] of [
      ['تثبيت', 'pin'],
      ['معلومات', 'info'],
      ['إعادة توجيه', 'forward'],
      ['تعديل', 'edit'],
    ] as const) {
      fireEvent.click(control(name));
      expect(lastAction()).toBe(type);
    }
    // The loop leaves edit behind as the last request; unless it is cleared, the final check could
    // not show that the disabled click was ignored.
    act(() => useUiStore.getState().clearLastTriggeredAction());
    fireEvent.click(control('المشاركة متاحة فقط للوسائط'));
    expect(lastAction()).toBeUndefined();
  });
});

describe('SelectionActionBar: copy', () => {
  it('copies only the text messages, in selection order, and then clears the selection', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    // The image sits between the two texts, and the last item keeps its words in text and not in
    // content. The copy skips m1 and joins second and third with a newline.
    select('message', text('m2', 'second'), media('m1', 'image'), {
      id: 'm3',
      message_type: 'text',
      text: 'third',
    } as SelectableItem);
    renderBar();
    fireEvent.click(control('نسخ النص'));
    // Copying is asynchronous and the selection is cleared after it, so writeText has been called
    // by the time the mode is none.
    await waitFor(() => expect(useUiStore.getState().selectionMode).toBe('none'));
    expect(writeText).toHaveBeenCalledExactlyOnceWith('second\nthird');
  });

  it('keeps the selection when the clipboard refuses', async () => {
    const failure = new Error('denied');
    vi.stubGlobal('navigator', {
      clipboard: { writeText: vi.fn(async () => Promise.reject(failure)) },
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    select('message', text('m1', 'hi'));
    renderBar();
    fireEvent.click(control('نسخ النص'));
    // The log marks the point where the rejection has been handled; looking at the selection
    // earlier would prove nothing, as the copy would still be pending.
    await waitFor(() => expect(error).toHaveBeenCalledWith('Failed to copy:', failure));
    expect(useUiStore.getState().selectedItems).toHaveLength(1);
  });
});

describe('SelectionActionBar: delete', () => {
  it('sends "deleteForAll" once from the menu, closes it, and the tap never reaches the screen below', async () => {
    const below = vi.fn();
    // The document lies outside React's root container, so a click that is stopped inside the bar
    // does not arrive here. Two clicks are made below and one is expected.
    document.addEventListener('click', below);
    select('message', text('m1', 'hi'));
    renderBar();
    fireEvent.click(control('حذف'));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'حذف الرسالة لدى الجميع' }));
    expect(useUiStore.getState().lastTriggeredAction?.type).toBe('deleteForAll');
    expect(screen.queryByRole('menu')).toBeNull();
    // Removed before the count is checked, so a wrong count does not leave the listener behind for
    // later tests.
    document.removeEventListener('click', below);
    expect(below).toHaveBeenCalledTimes(1); // the menu entry's click, not the delete button's
  });

  it.each<[string, SelectableKind, [string, string]]>([
    ['conversations', 'conversation', ['حذف المحادثة لدي', 'حذف المحادثة لدى الجميع']],
    ['comments', 'comment', ['حذف التعليق لدي', 'حذف التعليق لدى الجميع']],
    ['messages', 'message', ['حذف الرسالة لدي', 'حذف الرسالة لدى الجميع']],
  ])('labels the menu for %s', async (_mode, kind, labels) => {
    // Two items keep the conversation row away from the leave dialog, which is offered for a
    // single group, so all three kinds reach the menu.
    select(kind, { id: 'x1' }, { id: 'x2' });
    renderBar();
    fireEvent.click(control('حذف'));
    const entries = await screen.findAllByRole('menuitem');
    expect(entries.map((entry) => entry.textContent)).toEqual(labels);
  });

  it('closes the menu on a second tap of delete and on a press outside, not on a press inside', async () => {
    select('message', text('m1', 'hi'));
    renderBar();
    fireEvent.click(control('حذف'));
    const menu = await screen.findByRole('menu');
    fireEvent.mouseDown(menu);
    expect(screen.getByRole('menu')).toBeInTheDocument();
    fireEvent.mouseDown(screen.getByText('the screen below'));
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(control('حذف'));
    await screen.findByRole('menu');
    // This sends a click with no mousedown before it, so the button's own toggle closes the menu
    // and not the outside-press handling.
    fireEvent.click(control('حذف'));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  it.each<[string, { id: string }[], boolean, boolean]>([
    ['one group opens the leave dialog', [{ id: 'g1' }], false, true],
    ['one one-to-one conversation opens the menu', [{ id: 'd1' }], false, false],
    ['two groups open the menu', [{ id: 'g1' }, { id: 'g2' }], false, false],
    ['a conversation without a row opens the menu', [{ id: 'missing' }], false, false],
    ['a failed check opens the menu', [{ id: 'g1' }], true, false],
  ])('%s', async (_what, items, failRead, leaves) => {
    // The same three conversations exist for each row. In the failed-check row g1 is a group, yet
    // the read gives an error, so the menu opens: the leave dialog needs a confirmed group.
    backend.groups.set('g1', true).set('g2', true).set('d1', false);
    backend.failGroupRead = failRead;
    select('conversation', ...items);
    renderBar();
    fireEvent.click(control('حذف'));
    if (leaves) {
      expect(
        await screen.findByText('هل تؤكد حذف المحادثة الجماعية والخروج منها؟'),
      ).toBeInTheDocument();
      expect(screen.queryByRole('menu')).toBeNull();
    } else {
      expect(await screen.findByRole('menu')).toBeInTheDocument();
      expect(screen.queryByText('مغادرة المحادثة الجماعية')).toBeNull();
    }
  });
});

describe('SelectionActionBar: leaving a group', () => {
  // Brings the bar to the open leave dialog for g1. The title has to be awaited because the group
  // lookup is asynchronous. The leave RPC is not called until the dialog is confirmed, so a test
  // may set its answer beforehand.
  async function openLeaveDialog() {
    backend.groups.set('g1', true);
    select('conversation', { id: 'g1' });
    renderBar();
    fireEvent.click(control('حذف'));
    await screen.findByText('مغادرة المحادثة الجماعية');
  }

  it('leaves as the signed-in user, clears the selection and reloads the page', async () => {
    await openLeaveDialog();
    fireEvent.click(screen.getByRole('button', { name: 'موافق' }));
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    // The user id comes from the auth context and the conversation id from the selection, so both
    // sources are checked in one call.
    expect(backend.rpc).toHaveBeenCalledExactlyOnceWith('leave_group_conversation', {
      p_conversation_id: 'g1',
      p_user_id: 'user-1',
    });
    expect(useUiStore.getState().selectionMode).toBe('none');
    expect(screen.queryByText('مغادرة المحادثة الجماعية')).toBeNull();
  });

  it('closes without a word and keeps the selection when the leave fails', async () => {
    // Supabase reports a failed RPC in the error field of a resolved result, so the failure does
    // not arrive as a rejection.
    backend.rpc.mockResolvedValue({ error: { message: 'permission denied' } });
    await openLeaveDialog();
    fireEvent.click(screen.getByRole('button', { name: 'موافق' }));
    // The dialog closes on failure as well as on success, so its closing is the moment at which
    // the missing reload can be judged.
    await waitFor(() => expect(screen.queryByText('مغادرة المحادثة الجماعية')).toBeNull());
    expect(reload).not.toHaveBeenCalled();
    expect(useUiStore.getState().selectedItems).toEqual([{ id: 'g1' }]);
  });

  it('cancels without calling the backend', async () => {
    await openLeaveDialog();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    // No waiting is needed, since cancelling just changes component state, which fireEvent flushes
    // before it returns.
    expect(screen.queryByText('مغادرة المحادثة الجماعية')).toBeNull();
    expect(backend.rpc).not.toHaveBeenCalled();
    expect(useUiStore.getState().selectedItems).toEqual([{ id: 'g1' }]);
  });
});

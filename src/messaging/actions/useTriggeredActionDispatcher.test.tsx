/*
 * Drives the dispatcher the way the chat does: a request arrives as a prop, the hook's effect
 * runs, and mocked handlers record what was called. The tests cover the mapping from request to
 * handler, running once per request object, the conditions on the selection for info, edit and
 * share, and the logging of a failed share. Selection and user stay fixed for each mount; only the
 * request changes.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ownMessage } from '../testing/fixtures';
import type { ChatMessage } from '../types';
import {
  useTriggeredActionDispatcher,
  type TriggeredAction,
  type TriggeredActionDispatcherOptions,
} from './useTriggeredActionDispatcher';

const ME = 'me';

/**
 * Builds a message from the current user; fields in extra replace the defaults, which is how a
 * test gets another sender or a media type.
 */
const msg = (id: string, extra: Partial<ChatMessage> = {}) => ownMessage(ME, id, extra);

afterEach(cleanup);

/**
 * Mounts the hook with a fixed selection and returns the mocks with two ways to render again. A
 * request given as initial is already there on the first render, and strict turns on React's
 * strict mode.
 */
function mountDispatcher(
  selectedMessages: ChatMessage[],
  { initial = null, strict = false }: { initial?: TriggeredAction | null; strict?: boolean } = {},
) {
  // The share mock returns a resolved promise because the hook chains a catch onto its result.
  const handlers = {
    handleDeleteForMe: vi.fn(),
    handleDeleteForEveryone: vi.fn(),
    handlePinMessage: vi.fn(),
    handleForwardMessages: vi.fn(),
    handleShowMessageInfo: vi.fn(),
    handleEditMessage: vi.fn(),
    handleReplyMessage: vi.fn(),
    clearSelection: vi.fn(),
    clearLastTriggeredAction: vi.fn(),
    share: vi.fn(() => Promise.resolve()),
  };
  const view = renderHook(
    ({ action }: { action: TriggeredAction | null }) =>
      useTriggeredActionDispatcher({
        lastTriggeredAction: action,
        selectedMessages,
        userId: ME,
        ...handlers,
      } satisfies TriggeredActionDispatcherOptions),
    { initialProps: { action: initial }, reactStrictMode: strict },
  );
  let stamp = 1;
  let last: TriggeredAction | null = null;
  // Makes a new object with the next stamp on every call, so two triggers of the same type count
  // as two requests. Rerender flushes effects before it returns, so the mocks can be checked on
  // the next line.
  const trigger = (type: TriggeredAction['type']) => {
    last = { type, timestamp: stamp++ };
    view.rerender({ action: last });
  };
  // Passes the very object of the last trigger, so the effect's dependency is unchanged.
  const redraw = () => view.rerender({ action: last });
  return { handlers, trigger, redraw };
}

type HandlerName = keyof ReturnType<typeof mountDispatcher>['handlers'];
/**
 * The mocks that carry out a request. The two clearing callbacks are left out because they can run
 * alongside any of these.
 */
const RUNNERS: HandlerName[] = [
  'handleDeleteForMe',
  'handleDeleteForEveryone',
  'handlePinMessage',
  'handleForwardMessages',
  'handleShowMessageInfo',
  'handleEditMessage',
  'handleReplyMessage',
  'share',
];

describe('the triggered action dispatcher', () => {
  it.each([
    ['deleteForMe', 'handleDeleteForMe'],
    ['deleteConversation', 'handleDeleteForMe'],
    ['deleteForAll', 'handleDeleteForEveryone'],
    ['deleteConversationForAll', 'handleDeleteForEveryone'],
    ['pin', 'handlePinMessage'],
    ['forward', 'handleForwardMessages'],
    ['info', 'handleShowMessageInfo'],
    ['edit', 'handleEditMessage'],
    ['reply', 'handleReplyMessage'],
    ['share', 'share'],
    ['archiveConversation', undefined],
  ] as const)('%s runs %s alone, then clears the request', (type, runner) => {
    // One own image message meets every condition at once: a single selection for info, the user's
    // own for edit, and media for share. The same selection therefore serves every row.
    const { handlers, trigger } = mountDispatcher([
      msg('a', { message_type: 'image', text: 'https://p/a.png' }),
    ]);
    trigger(type);
    // Checks all runners, not just the expected one, so a request that also sets off a second
    // handler fails. For archiveConversation the runner is undefined, no name equals it, and zero
    // calls are expected everywhere.
    for (const name of RUNNERS) {
      expect(handlers[name], name).toHaveBeenCalledTimes(name === runner ? 1 : 0);
    }
    expect(handlers.clearLastTriggeredAction).toHaveBeenCalledTimes(1);
  });

  it('runs the same request twice when it is triggered twice, and not again on a redraw', () => {
    const { handlers, trigger, redraw } = mountDispatcher([msg('a')]);
    trigger('forward');
    trigger('forward');
    expect(handlers.handleForwardMessages).toHaveBeenCalledTimes(2);
    redraw();
    expect(handlers.handleForwardMessages).toHaveBeenCalledTimes(2);
  });

  // Strict mode runs the mount effects a second time with the same request while refs keep their
  // values, so the remembered request must stop the second run.
  it('runs a request waiting when the chat mounts once, also when strict mode runs effects twice', () => {
    const { handlers } = mountDispatcher([msg('a')], {
      initial: { type: 'deleteForMe', timestamp: 1 },
      strict: true,
    });
    expect(handlers.handleDeleteForMe).toHaveBeenCalledTimes(1);
  });

  it('opens the info of exactly one message and clears the selection', () => {
    const one = mountDispatcher([msg('a')]);
    one.trigger('info');
    expect(one.handlers.handleShowMessageInfo).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'a' }),
    );
    expect(one.handlers.clearSelection).toHaveBeenCalledTimes(1);

    // With two messages picked the request is dropped: no info opens and the selection stays, yet
    // the request itself is still cleared.
    const two = mountDispatcher([msg('a'), msg('b')]);
    two.trigger('info');
    expect(two.handlers.handleShowMessageInfo).not.toHaveBeenCalled();
    expect(two.handlers.clearSelection).not.toHaveBeenCalled();
    expect(two.handlers.clearLastTriggeredAction).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['one own message', [msg('a')], 1],
    ["another user's message", [msg('a', { senderId: 'other' })], 0],
    ['two messages', [msg('a'), msg('b')], 0],
  ])('edits %s %i times', (_case, selection, times) => {
    const { handlers, trigger } = mountDispatcher(selection);
    trigger('edit');
    expect(handlers.handleEditMessage).toHaveBeenCalledTimes(times);
    expect(handlers.clearSelection).toHaveBeenCalledTimes(times);
  });

  it('shares the first media message with the app title, and a selection without media only clears', () => {
    // The text message comes first and is passed over; the video is shared because it precedes the
    // image in the selection.
    const media = mountDispatcher([
      msg('t'),
      msg('v', { message_type: 'video', text: 'https://p/v.mp4' }),
      msg('i', { message_type: 'image', text: 'https://p/i.png' }),
    ]);
    media.trigger('share');
    expect(media.handlers.share).toHaveBeenCalledWith('https://p/v.mp4', 'مشاركة من تطبيق أورفان');
    expect(media.handlers.clearSelection).toHaveBeenCalledTimes(1);

    const texts = mountDispatcher([msg('t')]);
    texts.trigger('share');
    expect(texts.handlers.share).not.toHaveBeenCalled();
    expect(texts.handlers.clearSelection).toHaveBeenCalledTimes(1);
  });

  it('logs a failed share', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { handlers, trigger } = mountDispatcher([
      msg('a', { message_type: 'audio', text: 'https://p/a' }),
    ]);
    handlers.share.mockRejectedValueOnce(new Error('no sheet'));
    trigger('share');
    // The rejection is handled in a later microtask, after trigger has returned, so the check is
    // repeated until the log call has happened.
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith('فشل في مشاركة الميديا:', expect.any(Error)),
    );
    error.mockRestore();
  });
});

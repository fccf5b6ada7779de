import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FORWARD_MESSAGES, useChatWindowEvents } from './useChatWindowEvents';

function mountEvents() {
  const handlers = {
    startForwarding: vi.fn(),
    navigate: vi.fn(),
    clearSelection: vi.fn(),
    resolveMediaNow: vi.fn(),
  };
  const view = renderHook(() => useChatWindowEvents(handlers));
  return { handlers, ...view };
}
const fire = (name: string, detail: unknown) =>
  window.dispatchEvent(new CustomEvent(name, { detail }));

afterEach(cleanup);

describe('the chat window events', () => {
  it('hands forwarded messages and their mode on, then opens the conversation list', () => {
    const { handlers } = mountEvents();
    const messages = [{ id: 'm1', text: 'أ' }, { id: 'm2' }];
    fire(FORWARD_MESSAGES, { messages, mode: 'block' });
    expect(handlers.startForwarding).toHaveBeenCalledWith(messages, 'block');
    expect(handlers.clearSelection).toHaveBeenCalledTimes(1);
    expect(handlers.navigate).toHaveBeenCalledWith('/conversations');
  });

  it.each([
    ['no messages', { messages: [], mode: 'direct' }],
    ['no list', { mode: 'direct' }],
    ['no detail', null],
  ])('ignores a forward with %s', (_case, detail) => {
    const { handlers } = mountEvents();
    fire(FORWARD_MESSAGES, detail);
    expect(handlers.startForwarding).not.toHaveBeenCalled();
    expect(handlers.navigate).not.toHaveBeenCalled();
  });

  it.each([
    [{ id: 'm1', path: 'chat/c/m1.jpg' }, [['m1', 'chat/c/m1.jpg']]],
    [{ id: 'm1', path: '' }, []],
    [{ id: 'm1' }, []],
  ])('asks the store for a media address only with a path: %o', (detail, calls) => {
    const { handlers } = mountEvents();
    fire('resolve-media', detail);
    expect(handlers.resolveMediaNow.mock.calls).toEqual(calls);
  });

  it('stops listening when the screen leaves', () => {
    const { handlers, unmount } = mountEvents();
    unmount();
    fire(FORWARD_MESSAGES, { messages: [{ id: 'm1' }], mode: 'direct' });
    fire('resolve-media', { id: 'm1', path: 'p' });
    expect(handlers.startForwarding).not.toHaveBeenCalled();
    expect(handlers.resolveMediaNow).not.toHaveBeenCalled();
  });
});

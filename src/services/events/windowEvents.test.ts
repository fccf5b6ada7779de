/*
 * Checks the typed event helpers against real DOM targets: what a listener receives, when it stops
 * receiving, which target an event stays on, and the exact event names. Most tests share the
 * window, so a listener left behind by one could hear the events of the next. Removals are
 * therefore collected in a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as events from './windowEvents';
import { dispatch, listen, messageUpdateEvent, pelsoraStoryUpdateEvent } from './windowEvents';

const removals: Array<() => void> = [];
// splice(0) empties the list and returns its old entries in one step, so no removal is carried
// over into a later test.
afterEach(() => removals.splice(0).forEach((remove) => remove()));

describe('window events', () => {
  it('hands the detail to each listener until its removal runs', () => {
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = listen(messageUpdateEvent, first);
    removals.push(listen(messageUpdateEvent, second));
    // The const assertion keeps action as the literal 'update'; widened to string it would not fit
    // MessageUpdateDetail.
    const detail = { conversationId: 'c1', action: 'update', data: { id: 'm1' } } as const;

    dispatch(messageUpdateEvent, detail);
    stopFirst();
    dispatch(messageUpdateEvent, { ...detail, action: 'delete' });

    // Comparing the whole call list checks the arguments and the count together: one call before
    // the removal, none after it.
    expect(first.mock.calls).toEqual([[detail]]);
    expect(second.mock.calls).toEqual([[detail], [{ ...detail, action: 'delete' }]]);
  });

  it('sends an event without detail as a custom event with detail null', () => {
    const heard: Event[] = [];
    // A plain DOM listener sees the event object itself, while listen passes on only its detail,
    // so both views of the null are covered.
    const record = (event: Event) => heard.push(event);
    window.addEventListener(pelsoraStoryUpdateEvent, record);
    removals.push(() => window.removeEventListener(pelsoraStoryUpdateEvent, record));
    const handler = vi.fn();
    removals.push(listen(pelsoraStoryUpdateEvent, handler));

    dispatch(pelsoraStoryUpdateEvent);

    expect(heard).toHaveLength(1);
    expect((heard[0] as CustomEvent).detail).toBeNull();
    expect(handler).toHaveBeenCalledWith(null);
  });

  it('stays on the target it is given', () => {
    const target = new EventTarget();
    const onTarget = vi.fn();
    const onWindow = vi.fn();
    removals.push(listen(messageUpdateEvent, onTarget, target));
    removals.push(listen(messageUpdateEvent, onWindow));

    dispatch(messageUpdateEvent, { conversationId: 'c1', action: 'insert', data: {} }, target);

    expect(onTarget).toHaveBeenCalledOnce();
    expect(onWindow).not.toHaveBeenCalled();
  });

  // The native shell and page scripts send and hear these by name.
  it('keeps the names that senders outside the app use', () => {
    // Types leave nothing at run time, so the module's entries are its functions and name
    // constants; the "Event" suffix filters out dispatch and listen. Both sides are sorted, so
    // declaration order is irrelevant, but a new event constant fails here until its name is
    // listed.
    const names = Object.entries(events)
      .filter(([key]) => key.endsWith('Event'))
      .map(([, name]) => name)
      .sort();
    expect(names).toEqual(
      [
        'comment-deleted',
        'comment-user-click',
        'conversation-opened-from-alert',
        'forward-messages',
        'global-notification-refresh',
        'media-loaded',
        'message-update',
        'open-conversation-from-alert',
        'open-conversations-list',
        'pelsora-article-comments-update',
        'pelsora-article-likes-update',
        'pelsora-comments-update',
        'pelsora-likes-update',
        'pelsora-post-update',
        'pelsora-story-update',
        'resolve-media',
        'urgent-alert-received',
      ].sort(),
    );
  });
});

/*
 * Plays a pointer against pendingPress and records what reaches the document, both the user's
 * events and the ones pendingPress makes. The handover tests press, perhaps move or release, call
 * handOver with a mock start, then run animation frames so the delayed catch-up can finish.
 * Clearing the record just before handOver leaves only what happens from then on to be compared.
 */
import type { PointerEvent as ReactPointerEvent } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pendingPress } from './pendingPress';

type Seen = [type: string, x: number, y: number];

/** What the sorting kit would see at the document, where it listens. */
let seen: Seen[] = [];
const record = (e: Event) => {
  const p = e as PointerEvent;
  seen.push([p.type, p.clientX, p.clientY]);
};
const TYPES = ['pointermove', 'pointerup', 'pointercancel'];

/**
 * The event is never dispatched, so it has no target and pendingPress falls back to the global
 * document.
 */
const down = (init: PointerEventInit = {}) =>
  ({
    nativeEvent: new PointerEvent('pointerdown', {
      pointerId: 7,
      isPrimary: true,
      button: 0,
      clientX: 100,
      clientY: 100,
      ...init,
    }),
  }) as unknown as ReactPointerEvent;

/** The user's own pointer, seen first by the window as the browser delivers it. */
const user = (type: string, x: number, y: number) =>
  document.body.dispatchEvent(
    new PointerEvent(type, {
      pointerId: 7,
      isPrimary: true,
      clientX: x,
      clientY: y,
      bubbles: true,
    }),
  );
/**
 * Frames are run one by one because afterFrames asks for the next frame from inside the last. A
 * full catch-up needs four, two before the second move and two more before the release, so six is
 * enough.
 */
const frames = (n: number) => {
  for (let i = 0; i < n; i++) vi.advanceTimersToNextFrame();
};

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
  seen = [];
  for (const type of TYPES) document.addEventListener(type, record);
});
afterEach(() => {
  for (const type of TYPES) document.removeEventListener(type, record);
  vi.useRealTimers();
});

describe('a grip press kept until the sorting kit is there', () => {
  // 'no start' means the kit's start is never called, while an empty list means it is called but
  // no made-up events follow. The release at (103, 104) is 5 px from the press, within the 8 px
  // limit; (100, 190) is 90 px away and starts a drag.
  it.each<[string, (() => void) | null, Seen[] | 'no start']>([
    ['still down where it began: the kit follows the next moves itself', null, []],
    [
      'released where it began: a press the kit would have ignored',
      () => user('pointerup', 103, 104),
      'no start',
    ],
    ['cancelled: nothing', () => user('pointercancel', 100, 100), 'no start'],
    [
      'moved past 8 px and still down: the drag starts and catches up',
      () => {
        user('pointermove', 100, 105);
        user('pointermove', 100, 190);
      },
      [
        ['pointermove', 100, 190],
        ['pointermove', 100, 190],
      ],
    ],
    [
      'moved and let go: the drop comes after the catch-up, where the finger left',
      () => {
        user('pointermove', 100, 190);
        user('pointerup', 120, 300);
      },
      [
        ['pointermove', 120, 300],
        ['pointermove', 120, 300],
        ['pointerup', 120, 300],
      ],
    ],
  ])('%s', (_case, meanwhile, expected) => {
    const press = pendingPress('learn', down())!;
    meanwhile?.();
    // The user's own events went by before the kit was there.
    seen = [];
    const start = vi.fn();
    press.handOver(start);
    frames(6);
    if (expected === 'no start') {
      expect(start).not.toHaveBeenCalled();
      expect(seen).toEqual([]);
    } else {
      expect(start).toHaveBeenCalledTimes(1);
      expect(start.mock.calls[0]![0].nativeEvent.type).toBe('pointerdown');
      expect(seen).toEqual(expected);
    }
  });

  it('holds the finger’s own release while the kit measures, and hands it on after the catch-up', () => {
    const press = pendingPress('learn', down())!;
    user('pointermove', 100, 190);
    seen = [];
    press.handOver(vi.fn());
    // Let go during the kit's set-up: the kit must not see it before the catch-up move.
    user('pointermove', 100, 250);
    user('pointerup', 100, 260);
    // The window's capturing listener stopped both user events, so the document has seen just the
    // first made-up move, at the place known when handOver ran.
    expect(seen).toEqual([['pointermove', 100, 190]]);
    frames(6);
    expect(seen).toEqual([
      ['pointermove', 100, 190],
      ['pointermove', 100, 260],
      ['pointerup', 100, 260],
    ]);
    // From then on the pointer's events reach the kit untouched.
    user('pointermove', 1, 2);
    expect(seen.at(-1)).toEqual(['pointermove', 1, 2]);
  });

  it.each([
    ['another button', { button: 2 }],
    ['a second finger', { isPrimary: false }],
  ])('ignores %s, as the kit does', (_case, init) => {
    expect(pendingPress('learn', down(init))).toBeNull();
  });

  it('once dropped, no longer follows the pointer', () => {
    const press = pendingPress('learn', down())!;
    press.drop();
    user('pointermove', 100, 190);
    seen = [];
    const start = vi.fn();
    press.handOver(start);
    frames(6);
    // The position stayed at (100, 100) once the listeners were gone, so start runs but no
    // catch-up move follows.
    expect(start).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([]);
  });
});

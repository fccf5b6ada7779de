/*
 * Drives the input handlers with synthetic browser events and checks the shared input record they
 * write, in several cases also what one simulation step makes of it. Each test attaches a handler
 * to a fresh record, fires events and then detaches, often checking that later events no longer
 * count. The pointer lock is replaced by a local variable, so a test can grant, refuse or preset
 * it. Turning is checked through stepGame because the handlers only collect an angle, which the
 * step applies and resets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  attachHoldButton,
  attachKeyboardInput,
  attachMouseInput,
  attachTiltInput,
  attachTouchLook,
  createInputState,
  readMoveVector,
} from './input';
import { stepGame } from './simulation';
import { gameOn } from './testing/fixtures';
import type { InputState } from './types';

const inputWith = (fields: Partial<InputState> = {}) => ({ ...createInputState(), ...fields });
const OPEN = Array.from({ length: 9 }, () => '.........');

/** How far one step moves the player from the middle of an open field. */
function stepLength(input: InputState): number {
  // Nine tiles of 40 put the middle at 180, far enough from the edges that no wall shortens the
  // step.
  const { state, deps } = gameOn(OPEN);
  state.player.pos = { x: 180, y: 180 };
  stepGame(state, input, 1 / 60, deps);
  return Math.hypot(state.player.pos.x - 180, state.player.pos.y - 180);
}

describe('readMoveVector', () => {
  // Half the square root of two, about 0.7071: each part of a diagonal of length 1.
  const d = Math.SQRT1_2;
  // Both dead zones are strict: a joystick at 0.1 and a tilt of 0.15 still leave the choice to the
  // keys. With W, A and D the sideways keys cancel first, so the forward part keeps its full
  // length of 1.
  it.each([
    ['nothing', {}, 0, 0],
    ['W', { up: true }, 0, -1],
    ['W and D', { up: true, right: true }, d, -d],
    ['S and A', { down: true, left: true }, -d, d],
    ['W and S', { up: true, down: true }, 0, 0],
    ['A and D', { left: true, right: true }, 0, 0],
    ['W, A and D', { up: true, left: true, right: true }, 0, -1],
    [
      'the joystick at 0.1, inside the dead zone: the keys apply',
      { joystickMagnitude: 0.1, joystickAngle: 0, right: true },
      1,
      0,
    ],
    [
      'the joystick at 0.11, pushed up',
      { joystickMagnitude: 0.11, joystickAngle: -Math.PI / 2, right: true },
      0,
      -0.11,
    ],
    ['the joystick pushed right, fully', { joystickMagnitude: 1, joystickAngle: 0 }, 1, 0],
    ['tilt without the motion switch', { tiltX: 1, tiltY: 1, up: true }, 0, -1],
    ['tilt with the switch, past 0.15', { useMotion: true, tiltX: 0.5, tiltY: -0.2 }, 0.5, -0.2],
    [
      'tilt with the switch, within 0.15',
      { useMotion: true, tiltX: 0.1, tiltY: 0.15, up: true },
      0,
      -1,
    ],
  ])('%s', (_, fields, dx, dy) => {
    const v = readMoveVector(inputWith(fields));
    // Compared with a tolerance because the cosine of −π/2 is a tiny number in floating point, not
    // exactly 0.
    expect(v.dx).toBeCloseTo(dx, 12);
    expect(v.dy).toBeCloseTo(dy, 12);
  });

  it('W and D walk as fast as W alone, and sprinting is faster', () => {
    expect(stepLength(inputWith({ up: true }))).toBeCloseTo(2.5, 12);
    // Without scaling the diagonal, this step would be 2.5 × √2, about 3.54.
    expect(stepLength(inputWith({ up: true, right: true }))).toBeCloseTo(2.5, 12);
    expect(stepLength(inputWith({ up: true, right: true, sprint: true }))).toBeCloseTo(4, 12);
  });
});

describe('keyboard', () => {
  it('keys set and clear their fields by physical code; Space keeps the page from scrolling', () => {
    const input = createInputState();
    const detach = attachKeyboardInput(input);
    const press = (type: 'keydown' | 'keyup', code: string) => {
      // Must be cancelable, or defaultPrevented would stay false whatever the handler does.
      const event = new KeyboardEvent(type, { code, cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The const assertion keeps each field name a literal type, so that input[field] compiles.
    for (const [code, field] of [
      ['KeyW', 'up'],
      ['ArrowDown', 'down'],
      ['ArrowLeft', 'left'],
      ['KeyD', 'right'],
      ['ShiftRight', 'sprint'],
    ] as const) {
      press('keydown', code);
      expect(input[field]).toBe(true);
      press('keyup', code);
      expect(input[field]).toBe(false);
    }
    expect(press('keydown', 'Space')).toBe(true);
    expect(input.interact).toBe(true);
    expect(press('keydown', 'KeyQ')).toBe(false);
    expect(input.mouseAngleDelta).toBe(0);
    detach();
    press('keyup', 'Space');
    // The keyup arrived after detaching, so the field keeps its last value.
    expect(input.interact).toBe(true);
  });
});

describe('mouse with the pointer lock', () => {
  let locked: Element | null = null;
  let container: HTMLElement;
  beforeEach(() => {
    locked = null;
    container = document.createElement('div');
    document.body.append(container);
    // The getter is defined again before each test; without configurable the second definition
    // would throw.
    Object.defineProperty(document, 'pointerLockElement', {
      configurable: true,
      get: () => locked,
    });
    // The body runs as soon as it is called, so the lock is already held when the mousedown
    // dispatch returns.
    container.requestPointerLock = vi.fn(async () => {
      locked = container;
    });
    document.exitPointerLock = vi.fn(() => {
      locked = null;
    });
  });
  afterEach(() => container.remove());

  const mouse = (type: string, init: MouseEventInit) => {
    const event = new MouseEvent(type, { cancelable: true, bubbles: true, ...init });
    document.dispatchEvent(event);
    return event;
  };

  it('100 px of movement turns the view 0.3 rad, only while locked', () => {
    const game = gameOn(OPEN);
    const input = createInputState();
    const detach = attachMouseInput(input, container);
    mouse('mousemove', { movementX: 100 });
    expect(input.mouseAngleDelta).toBe(0);
    mouse('mousedown', { button: 0 });
    expect(container.requestPointerLock).toHaveBeenCalledOnce();
    // The click that asks for the lock must not fire as well, since the lock was not yet held when
    // the button was tested.
    expect(input.shoot).toBe(false);
    mouse('mousemove', { movementX: 100, movementY: 300 });
    stepGame(game.state, input, 1 / 60, game.deps);
    // 100 px × 0.003 = 0.3. The 300 px of vertical movement has no effect.
    expect(game.state.player.angle).toBeCloseTo(0.3, 12);
    // The step has to reset the sum, otherwise the same movement would turn the player again in
    // the next step.
    expect(input.mouseAngleDelta).toBe(0);
    detach();
    expect(document.exitPointerLock).toHaveBeenCalledOnce();
  });

  it('the left button fires while locked and held; the right walks forward', () => {
    const input = createInputState();
    const detach = attachMouseInput(input, container);
    locked = container;
    mouse('mousedown', { button: 0 });
    expect(input.shoot).toBe(true);
    mouse('mouseup', { button: 0 });
    expect(input.shoot).toBe(false);
    // The right button needs no lock of its own to walk; the test holds one only for the firing
    // part.
    expect(mouse('mousedown', { button: 2 }).defaultPrevented).toBe(true);
    expect(input.up).toBe(true);
    mouse('mouseup', { button: 2 });
    expect(input.up).toBe(false);
    const menu = new MouseEvent('contextmenu', { cancelable: true });
    container.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    detach();
  });

  it('a refused lock is ignored', () => {
    container.requestPointerLock = vi.fn(() =>
      Promise.reject(new DOMException('no', 'NotAllowedError')),
    );
    const input = createInputState();
    const detach = attachMouseInput(input, container);
    // This catches a synchronous throw only. The rejection itself must be handled inside
    // attachMouseInput, or it would surface as an unhandled error in the test run.
    expect(() => mouse('mousedown', { button: 0 })).not.toThrow();
    expect(input.shoot).toBe(false);
    detach();
  });
});

describe('touch', () => {
  const touch = (target: Element, identifier: number, clientX: number) =>
    new Touch({ identifier, target, clientX, clientY: 300 });
  // The handlers read changedTouches alone, so the other touch lists stay empty.
  const fire = (target: Element, type: string, touches: Touch[]) => {
    const event = new TouchEvent(type, {
      changedTouches: touches,
      cancelable: true,
      bubbles: true,
    });
    target.dispatchEvent(event);
    return event;
  };

  it('100 px of drag on the free area turns the view 0.3 rad; a second finger does not', () => {
    const surface = document.createElement('div');
    const game = gameOn(OPEN);
    const input = createInputState();
    const detach = attachTouchLook(input, surface);
    fire(surface, 'touchstart', [touch(surface, 1, 100)]);
    fire(surface, 'touchstart', [touch(surface, 2, 300)]);
    // Finger 1 moves 60 px here and 40 px below, 100 in all and so 0.3 rad. Finger 2 never owns
    // the drag, so its 300 px to the left must not be subtracted.
    fire(surface, 'touchmove', [touch(surface, 1, 160)]);
    fire(surface, 'touchmove', [touch(surface, 2, 0)]);
    expect(fire(surface, 'touchmove', [touch(surface, 1, 200)]).defaultPrevented).toBe(true);
    fire(surface, 'touchend', [touch(surface, 1, 200)]);
    // After touchend the finger no longer counts; 200 px more would otherwise add 0.6 rad.
    fire(surface, 'touchmove', [touch(surface, 1, 400)]);
    stepGame(game.state, input, 1 / 60, game.deps);
    expect(game.state.player.angle).toBeCloseTo(0.3, 12);
    detach();
  });

  it('the rescue button holds the action while a finger stays down', () => {
    const button = document.createElement('button');
    const input = createInputState();
    const detach = attachHoldButton(input, button);
    const game = gameOn(['......HHH.', '......HHH.', '......HHH.']);
    // The centre of column 5 in the middle row, directly west of the building, where its entrance
    // is.
    game.state.player.pos = { x: 220, y: 60 };
    fire(button, 'touchstart', [touch(button, 1, 0)]);
    for (let i = 0; i < 30; i++) stepGame(game.state, input, 1 / 60, game.deps);
    // 30 steps of 1/60 make half a second, so progress runs at 24 a second.
    expect(game.state.rescueProgress).toBeCloseTo(12, 9);
    fire(button, 'touchstart', [touch(button, 2, 0)]);
    // Finger 1 lifts while finger 2 is still down, so the action must go on until the second one
    // is cancelled.
    fire(button, 'touchend', [touch(button, 1, 0)]);
    expect(input.interact).toBe(true);
    fire(button, 'touchcancel', [touch(button, 2, 0)]);
    expect(input.interact).toBe(false);
    stepGame(game.state, input, 1 / 60, game.deps);
    expect(game.state.player.isRescuing).toBe(false);
    fire(button, 'touchstart', [touch(button, 3, 0)]);
    // Finger 3 is still down here: detaching has to clear the field itself, as no touchend will
    // reach the handler any more.
    detach();
    expect(input.interact).toBe(false);
  });
});

describe('tilt', () => {
  const orient = (beta: number | null, gamma: number | null) => {
    const event = new Event('deviceorientation');
    // A plain event with the two angles attached is enough, since the handler reads nothing else.
    // It also allows null.
    Object.assign(event, { beta, gamma });
    window.dispatchEvent(event);
  };
  it('changes nothing without the motion switch, and clamps to ±1 with it', () => {
    const input = createInputState();
    const detach = attachTiltInput(input);
    orient(90, 45);
    expect([input.tiltX, input.tiltY]).toEqual([0, 0]);
    input.useMotion = true;
    orient(60, -15);
    // −15 / 30 = −0.5 sideways and (60 − 45) / 30 = 0.5 back.
    expect([input.tiltX, input.tiltY]).toEqual([-0.5, 0.5]);
    orient(null, 90);
    // 90 / 30 = 3 is clamped to 1; a null angle counts as 0, and (0 − 45) / 30 = −1.5 is clamped
    // to −1.
    expect([input.tiltX, input.tiltY]).toEqual([1, -1]);
    detach();
    orient(45, 0);
    // The handler would have set 0 for this event if it were still attached.
    expect(input.tiltX).toBe(1);
  });
});

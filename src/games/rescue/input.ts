/*
 * Turns keyboard, mouse, touch and tilt events into one plain record that the game reads when it
 * steps. Each attach function adds its listeners, writes its own part of the record and returns a
 * function that removes them again, which the caller must keep. Held controls are stored as flags,
 * while turning is summed in mouseAngleDelta until the game step takes it and sets it back to 0.
 * readMoveVector then reduces joystick, tilt and keys to a single direction. The joystick values
 * and the motion switch are read here but set elsewhere.
 */
import type { InputState } from './types';

/** Radians of turn per pixel, for the locked mouse and the touch drag alike. */
export const TURN_PER_PIXEL = 0.003;
const JOYSTICK_DEAD_ZONE = 0.1;
const TILT_DEAD_ZONE = 0.15;

/**
 * Makes a new record on every call, so two games never share input. The handlers change the record
 * in place; replacing it while they are attached would cut them off.
 */
export function createInputState(): InputState {
  return {
    up: false,
    down: false,
    left: false,
    right: false,
    sprint: false,
    interact: false,
    shoot: false,
    mouseAngleDelta: 0,
    joystickAngle: 0,
    joystickMagnitude: 0,
    tiltX: 0,
    tiltY: 0,
    useMotion: false,
    autoFire: false,
  };
}

type KeyField = 'up' | 'down' | 'left' | 'right' | 'sprint' | 'interact';

/**
 * Keyed by physical position, so the WASD block stays in place on other keyboard layouts. A key
 * not listed gives undefined and is ignored.
 */
const KEY_FIELDS: Readonly<Record<string, KeyField>> = {
  KeyW: 'up',
  ArrowUp: 'up',
  KeyS: 'down',
  ArrowDown: 'down',
  KeyA: 'left',
  ArrowLeft: 'left',
  KeyD: 'right',
  ArrowRight: 'right',
  ShiftLeft: 'sprint',
  ShiftRight: 'sprint',
  Space: 'interact',
};

export function attachKeyboardInput(input: InputState): () => void {
  // Built once for each direction and kept in down and up, because removeEventListener needs the
  // very same function that was added.
  const onKey = (pressed: boolean) => (event: KeyboardEvent) => {
    const field = KEY_FIELDS[event.code];
    if (!field) return;
    // Space would otherwise scroll the page; other keys keep their browser behaviour.
    if (event.code === 'Space') event.preventDefault();
    input[field] = pressed;
  };
  const down = onKey(true);
  const up = onKey(false);
  window.addEventListener('keydown', down);
  window.addEventListener('keyup', up);
  return () => {
    window.removeEventListener('keydown', down);
    window.removeEventListener('keyup', up);
  };
}

/** The first click captures the pointer; while it is held, moving turns and the left button fires. */
export function attachMouseInput(input: InputState, container: HTMLElement): () => void {
  const locked = () => document.pointerLockElement === container;
  const onMove = (event: MouseEvent) => {
    // Adds rather than assigns: several moves can arrive between two steps, and each must count.
    if (locked()) input.mouseAngleDelta += event.movementX * TURN_PER_PIXEL;
  };
  const onDown = (event: MouseEvent) => {
    if (event.button === 0) {
      if (locked()) {
        input.shoot = true;
      } else {
        try {
          // A refusal can come as a rejected promise or as a throw, hence both the catch call and
          // the try. Promise.resolve also covers browsers where the request returns nothing.
          Promise.resolve(container.requestPointerLock()).catch(() => {});
        } catch {
          // A refused lock leaves the game without turning until a later click succeeds.
        }
      }
    } else if (event.button === 2) {
      event.preventDefault();
      // Writes the same field as the W key, so readMoveVector needs no case for the mouse.
      input.up = true;
    }
  };
  const onUp = (event: MouseEvent) => {
    // Does not ask for the lock, so firing also stops if the lock was lost while the button was
    // down.
    if (event.button === 0) input.shoot = false;
    else if (event.button === 2) input.up = false;
  };
  const onContextMenu = (event: Event) => event.preventDefault();
  document.addEventListener('mousemove', onMove);
  document.addEventListener('mousedown', onDown);
  document.addEventListener('mouseup', onUp);
  container.addEventListener('contextmenu', onContextMenu);
  return () => {
    document.removeEventListener('mousemove', onMove);
    document.removeEventListener('mousedown', onDown);
    document.removeEventListener('mouseup', onUp);
    container.removeEventListener('contextmenu', onContextMenu);
    if (document.pointerLockElement) document.exitPointerLock();
  };
}

const clampUnit = (v: number) => Math.max(-1, Math.min(1, v));

export function attachTiltInput(input: InputState): () => void {
  const onOrientation = (event: DeviceOrientationEvent) => {
    // With the switch off the last tilt values stay in the record, which is why readMoveVector
    // checks the switch again.
    if (!input.useMotion) return;
    input.tiltX = clampUnit((event.gamma ?? 0) / 30);
    // A device held at 45 degrees is neutral; 75 degrees gives 1 and 15 gives −1, and anything
    // beyond is clamped.
    input.tiltY = clampUnit(((event.beta ?? 0) - 45) / 30);
  };
  window.addEventListener('deviceorientation', onOrientation);
  return () => window.removeEventListener('deviceorientation', onOrientation);
}

/**
 * A drag on the free screen area turns the view as the locked mouse does. Only the finger that
 * started the drag turns, so a second finger on the joystick or a button leaves it alone.
 */
export function attachTouchLook(input: InputState, surface: HTMLElement): () => void {
  let finger: { id: number; x: number } | null = null;
  const find = (list: TouchList, id: number) =>
    Array.from(list).find((touch) => touch.identifier === id);
  const onStart = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (finger || !touch) return;
    finger = { id: touch.identifier, x: touch.clientX };
  };
  const onMove = (event: TouchEvent) => {
    // changedTouches holds just the fingers this event is about, so a move by another finger finds
    // nothing and returns.
    const touch = finger && find(event.changedTouches, finger.id);
    if (!finger || !touch) return;
    event.preventDefault();
    input.mouseAngleDelta += (touch.clientX - finger.x) * TURN_PER_PIXEL;
    // The next move is measured from here. Kept at the starting point, a drag to 60 and then 100
    // px would count 160.
    finger.x = touch.clientX;
  };
  const onEnd = (event: TouchEvent) => {
    if (finger && find(event.changedTouches, finger.id)) finger = null;
  };
  surface.addEventListener('touchstart', onStart, { passive: true });
  // Must not be passive, or the browser would ignore preventDefault and could scroll the page
  // during the drag.
  surface.addEventListener('touchmove', onMove, { passive: false });
  surface.addEventListener('touchend', onEnd);
  surface.addEventListener('touchcancel', onEnd);
  return () => {
    surface.removeEventListener('touchstart', onStart);
    surface.removeEventListener('touchmove', onMove);
    surface.removeEventListener('touchend', onEnd);
    surface.removeEventListener('touchcancel', onEnd);
  };
}

/** Holds one field of the record for as long as any finger rests on the button. */
export function attachHoldButton(
  input: InputState,
  button: HTMLElement,
  field: 'interact' | 'sprint' = 'interact',
): () => void {
  // Fingers are tracked by identifier, so the field clears only when the last one lifts, and a
  // repeated end for the same finger does no harm.
  const fingers = new Set<number>();
  const onStart = (event: TouchEvent) => {
    // Also stops the browser from deriving mouse events from the touch, which the mousedown
    // listener on the document would receive.
    event.preventDefault();
    for (const touch of Array.from(event.changedTouches)) fingers.add(touch.identifier);
    input[field] = true;
  };
  const onEnd = (event: TouchEvent) => {
    for (const touch of Array.from(event.changedTouches)) fingers.delete(touch.identifier);
    if (fingers.size === 0) input[field] = false;
  };
  button.addEventListener('touchstart', onStart, { passive: false });
  button.addEventListener('touchend', onEnd);
  button.addEventListener('touchcancel', onEnd);
  return () => {
    button.removeEventListener('touchstart', onStart);
    button.removeEventListener('touchend', onEnd);
    button.removeEventListener('touchcancel', onEnd);
    fingers.clear();
    // A finger still down can no longer report its end once the listeners are gone, so the field
    // is released here.
    input[field] = false;
  };
}

/** (dx, dy): dx positive to the right, dy negative forward; the joystick first, then tilt, then keys. */
export function readMoveVector(input: InputState): { dx: number; dy: number } {
  // The length is kept, so half a push gives a vector of length 0.5. A magnitude of exactly 0.1
  // falls through to tilt and keys.
  if (input.joystickMagnitude > JOYSTICK_DEAD_ZONE) {
    return {
      dx: Math.cos(input.joystickAngle) * input.joystickMagnitude,
      dy: Math.sin(input.joystickAngle) * input.joystickMagnitude,
    };
  }
  // One axis beyond the dead zone is enough, and then both are passed on unchanged, including a
  // small value on the other axis.
  if (
    input.useMotion &&
    (Math.abs(input.tiltX) > TILT_DEAD_ZONE || Math.abs(input.tiltY) > TILT_DEAD_ZONE)
  ) {
    return { dx: input.tiltX, dy: input.tiltY };
  }
  let dx = (input.right ? 1 : 0) - (input.left ? 1 : 0);
  let dy = (input.down ? 1 : 0) - (input.up ? 1 : 0);
  // Scales a diagonal to length 1, about 0.707 on each axis, so two keys are no faster than one.
  // Opposite keys have already cancelled to 0, so the division never meets a zero length.
  if (dx !== 0 && dy !== 0) {
    const length = Math.hypot(dx, dy);
    dx /= length;
    dy /= length;
  }
  return { dx, dy };
}

/*
 * Turns touches into game input by three routes: the joystick reports an angle and a strength
 * through onMove, the run button switches onSprintChange, and the rescue button is tied to the
 * input record by attachHoldButton. The finger being followed is kept in a ref, as only the
 * handlers read it, while the knob's offset is state because it is drawn.
 */
import { useEffect, useRef, useState, type TouchEvent } from 'react';
import { attachHoldButton } from '../input';
import type { InputState } from '../types';

/**
 * The farthest the knob moves from the centre, in pixels, and the distance that counts as full
 * strength. The pad's radius is 60, so its outer 10 px add nothing.
 */
const REACH = 50;

export interface TouchControlsProps {
  /**
   * The angle is in radians with y pointing down the screen: 0 is right and π/2 is down. Magnitude
   * runs from 0 to 1, and letting go sends 0, 0.
   */
  onMove: (angle: number, magnitude: number) => void;
  onSprintChange: (on: boolean) => void;
  /** The rescue button holds the record's rescue action while a finger rests on it. */
  input: InputState;
}

/** The joystick follows the first finger that lands on it; the others on it are ignored. */
export function TouchControls({ onMove, onSprintChange, input }: TouchControlsProps) {
  const padRef = useRef<HTMLDivElement>(null);
  const rescueRef = useRef<HTMLButtonElement>(null);
  // The touch's identifier, or null when no finger is followed. 0 is a valid identifier, so test
  // against null and not for truthiness.
  const followed = useRef<number | null>(null);
  const [knob, setKnob] = useState({ x: 0, y: 0 });

  // The hold is taken off and attached again when `input` is replaced, so the button never goes on
  // writing to an old record.
  useEffect(() => {
    const button = rescueRef.current;
    return button ? attachHoldButton(input, button, 'interact') : undefined;
  }, [input]);

  // The pad's touches neither scroll nor reach what lies behind it.
  useEffect(() => {
    const pad = padRef.current;
    if (!pad) return;
    const block = (event: globalThis.TouchEvent) => event.preventDefault();
    // preventDefault has no effect in a passive listener, and React registers its own touchmove
    // handlers as passive, hence the native listener.
    pad.addEventListener('touchmove', block, { passive: false });
    return () => pad.removeEventListener('touchmove', block);
  }, []);

  const follow = (event: TouchEvent<HTMLDivElement>) => {
    // One event can bring changes of several fingers; if the followed one is not among them
    // nothing moves.
    const touch = Array.from(event.changedTouches).find((t) => t.identifier === followed.current);
    const pad = padRef.current;
    if (!touch || !pad) return;
    const rect = pad.getBoundingClientRect();
    let dx = touch.clientX - (rect.left + rect.width / 2);
    let dy = touch.clientY - (rect.top + rect.height / 2);
    const length = Math.hypot(dx, dy);
    // Beyond the reach the offset is shortened but keeps its direction: (60, 80) is 100 long and
    // becomes (30, 40).
    if (length > REACH) {
      dx = (dx / length) * REACH;
      dy = (dy / length) * REACH;
    }
    setKnob({ x: dx, y: dy });
    // An offset of (15, 20) is 25 long and gives magnitude 0.5; anything from 50 outwards gives 1.
    onMove(Math.atan2(dy, dx), Math.min(length, REACH) / REACH);
  };

  return (
    <div className="pointer-events-none absolute inset-x-0 bottom-0 h-[45%]" dir="ltr">
      <div
        ref={padRef}
        data-testid="joystick"
        className="pointer-events-auto absolute bottom-8 left-6 h-[120px] w-[120px] rounded-full bg-white/15"
        onTouchStart={(event) => {
          event.stopPropagation();
          if (followed.current === null) {
            // Must be set before follow() is called, which looks the touch up by this identifier.
            // Calling it at once makes a mere press off the centre move the player.
            followed.current = event.changedTouches[0]!.identifier;
            follow(event);
          }
        }}
        onTouchMove={(event) => {
          event.stopPropagation();
          follow(event);
        }}
        onTouchEnd={(event) => {
          event.stopPropagation();
          followed.current = null;
          setKnob({ x: 0, y: 0 });
          onMove(0, 0);
        }}
        onTouchCancel={() => {
          // A touch taken over by the system ends in a cancel and not in an end; without this the
          // knob would stay out and the last movement would go on.
          followed.current = null;
          setKnob({ x: 0, y: 0 });
          onMove(0, 0);
        }}
      >
        <div
          className="absolute left-1/2 top-1/2 h-[44px] w-[44px] rounded-full bg-white/60"
          style={{ transform: `translate(calc(-50% + ${knob.x}px), calc(-50% + ${knob.y}px))` }}
        />
      </div>
      <div className="pointer-events-auto absolute bottom-8 right-6 flex flex-col gap-4">
        <button
          type="button"
          aria-label="ركض"
          className="h-16 w-16 rounded-full bg-blue-600/60 text-2xl"
          onTouchStart={(event) => {
            event.stopPropagation();
            // Running lasts as long as the button is held; lifting the finger sends false.
            onSprintChange(true);
          }}
          onTouchEnd={(event) => {
            event.stopPropagation();
            onSprintChange(false);
          }}
        >
          🏃
        </button>
        <button
          ref={rescueRef}
          type="button"
          aria-label="إنقاذ"
          className="h-16 w-16 rounded-full bg-green-600/60 text-2xl"
          onTouchStart={(event) => event.stopPropagation()}
        >
          🔓
        </button>
      </div>
    </div>
  );
}

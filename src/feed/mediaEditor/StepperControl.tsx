import { ChevronDown, ChevronUp } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';

/** A held button repeats after this long, then at this interval. */
const REPEAT_DELAY_MS = 200;
const REPEAT_EVERY_MS = 50;

export interface StepperControlProps {
  label: string;
  /** Shown when no colour is given. */
  valueDisplay?: string | number;
  /** When given, a dot of this colour is shown instead of the value. */
  color?: string;
  onUp: () => void;
  onDown: () => void;
}

/** A labelled value with up and down buttons; holding a button repeats its step. */
export function StepperControl({ label, valueDisplay, color, onUp, onDown }: StepperControlProps) {
  // The repeat calls the newest handlers, so each step starts from the value current then.
  const handlers = useRef({ onUp, onDown });
  useLayoutEffect(() => {
    handlers.current = { onUp, onDown };
  });
  const timers = useRef<{
    delay?: ReturnType<typeof setTimeout>;
    repeat?: ReturnType<typeof setInterval>;
  }>({});

  const stop = useCallback(() => {
    clearTimeout(timers.current.delay);
    clearInterval(timers.current.repeat);
    timers.current = {};
  }, []);
  useEffect(() => stop, [stop]);

  const press = (which: 'onUp' | 'onDown') => (event: PointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    stop();
    handlers.current[which]();
    timers.current.delay = setTimeout(() => {
      timers.current.repeat = setInterval(() => handlers.current[which](), REPEAT_EVERY_MS);
    }, REPEAT_DELAY_MS);
  };

  const button = (which: 'onUp' | 'onDown', name: string) => (
    <button
      type="button"
      aria-label={`${label}: ${name}`}
      className="flex h-7 w-9 items-center justify-center rounded-md bg-white/10 text-white active:bg-white/25"
      onPointerDown={press(which)}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(event) => event.preventDefault()}
      onClick={(event) => {
        // Pointer presses were handled on the way down; a keyboard press steps once here.
        if (event.detail === 0) handlers.current[which]();
      }}
    >
      {which === 'onUp' ? <ChevronUp size={18} /> : <ChevronDown size={18} />}
    </button>
  );

  return (
    <div role="group" aria-label={label} className="flex shrink-0 flex-col items-center gap-1">
      <span className="text-[11px] text-white/70">{label}</span>
      {button('onUp', 'التالي')}
      <output className="flex h-6 min-w-12 items-center justify-center px-1 text-xs font-bold whitespace-nowrap">
        {color ? (
          <span
            data-testid="stepper-color"
            className="block h-4 w-4 rounded-full border border-white/60"
            style={{ backgroundColor: color }}
          />
        ) : (
          valueDisplay
        )}
      </output>
      {button('onDown', 'السابق')}
    </div>
  );
}

/*
 * Renders the draggable, resizable window that edits the ticker's style, while useMarqueeStyler
 * holds the style and window geometry and stores them. The style controls call setStyle, which
 * saves after a pause; gestures and folds change the window and then save at once. A pointer press
 * records a Gesture with its starting numbers, moves are computed from those numbers, and the
 * release ends it. Until the stored style has been applied the window is invisible and takes no
 * pointer input. The two footer buttons cancel the pending autosave, save and report through
 * onSave before closing, while the cross calls onClose alone.
 */
import { Check, Maximize2, Minimize2, X } from 'lucide-react';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  FONT_SIZE_RANGE,
  GOLD_GRADIENT,
  HEIGHT_RANGE,
  MARQUEE_COLORS,
  MARQUEE_FONTS,
  type MarqueeStyle,
} from './marqueeStyle';
import type { MarqueeStylerMode } from './saveMarqueeStyle';
import { resizedWindow } from './stylerWindow';
import { useMarqueeStyler } from './useMarqueeStyler';

export interface MarqueeStylerProps {
  mode?: MarqueeStylerMode;
  onClose(): void;
  /**
   * Receives the style once loading has ended and again after each style change; moving or
   * resizing the window does not call it.
   */
  onUpdatePreview?(style: MarqueeStyle): void;
  onSave?(style: MarqueeStyle): void;
}

/**
 * The pointer and window values at the moment of the press. Moves add the whole distance to these
 * instead of summing small steps: pressed at clientX 200 with the window at x 860, a pointer at
 * 230 puts the window at 890.
 */
type Gesture =
  | { kind: 'move'; startX: number; startY: number; x: number; y: number }
  | {
      kind: 'resize';
      startX: number;
      startY: number;
      width: number;
      height: number;
      /**
       * Which edges follow the pointer; an edge that is false leaves its dimension at the starting
       * value.
       */
      right: boolean;
      bottom: boolean;
    };

/**
 * Two taps must be less than this apart to fold the window; at exactly 300 ms the second counts as
 * a new first tap.
 */
const DOUBLE_TAP_MS = 300;

/** A floating window in which the ticker's font, size, height and colour are chosen. */
export function MarqueeStyler({
  mode = 'user',
  onClose,
  onUpdatePreview,
  onSave,
}: MarqueeStylerProps) {
  const { state, loading, setStyle, setWindow, save, saveNow, cancelAutosave } =
    useMarqueeStyler(mode);
  const { style, window: win } = state;
  const [gesture, setGesture] = useState<Gesture | null>(null);
  const [saved, setSaved] = useState(false);
  // Time of a first tap waiting for its second. Zero means none is waiting, since the distance
  // from zero to the current time far exceeds the limit.
  const lastTap = useRef(0);
  // Kept from the last press on the title bar for the double-click handler, which must tell a
  // mouse from a touch.
  const lastPointerType = useRef('mouse');
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the latest callback so that the preview effect depends on the style alone. With the
  // callback as a dependency, a parent passing a new function on each render would trigger a
  // preview each time.
  const previewRef = useRef(onUpdatePreview);

  // Declared before the preview effect because effects run in order, so a render that changes both
  // callback and style previews through the new callback.
  useEffect(() => {
    previewRef.current = onUpdatePreview;
  }, [onUpdatePreview]);

  useEffect(() => {
    if (!loading) previewRef.current?.(style);
  }, [style, loading]);

  // Unmounting during the delay after a save must not leave a timer that calls onClose later.
  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  const toggleMinimized = () => {
    setWindow({ isMinimized: !win.isMinimized });
    // The hook writes its ref together with the state, so this save already contains the fold set
    // just above, before any new render.
    saveNow();
  };

  const startGesture = (e: ReactPointerEvent<HTMLElement>, next: Gesture) => {
    e.preventDefault();
    e.stopPropagation();
    // Capture keeps move and release events coming to this element when the pointer runs ahead of
    // the window or leaves it.
    e.currentTarget.setPointerCapture(e.pointerId);
    setGesture(next);
  };

  const onGestureMove = (e: ReactPointerEvent<HTMLElement>) => {
    // Plain hovering also fires move events, and without a press there is no start to measure
    // from.
    if (!gesture) return;
    const dx = e.clientX - gesture.startX;
    const dy = e.clientY - gesture.startY;
    if (gesture.kind === 'move') {
      setWindow({ position: { x: gesture.x + dx, y: gesture.y + dy } });
    } else {
      // The gesture serves both as starting size and as edge flags. From 320 wide, a right-edge
      // drag of 30 gives 350, and one of -500 stops at the minimum of 280.
      setWindow({ size: resizedWindow(gesture, { dx, dy }, gesture) });
    }
  };

  const endGesture = () => {
    // Releases on the title bar's buttons bubble up here although their press was stopped, so
    // without a gesture there is nothing to save.
    if (!gesture) return;
    setGesture(null);
    saveNow();
  };

  const onTitlePointerUp = (e: ReactPointerEvent<HTMLElement>) => {
    // Comes before the pointer checks so that a mouse drag, which returns just below, is still
    // ended and saved.
    endGesture();
    // A mouse folds by double click; the buttons of the bar are no taps on the bar.
    if (e.pointerType === 'mouse' || (e.target as HTMLElement).closest('button')) return;
    const now = Date.now();
    // Taps at 1000 and 1200 are 200 ms apart and fold the window; taps at 1000 and 1400 only move
    // the waiting time to 1400.
    if (now - lastTap.current < DOUBLE_TAP_MS) {
      // Forgets the pair, so a third quick tap starts a new one instead of undoing the fold.
      lastTap.current = 0;
      toggleMinimized();
    } else {
      lastTap.current = now;
    }
  };

  const closeWithSave = async () => {
    // The direct save writes the complete current value, so a timer still running would only store
    // it a second time.
    cancelAutosave();
    // The hook's save logs a failed store instead of throwing, so the steps below run either way.
    await save();
    onSave?.(style);
    onClose();
  };

  const saveAndClose = async () => {
    // Disables the save button at once, so a second click cannot start another save.
    setSaved(true);
    cancelAutosave();
    await save();
    onSave?.(style);
    // Keeps the window up for half a second after the save settles, with the check mark still
    // showing.
    closeTimer.current = setTimeout(onClose, 500);
  };

  // Builds an invisible strip along an edge or corner. The size is read at the press, from the
  // latest render, so each drag starts from the window as it then stands.
  const resizeHandle = (right: boolean, bottom: boolean, className: string) => (
    <div
      className={`absolute ${className}`}
      onPointerDown={(e) =>
        startGesture(e, {
          kind: 'resize',
          startX: e.clientX,
          startY: e.clientY,
          width: win.size.width,
          height: win.size.height,
          right,
          bottom,
        })
      }
      onPointerMove={onGestureMove}
      onPointerUp={endGesture}
    />
  );

  // A folded window gets no height and shrinks to its title bar, while win.size keeps the height
  // that unfolding restores.
  return (
    <div
      role="dialog"
      aria-label="تنسيق الشريط"
      data-testid="marquee-styler"
      className={`fixed z-[70] flex flex-col overflow-hidden rounded-2xl border border-white/10 bg-slate-900/95 text-white shadow-2xl backdrop-blur ${loading ? 'pointer-events-none invisible' : ''} ${gesture ? 'opacity-80' : ''}`}
      style={{
        left: win.position.x,
        top: win.position.y,
        width: win.size.width,
        height: win.isMinimized ? undefined : win.size.height,
      }}
    >
      <div
        className="flex cursor-move touch-none items-center justify-between gap-2 bg-slate-800 px-3 py-2 select-none"
        onPointerDown={(e) => {
          lastPointerType.current = e.pointerType;
          startGesture(e, {
            kind: 'move',
            startX: e.clientX,
            startY: e.clientY,
            x: win.position.x,
            y: win.position.y,
          });
        }}
        onPointerMove={onGestureMove}
        onPointerUp={onTitlePointerUp}
        onDoubleClick={(e) => {
          // Touch and pen already fold through the tap timing on release; a double click that the
          // browser also fires for them would fold twice and cancel out.
          if (lastPointerType.current !== 'mouse') return;
          // Two fast clicks on a title button have already run its own handler twice, and the bar
          // must not add a toggle.
          if ((e.target as HTMLElement).closest('button')) return;
          toggleMinimized();
        }}
      >
        <h3 className="text-sm font-bold">تنسيق الشريط</h3>
        <div className="flex gap-1" onPointerDown={(e) => e.stopPropagation()}>
          <button
            type="button"
            title={win.isMinimized ? 'توسيع' : 'تصغير'}
            aria-label={win.isMinimized ? 'توسيع' : 'تصغير'}
            className="rounded p-1 hover:bg-white/10"
            onClick={toggleMinimized}
          >
            {win.isMinimized ? <Maximize2 size={16} /> : <Minimize2 size={16} />}
          </button>
          <button
            type="button"
            title="إغلاق"
            aria-label="إغلاق"
            className="rounded p-1 hover:bg-white/10"
            onClick={onClose}
          >
            <X size={16} />
          </button>
        </div>
      </div>

      {!win.isMinimized && (
        <>
          <div className="flex-1 space-y-5 overflow-y-auto p-4 text-sm">
            <section>
              <h4 className="mb-2 font-semibold">نوع الخط</h4>
              <div className="grid grid-cols-2 gap-2">
                {MARQUEE_FONTS.map((font) => (
                  <button
                    key={font.value}
                    type="button"
                    aria-pressed={style.fontFamily === font.value}
                    className={`rounded-lg px-2 py-1.5 ${style.fontFamily === font.value ? 'bg-amber-500 text-black' : 'bg-slate-800 hover:bg-slate-700'}`}
                    style={{ fontFamily: font.value }}
                    onClick={() => setStyle({ fontFamily: font.value })}
                  >
                    {font.label}
                  </button>
                ))}
              </div>
            </section>
            <section>
              <label className="mb-2 flex justify-between font-semibold">
                <span>حجم الخط</span>
                <span dir="ltr">{style.fontSize}px</span>
              </label>
              <input
                type="range"
                aria-label="حجم الخط"
                className="w-full"
                min={FONT_SIZE_RANGE.min}
                max={FONT_SIZE_RANGE.max}
                step={FONT_SIZE_RANGE.step}
                value={style.fontSize}
                onChange={(e) => setStyle({ fontSize: Number(e.target.value) })}
              />
            </section>
            <section>
              <label className="mb-2 flex justify-between font-semibold">
                <span>ارتفاع الشريط</span>
                <span dir="ltr">{style.height}px</span>
              </label>
              <input
                type="range"
                aria-label="ارتفاع الشريط"
                className="w-full"
                min={HEIGHT_RANGE.min}
                max={HEIGHT_RANGE.max}
                step={HEIGHT_RANGE.step}
                value={style.height}
                onChange={(e) => setStyle({ height: Number(e.target.value) })}
              />
            </section>
            <section>
              <h4 className="mb-2 font-semibold">لون النص</h4>
              <div className="flex flex-wrap gap-2">
                {MARQUEE_COLORS.map((color) => (
                  <button
                    key={color}
                    type="button"
                    title={color}
                    aria-label={color}
                    aria-pressed={!style.isGradient && style.color === color}
                    className={`h-7 w-7 rounded-full border border-white/30 ${!style.isGradient && style.color === color ? 'ring-2 ring-amber-400 ring-offset-2 ring-offset-slate-900' : ''}`}
                    style={{ background: color }}
                    onClick={() => setStyle({ color, isGradient: false })}
                  />
                ))}
                <button
                  type="button"
                  title="تدرج ذهبي (الافتراضي)"
                  aria-label="تدرج ذهبي (الافتراضي)"
                  aria-pressed={style.isGradient}
                  className={`h-7 w-7 rounded-full border border-white/30 ${style.isGradient ? 'ring-2 ring-amber-400 ring-offset-2 ring-offset-slate-900' : ''}`}
                  style={{ background: GOLD_GRADIENT }}
                  onClick={() => setStyle({ isGradient: true })}
                />
              </div>
            </section>
          </div>
          <div className="flex gap-2 border-t border-white/10 p-3">
            <button
              type="button"
              className="flex-1 rounded-lg bg-slate-700 py-2 hover:bg-slate-600"
              onClick={() => void closeWithSave()}
            >
              إغلاق
            </button>
            <button
              type="button"
              disabled={loading || saved}
              className="flex flex-1 items-center justify-center gap-1 rounded-lg bg-amber-500 py-2 font-bold text-black hover:bg-amber-400 disabled:opacity-60"
              onClick={() => void saveAndClose()}
            >
              {saved ? (
                <>
                  <Check size={16} /> تم الحفظ!
                </>
              ) : (
                'حفظ'
              )}
            </button>
          </div>
          {resizeHandle(true, false, 'top-0 right-0 h-full w-2 cursor-ew-resize touch-none')}
          {resizeHandle(false, true, 'bottom-0 left-0 h-2 w-full cursor-ns-resize touch-none')}
          {resizeHandle(true, true, 'right-0 bottom-0 h-4 w-4 cursor-nwse-resize touch-none')}
        </>
      )}
    </div>
  );
}

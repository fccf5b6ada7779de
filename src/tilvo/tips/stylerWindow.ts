import type { MarqueeStyle, MarqueeWindowSettings, ParsedMarqueeValue } from './marqueeStyle';

export const MIN_WINDOW_WIDTH = 280;
export const MIN_WINDOW_HEIGHT = 150;

/** Where the editor window opens: towards the right on wide screens, else near the left. */
export function initialWindowSettings(viewportWidth: number): MarqueeWindowSettings {
  return {
    position: { x: viewportWidth > 600 ? viewportWidth - 420 : 20, y: 100 },
    size: { width: 320, height: 500 },
    isMinimized: false,
  };
}

export interface StylerState {
  style: MarqueeStyle;
  window: MarqueeWindowSettings;
}

/** A stored value applied to the editor: its window where it has one, its style fields over the style. */
export function applyStoredValue(state: StylerState, stored: ParsedMarqueeValue): StylerState {
  const saved = stored.windowSettings;
  return {
    style: { ...state.style, ...stored.style },
    window: saved
      ? {
          position: saved.position ?? state.window.position,
          size: saved.size ?? state.window.size,
          isMinimized: saved.isMinimized ?? state.window.isMinimized,
        }
      : state.window,
  };
}

/** A size after a resize drag, never below the minimum. */
export function resizedWindow(
  start: { width: number; height: number },
  delta: { dx: number; dy: number },
  edges: { right: boolean; bottom: boolean },
): { width: number; height: number } {
  return {
    width: edges.right ? Math.max(MIN_WINDOW_WIDTH, start.width + delta.dx) : start.width,
    height: edges.bottom ? Math.max(MIN_WINDOW_HEIGHT, start.height + delta.dy) : start.height,
  };
}

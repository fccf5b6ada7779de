/** The options menu as the position rule takes it: 192 px wide, 120 px tall. */
export const OPTIONS_MENU_WIDTH = 192;
export const OPTIONS_MENU_HEIGHT = 120;
const GAP = 8;
const EDGE = 16;

export interface ButtonRect {
  top: number;
  bottom: number;
  left: number;
}

export interface MenuPosition {
  top: number;
  left: number;
}

/**
 * Where the options menu opens for its button: below it, or above it when it would pass the
 * window's bottom; at the button's left, moved in from the right edge and never closer than
 * 16 px to the left one.
 */
export function optionsMenuPosition(
  button: ButtonRect,
  windowWidth: number,
  windowHeight: number,
): MenuPosition {
  let top = button.bottom + GAP;
  if (top + OPTIONS_MENU_HEIGHT > windowHeight) top = button.top - OPTIONS_MENU_HEIGHT - GAP;
  let left = button.left;
  if (left + OPTIONS_MENU_WIDTH > windowWidth) left = windowWidth - OPTIONS_MENU_WIDTH - EDGE;
  if (left < EDGE) left = EDGE;
  return { top, left };
}

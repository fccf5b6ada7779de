// The dashboard's device-local choices: which mode it shows and the icon grid's top-level order.

export type ViewMode = 'cards' | 'icons';

export const VIEW_MODE_KEY = 'dashboard_view_mode';
export const ICON_ORDER_KEY = 'dashboard_icon_order';
export const UPDATE_CHECKED_KEY = 'hasCheckedUpdate';

/** The stored mode; anything but "icons" or "cards" opens the cards. */
export function parseViewMode(stored: string | null): ViewMode {
  return stored === 'icons' ? 'icons' : 'cards';
}

/** The stored icon order when it parses as a list of ids, else null. */
export function parseIconOrder(stored: string | null): string[] | null {
  if (stored === null) return null;
  try {
    const parsed: unknown = JSON.parse(stored);
    return Array.isArray(parsed)
      ? parsed.filter((id): id is string => typeof id === 'string')
      : null;
  } catch {
    return null;
  }
}

export const DELETE_WORD = 'حذف';
export const DELETE_COUNTDOWN_S = 5;

/** The delete button is live only when idle, after the countdown, with the exact word (no trimming). */
export function canDelete(deleting: boolean, countdown: number, text: string): boolean {
  return !deleting && countdown === 0 && text === DELETE_WORD;
}

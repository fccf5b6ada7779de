import { paths } from '../routes/paths';

/** Paths where back leaves the section for home (compared with the whole path). */
const TOP_PATHS = new Set<string>([
  paths.conversations,
  paths.pelsora,
  paths.movanta,
  paths.verdalo,
  paths.profile,
  paths.articles,
  paths.deviceHealth,
  paths.learn,
  paths.themeSettings,
  paths.typingSettings,
  paths.bazelo,
]);

export const EXIT_QUESTION = 'هل تريد الخروج من التطبيق؟';

/** Where the press happened. */
export interface BackPress {
  path: string;
  /** The address's query, "" when there is none. */
  search: string;
  /** The web view's own answer whether its history can go back. */
  canGoBack: boolean;
}

/** What a press may do, and the page it looks at. */
export interface BackPressActions {
  root: ParentNode;
  confirmExit(question: string): boolean;
  exitApp(): void;
  goBack(): void;
  replaceWithHome(): void;
  isMediaViewerOpen(): boolean;
}

/** Which step acted. */
export type BackStep =
  'exit' | 'stay' | 'closed-layer' | 'media-viewer' | 'closed-video' | 'back' | 'home';

function accessibleName(element: Element): string {
  const label = element.getAttribute('aria-label');
  if (label) return label.trim();
  const labelledBy = element.getAttribute('aria-labelledby');
  if (labelledBy) {
    const doc = element.ownerDocument;
    return labelledBy
      .split(/\s+/)
      .map((id) => doc.getElementById(id)?.textContent ?? '')
      .join(' ')
      .trim();
  }
  return (element.textContent ?? '').trim();
}

function controlNamed(container: Element | null, name: string): HTMLElement | null {
  if (!container) return null;
  const controls = container.querySelectorAll<HTMLElement>('button, [role="button"]');
  return Array.from(controls).find((control) => accessibleName(control) === name) ?? null;
}

/**
 * Decides what one press of the hardware back button does, trying each step in order and
 * stopping at the first that acts.
 */
export function handleBackPress(press: BackPress, actions: BackPressActions): BackStep {
  const { root } = actions;

  if (press.path === paths.home || press.path === paths.dashboard) {
    if (!actions.confirmExit(EXIT_QUESTION)) return 'stay';
    actions.exitApp();
    return 'exit';
  }

  const overlay = root.querySelector('[data-overlay="true"]');
  const dialog = root.querySelector('[role="dialog"][data-state="open"]');
  if (overlay || dialog) {
    const close = controlNamed(overlay, 'Close') ?? controlNamed(dialog, 'Close');
    if (close) {
      close.click();
      return 'closed-layer';
    }
  }

  // The viewer closes itself on the history step it pushed when it opened.
  if (actions.isMediaViewerOpen()) {
    actions.goBack();
    return 'media-viewer';
  }

  const player = root.querySelector('[data-movanta-overlay="true"]');
  if (player && press.path.startsWith(paths.movanta)) {
    const close = controlNamed(player, 'إغلاق') ?? player.querySelector<HTMLElement>('button');
    if (close) {
      close.click();
      return 'closed-video';
    }
  }

  if (TOP_PATHS.has(press.path)) {
    // The shops keep their views in the query: back steps through them first.
    if (press.search !== '' && press.search !== '?') {
      actions.goBack();
      return 'back';
    }
    actions.replaceWithHome();
    return 'home';
  }

  if (press.canGoBack) {
    actions.goBack();
    return 'back';
  }
  actions.replaceWithHome();
  return 'home';
}

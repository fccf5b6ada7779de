/** The app layout's scroll container, which the store's screens watch and scroll. */
export const MAIN_SCROLL_ID = 'main-scroll-container';

export const mainScrollContainer = (): HTMLElement | null =>
  document.getElementById(MAIN_SCROLL_ID);

/** The container's scroll position, or the window's where the container is missing. */
export function scrollTopOf(container: HTMLElement | null): number {
  return container ? container.scrollTop : window.scrollY;
}

/** Scrolls the container, or the window, to its top. */
export function scrollToTop(behavior: ScrollBehavior = 'auto'): void {
  const container = mainScrollContainer();
  if (container) container.scrollTo({ top: 0, behavior });
  else window.scrollTo({ top: 0, behavior });
}

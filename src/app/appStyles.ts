/** The id the build gives the app's style sheet in the page (see vite.config.ts). */
export const APP_STYLES_ID = 'app-styles';

/**
 * Resolves once the app's style sheet is in use. The page fetches it without letting it hold
 * the page's own first-paint frame (as a print sheet, which does not block painting); the app
 * must not draw before it, so it is switched on here and the app draws after. A sheet that
 * failed still lets the app draw, at the latest when the page's load ends. Without such a sheet
 * (the dev server injects its styles itself) it resolves at once.
 */
export function appStylesIn(doc: Document = document): Promise<void> {
  const link = doc.getElementById(APP_STYLES_ID);
  if (!(link instanceof HTMLLinkElement)) return Promise.resolve();
  return new Promise((resolve) => {
    const use = () => {
      link.media = 'all';
      resolve();
    };
    if (link.sheet || doc.readyState === 'complete') {
      use();
      return;
    }
    link.addEventListener('load', use, { once: true });
    link.addEventListener('error', use, { once: true });
    // The page's load waits for every sheet, one that failed before this ran as well.
    doc.defaultView?.addEventListener('load', use, { once: true });
  });
}

/*
 * Checks when the app may start drawing, with a hand-made style sheet link and a faked page state.
 * The tests watch whether the promise has settled and whether the link's media has turned from
 * print to all. Both the link and the page state live in the shared document, so they are taken
 * away after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { APP_STYLES_ID, appStylesIn } from './appStyles';

/** The built page's style sheet, as a print sheet not yet switched on; `loaded` as if in. */
function styleSheet(loaded: boolean): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.media = 'print';
  link.id = APP_STYLES_ID;
  // An own property hides the built-in one, so the test alone decides whether the sheet counts as
  // loaded.
  Object.defineProperty(link, 'sheet', { configurable: true, get: () => (loaded ? {} : null) });
  document.head.appendChild(link);
  return link;
}

/** Whether the promise has settled once pending callbacks have run. */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A zero timer fires after pending promise callbacks, so a promise that is already resolved has
  // set done by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

/** The page as the entry meets it: parsed, its load not ended. */
function pageStillLoading() {
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'interactive' });
}

afterEach(() => {
  document.getElementById(APP_STYLES_ID)?.remove();
  // Deleting the own property uncovers the document's built-in readyState again.
  delete (document as { readyState?: unknown }).readyState;
});

describe('appStylesIn', () => {
  it('lets the app draw at once where the page has no such sheet', async () => {
    expect(await settled(appStylesIn())).toBe(true);
  });

  it('switches on a sheet that is in already', async () => {
    pageStillLoading();
    const link = styleSheet(true);
    expect(await settled(appStylesIn())).toBe(true);
    expect(link.media).toBe('all');
  });

  it('does not wait for a sheet that failed before the page load ended', async () => {
    // The page state is not faked here, so a missing sheet is let through by the test document's
    // own "complete" state.
    const link = styleSheet(false);
    expect(await settled(appStylesIn())).toBe(true);
    expect(link.media).toBe('all');
  });

  it.each([
    ['loads', (link: HTMLLinkElement) => link.dispatchEvent(new Event('load'))],
    ['fails', (link: HTMLLinkElement) => link.dispatchEvent(new Event('error'))],
    ['failed unseen before, and the page load ends', () => window.dispatchEvent(new Event('load'))],
  ])('holds the app until the sheet %s, then switches it on', async (_, end) => {
    pageStillLoading();
    const link = styleSheet(false);
    const waiting = appStylesIn();
    expect(await settled(waiting)).toBe(false);
    expect(link.media).toBe('print');
    end(link);
    expect(await settled(waiting)).toBe(true);
    expect(link.media).toBe('all');
  });
});

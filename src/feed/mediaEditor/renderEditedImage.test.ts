/*
 * Renders one picture with two texts in the same font, with the browser's image, canvas and font
 * loading replaced by stubs. The stubs write to one shared list, and the test compares that list
 * as a whole, so order and repeats both count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FILTER_PRESETS } from './editorPresets';
import type { TextOverlay } from './overlayTypes';
import { renderEditedImage } from './renderEditedImage';

/** What happened, in order: rules fetched, faces loaded, texts drawn. */
const steps = vi.hoisted(() => [] as string[]);

// Vitest moves this call above the imports, which is why `steps` has to come from `vi.hoisted`.
vi.mock('@/services/fonts/fonts', () => ({
  loadFontsOf: async (fontFamily: string) => {
    // The entry is logged only after this wait, so work that does not await the call gets ahead of
    // it in the list.
    await new Promise((resolve) => setTimeout(resolve, 5));
    steps.push(`rules ${fontFamily}`);
  },
}));

function text(fontFamily: string, words: string): TextOverlay {
  return {
    id: words,
    text: words,
    x: 50,
    y: 50,
    color: '#fff',
    bgColor: 'transparent',
    fontSize: 10,
    rotation: 0,
    fontFamily,
    startTime: 0,
    endTime: 5,
  };
}

/** A page whose pictures load at once and whose canvas records what is drawn. */
function fakeDrawing() {
  // A plain function and not an arrow, since it is called with `new`; the object it returns takes
  // the place of the instance.
  vi.spyOn(window, 'Image').mockImplementation(function (this: HTMLImageElement) {
    const image = { naturalWidth: 200, naturalHeight: 100 } as HTMLImageElement;
    // Setting `src` fires `onload` from a timer, after the handler is in place.
    Object.defineProperty(image, 'src', {
      set: () => setTimeout(() => image.onload?.(new Event('load')), 0),
    });
    return image;
  } as unknown as () => HTMLImageElement);
  const context = {
    drawImage: () => {},
    // Reads the font at the moment of drawing, so each entry shows what was set for that text.
    fillText: (words: string) => steps.push(`draw ${words} in ${context.font}`),
    font: '',
    filter: 'none',
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
  // The blob must hold some bytes, as an empty one is turned into a `RenderError`.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
    done(new Blob(['jpeg'])),
  );
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      load: async (font: string) => {
        steps.push(`faces ${font}`);
        return [];
      },
    },
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  // Emptied in place, because the stubs hold this same array.
  steps.length = 0;
});

describe('drawing the edited picture', () => {
  it('draws each text only once its family’s rules and faces are in', async () => {
    fakeDrawing();
    await renderEditedImage('blob:picture', {
      filter: FILTER_PRESETS[0]!,
      textOverlays: [text('"Amiri", serif', 'أهلا'), text('"Amiri", serif', 'مرحبا')],
      stickerOverlays: [],
    });
    // Size 10 on a picture 200 wide gives 10 * 200 / 100 = 20px. Both texts yield the same font
    // string, so its faces are listed once.
    expect(steps).toEqual([
      'rules "Amiri", serif',
      'faces bold 20px Amiri, Arial',
      'draw أهلا in bold 20px Amiri, Arial',
      'draw مرحبا in bold 20px Amiri, Arial',
    ]);
  });
});

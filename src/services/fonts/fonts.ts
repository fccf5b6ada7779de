import { useEffect } from 'react';
import { createFontLoader } from './createFontLoader';

// The default family (Cairo) is in the entry style sheet (src/app/fonts.ts); the others are
// style sheets of their own, fetched the first time a setting or a screen names them. All are
// served with the app itself.
const appFonts = createFontLoader({
  Amiri: () =>
    Promise.all([import('@fontsource/amiri/400.css'), import('@fontsource/amiri/700.css')]),
  'El Messiri': () =>
    Promise.all([
      import('@fontsource/el-messiri/400.css'),
      import('@fontsource/el-messiri/700.css'),
    ]),
  Lateef: () => import('@fontsource/lateef/400.css'),
  'Markazi Text': () =>
    Promise.all([
      import('@fontsource/markazi-text/400.css'),
      import('@fontsource/markazi-text/700.css'),
    ]),
  'Noto Kufi Arabic': () =>
    Promise.all([
      import('@fontsource/noto-kufi-arabic/400.css'),
      import('@fontsource/noto-kufi-arabic/700.css'),
    ]),
  'Noto Naskh Arabic': () =>
    Promise.all([
      import('@fontsource/noto-naskh-arabic/400.css'),
      import('@fontsource/noto-naskh-arabic/700.css'),
    ]),
  'Reem Kufi': () =>
    Promise.all([import('@fontsource/reem-kufi/400.css'), import('@fontsource/reem-kufi/700.css')]),
  Tajawal: () =>
    Promise.all([import('@fontsource/tajawal/400.css'), import('@fontsource/tajawal/700.css')]),
});

/**
 * Makes the families of a CSS font-family list available; resolves once their rules are in the
 * page, so `document.fonts.load` finds them. Never rejects.
 */
export function loadFontsOf(fontFamily: string): Promise<void> {
  return appFonts.loadFontsOf(fontFamily);
}

/** Loads the families of every given font-family list while the calling part is shown. */
export function useFonts(fontFamilies: readonly string[]): void {
  const key = fontFamilies.join('|');
  useEffect(() => {
    for (const fontFamily of key.split('|')) void loadFontsOf(fontFamily);
  }, [key]);
}

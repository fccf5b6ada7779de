import arabic400 from '@fontsource/tajawal/files/tajawal-arabic-400-normal.woff2?url';
import arabic500 from '@fontsource/tajawal/files/tajawal-arabic-500-normal.woff2?url';
import arabic700 from '@fontsource/tajawal/files/tajawal-arabic-700-normal.woff2?url';
import latin400 from '@fontsource/tajawal/files/tajawal-latin-400-normal.woff2?url';
import latin500 from '@fontsource/tajawal/files/tajawal-latin-500-normal.woff2?url';
import latin700 from '@fontsource/tajawal/files/tajawal-latin-700-normal.woff2?url';

// The print window is a document of its own: the app's font loader fills only the app's page, so
// the window's style sheet names the faces itself, served with the app.

const ARABIC =
  'U+0600-06FF, U+0750-077F, U+0870-08FF, U+200C-200E, U+2010-2011, U+FB50-FDFF, U+FE70-FEFC';
const LATIN =
  'U+0000-00FF, U+0131, U+0152-0153, U+2000-206F, U+20AC, U+2122, U+2212, U+FEFF, U+FFFD';

const FACES: readonly { weight: number; file: string; range: string }[] = [
  { weight: 400, file: arabic400, range: ARABIC },
  { weight: 400, file: latin400, range: LATIN },
  { weight: 500, file: arabic500, range: ARABIC },
  { weight: 500, file: latin500, range: LATIN },
  { weight: 700, file: arabic700, range: ARABIC },
  { weight: 700, file: latin700, range: LATIN },
];

/** The Tajawal faces (400, 500, 700) as style rules, their files addressed from `base`. */
export function tajawalFontFaces(base: string): string {
  return FACES.map(
    ({ weight, file, range }) =>
      `@font-face { font-family: 'Tajawal'; font-style: normal; font-display: swap; font-weight: ${weight}; src: url("${new URL(file, base).href}") format('woff2'); unicode-range: ${range}; }`,
  ).join('\n');
}

// The default family of the app (the first of the body's font list), in the entry style sheet
// and served with the app itself. Its faces use font-display swap, so text paints at once in a
// fallback face and a face that fails to load is simply not used. The other families load when
// a setting or a screen names them (src/services/fonts).
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';

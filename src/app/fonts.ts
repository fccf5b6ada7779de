// The Arabic families of the app, served with the app itself. The faces use font-display swap,
// so text paints at once in a fallback face and a face that fails to load is simply not used.
import '@fontsource/amiri/400.css';
import '@fontsource/amiri/700.css';
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import '@fontsource/el-messiri/400.css';
import '@fontsource/el-messiri/700.css';
import '@fontsource/lateef/400.css';
import '@fontsource/markazi-text/400.css';
import '@fontsource/markazi-text/700.css';
import '@fontsource/noto-kufi-arabic/400.css';
import '@fontsource/noto-kufi-arabic/700.css';
import '@fontsource/noto-naskh-arabic/400.css';
import '@fontsource/noto-naskh-arabic/700.css';
import '@fontsource/reem-kufi/400.css';
import '@fontsource/reem-kufi/700.css';
import '@fontsource/tajawal/400.css';
import '@fontsource/tajawal/700.css';

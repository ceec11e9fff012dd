// The app's two type families, bundled from npm (latin subsets of the weights the themes use).
import '@fontsource/plus-jakarta-sans/latin-700.css';
import '@fontsource/plus-jakarta-sans/latin-800.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import '@fontsource/inter/latin-900.css';

// Hindi and Kannada letters fall through to Noto Sans Devanagari and Noto Sans Kannada, bundled
// too and loaded with those languages (core/i18n/fonts).
const indicFamilies = '"Noto Sans Devanagari", "Noto Sans Kannada"';

export const headingFontFamily = `"Plus Jakarta Sans", "Inter", ${indicFamilies}, system-ui, sans-serif`;
export const bodyFontFamily = `"Inter", ${indicFamilies}, system-ui, sans-serif`;

// The app's two type families, bundled from npm (latin subsets of the weights the themes use).
import '@fontsource/plus-jakarta-sans/latin-700.css';
import '@fontsource/plus-jakarta-sans/latin-800.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import '@fontsource/inter/latin-800.css';
import '@fontsource/inter/latin-900.css';

export const headingFontFamily = '"Plus Jakarta Sans", "Inter", system-ui, sans-serif';
export const bodyFontFamily = '"Inter", system-ui, sans-serif';

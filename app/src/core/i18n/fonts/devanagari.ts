// Noto Sans Devanagari in the weights the app's type uses; loaded with the Hindi catalog.
import '@fontsource/noto-sans-devanagari/devanagari-400.css';
import '@fontsource/noto-sans-devanagari/devanagari-500.css';
import '@fontsource/noto-sans-devanagari/devanagari-600.css';
import '@fontsource/noto-sans-devanagari/devanagari-700.css';
import '@fontsource/noto-sans-devanagari/devanagari-800.css';
import '@fontsource/noto-sans-devanagari/devanagari-900.css';

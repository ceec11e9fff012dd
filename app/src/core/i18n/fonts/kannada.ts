// Noto Sans Kannada in the weights the app's type uses; loaded with the Kannada catalog.
import '@fontsource/noto-sans-kannada/kannada-400.css';
import '@fontsource/noto-sans-kannada/kannada-500.css';
import '@fontsource/noto-sans-kannada/kannada-600.css';
import '@fontsource/noto-sans-kannada/kannada-700.css';
import '@fontsource/noto-sans-kannada/kannada-800.css';
import '@fontsource/noto-sans-kannada/kannada-900.css';

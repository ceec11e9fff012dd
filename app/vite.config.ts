import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The partner app's build. React and MUI get chunks of their own (cached across app updates).
// Firebase and Leaflet are only imported lazily, so they land in chunks that load with the screens
// that need them; a named group for them would hoist them into the first load. `vite` (dev)
// forwards the platform's paths to a running local platform.
const platformUrl = process.env.MOVARO_PLATFORM_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              name: 'mui',
              test: /node_modules[\\/](@mui[\\/](system|styled-engine|utils|private-theming)|@emotion)[\\/]/,
            },
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': platformUrl,
      '/auth': platformUrl,
      '/storage': platformUrl,
      '/socket.io': { target: platformUrl, ws: true },
    },
  },
});

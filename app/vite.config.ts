import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The partner app's build. React, MUI, Firebase and Leaflet each get their own chunk so the first
// screen loads only React, MUI and the app; Firebase and Leaflet arrive with the screens that need
// them. `vite` (dev) forwards the platform's paths to a running local platform.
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
            { name: 'firebase', test: /node_modules[\\/](firebase|@firebase)[\\/]/ },
            { name: 'leaflet', test: /node_modules[\\/](leaflet|react-leaflet|@react-leaflet)[\\/]/ },
            { name: 'mui', test: /node_modules[\\/](@mui|@emotion)[\\/]/ },
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': platformUrl,
      '/socket.io': { target: platformUrl, ws: true },
    },
  },
});

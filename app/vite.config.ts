import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appAliases } from './aliases';

// The partner app's build. React and MUI get chunks of their own (cached across app updates).
// Firebase and Leaflet are only imported lazily, so they land in chunks that load with the screens
// that need them; a named group for them would hoist them into the first load. `vite` (dev)
// forwards the platform's paths to a running local platform (by default the one `npm run dev`
// starts next to it, on `PORT`).
const platformUrl = process.env.MOVARO_PLATFORM_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}`;
const devPort = Number(process.env.MOVARO_DEV_PORT ?? '5173');

export default defineConfig({
  plugins: [react()],
  resolve: { alias: appAliases },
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
    port: devPort,
    strictPort: true,
    proxy: {
      '/api': platformUrl,
      '/auth': platformUrl,
      '/storage': platformUrl,
      '/socket.io': { target: platformUrl, ws: true },
    },
  },
});

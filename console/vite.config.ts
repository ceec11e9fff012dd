import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appAliases } from '../app/aliases';

// The operations console: a second entry of the app's stack, served by the platform at /console/.
// It shares the app's models, theme and map view through the app's `@/` alias, and reads the same
// map tile settings (VITE_MAP_TILE_URL, VITE_MAP_TILE_ATTRIBUTION).
const platformUrl = process.env.MOVARO_PLATFORM_URL ?? `http://127.0.0.1:${process.env.PORT ?? '8080'}`;

export default defineConfig({
  base: '/console/',
  plugins: [react()],
  resolve: { alias: appAliases },
  // A back-office page on a laptop: one bundle is fine; Leaflet still loads with the first map.
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 800 },
  server: {
    port: Number(process.env.MOVARO_CONSOLE_DEV_PORT ?? '5174'),
    strictPort: true,
    proxy: { '/console/api': platformUrl, '/storage': platformUrl },
  },
});

import react from '@vitejs/plugin-react';
import { defineProject } from 'vitest/config';

// The screen tests: jsdom with the React plugin (resolved from the app workspace).
export default defineProject({
  plugins: [react()],
  test: {
    name: 'app-dom',
    environment: 'jsdom',
    include: ['test/dom/**/*.test.{ts,tsx}'],
    setupFiles: ['test/dom/setup.ts'],
    testTimeout: 30_000,
    // Screens draw their maps on the plain backdrop here; tile loading has tests of its own.
    env: { VITE_MAP_TILE_URL: 'none' },
  },
});

import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
  // The replay's frame workers load locale tables on demand.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2023',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        gallery: resolve(import.meta.dirname, 'gallery.html'),
        screens: resolve(import.meta.dirname, 'screens.html'),
        historyScreens: resolve(import.meta.dirname, 'history_screens.html'),
      },
    },
  },
});

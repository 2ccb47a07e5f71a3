import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { compileStartChunksEagerly } from './scripts/vite_compile_hints';
import { reactDomMarkersApart, reactDomMarkersChunkTest } from './scripts/vite_react_dom_markers';
import { startChunkGroup } from './scripts/vite_start_chunk';
import { imagePolicy } from './src/config/tiktok_image_hosts';

// The host's own policy lets the page show any https image; each page
// narrows that to the hosts of this build's settings (read when the build runs).
function imagePolicyTag(): Plugin {
  return {
    name: 'sorvana-image-policy',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: imagePolicy() },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  plugins: [react(), imagePolicyTag(), compileStartChunksEagerly(), reactDomMarkersApart()],
  // The replay's frame workers load locale tables on demand.
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: true,
    target: 'es2023',
    // The app runs in Chromium, which preloads modules itself: no polyfill chunk to load first.
    modulePreload: { polyfill: false },
    // The start chunks hold all a first screen runs, about 410 and 210 kB.
    chunkSizeWarningLimit: 800,
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        gallery: resolve(import.meta.dirname, 'gallery.html'),
        screens: resolve(import.meta.dirname, 'screens.html'),
        historyScreens: resolve(import.meta.dirname, 'history_screens.html'),
      },
      output: {
        codeSplitting: {
          // The host drives the app's window over DevTools, which records where
          // each error is made, and the place of a chunk's top level costs a
          // second parse of the whole chunk. The removal path's two constant
          // errors are made as their module loads, on every start: that module
          // is a chunk of its own, short to parse again.
          groups: [
            { name: 'delete_transport', test: /\/src\/services\/repost_delete\/delete_transport\.ts$/, priority: 1 },
            // So are React DOM's (see vite_react_dom_markers.ts).
            { name: 'react_dom_markers', test: reactDomMarkersChunkTest, priority: 1 },
            startChunkGroup(import.meta.dirname, 'src/main.tsx'),
          ],
        },
      },
    },
  },
});

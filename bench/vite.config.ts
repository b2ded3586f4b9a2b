import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The bench's own pages, built apart from the app so that the app's bundle stays as shipped.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      input: {
        baseline: fileURLToPath(new URL('baseline/map.html', import.meta.url)),
        veille: fileURLToPath(new URL('veille/check.html', import.meta.url)),
        offline: fileURLToPath(new URL('offline/page/keeper.html', import.meta.url)),
        tiles: fileURLToPath(new URL('tiles/keep.html', import.meta.url)),
      },
    },
  },
});

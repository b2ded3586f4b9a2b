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
        dom: fileURLToPath(new URL('baseline/dom.html', import.meta.url)),
        canvas: fileURLToPath(new URL('baseline/canvas.html', import.meta.url)),
        veille: fileURLToPath(new URL('veille/check.html', import.meta.url)),
      },
    },
  },
});

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { minWebViewVersion } from './capacitor.config';

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173 },
  build: {
    // What the oldest accepted web view lacks or gets wrong is rewritten, not shipped (V8 before
    // 91 misreads `f?.(...args)`, before 98 some static class fields).
    target: `chrome${String(minWebViewVersion)}`,
    sourcemap: false,
    // Every web view that runs this code knows module preloads: no polyfill at start-up.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // Each plugin loads its browser half lazily, one round trip after another at
              // start; kept with the core, they come in the first download.
              name: 'capacitor',
              test: /node_modules[\\/]@(capacitor|capawesome-team|aparajita)[\\/]/,
            },
          ],
        },
      },
    },
  },
});

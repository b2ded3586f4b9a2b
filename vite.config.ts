import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { minWebViewVersion } from './capacitor.config';

const isCapacitorModule = (id: string) =>
  /node_modules[\\/]@(capacitor|capawesome-team|aparajita)[\\/]/.test(id);
const screensOnlyWebHalf =
  /node_modules[\\/]@capacitor[\\/](geolocation|app|app-launcher|filesystem)[\\/]dist[\\/]esm[\\/]web\.js$/;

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
              // start; kept with the core, those start-up needs come in the first download.
              name: 'capacitor',
              test: (id: string) => isCapacitorModule(id) && !screensOnlyWebHalf.test(id),
              priority: 2,
            },
            {
              // Those only the screens use come with the screens' code
              // (src/platform/capacitor/screen_plugins.ts), after the first places.
              name: 'capacitor-screens',
              test: screensOnlyWebHalf,
              priority: 1,
            },
          ],
        },
      },
    },
  },
});

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { minWebViewVersion } from './capacitor.config.ts';
import { trimLeaflet, unusedLeafletRules } from './scripts/leaflet_trim.ts';
import { pageRequestPlan, pageRequestScript } from './src/core/page_request_plan.ts';
import {
  readUpdateRoute,
  storeListingVariable,
  updateRouteVariable,
} from './src/core/update_route_setting.ts';

// The keystore plugin (@aparajita) is left to load on its own where it is used: on the phone.
const isCapacitorModule = (id: string) => /node_modules[\\/]@capacitor[\\/]/.test(id);
const screensOnlyPlugin =
  /node_modules[\\/]@capacitor[\\/](geolocation|app|app-launcher|filesystem|synapse)[\\/]/;

let resolvedEnv: Record<string, unknown> = {};

// Start-up code that the watch's checks share: one chunk fewer to fetch and unpack at start.
const sharedAtStartup = /src[\\/]core[\\/]geodesy\.ts$/;

const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

export default defineConfig({
  plugins: [
    {
      // A store build with a misspelt route would send its users to an APK: no build at all.
      name: 'update-route-setting',
      configResolved({ env }) {
        readUpdateRoute(text(env[updateRouteVariable]), text(env[storeListingVariable]));
      },
    },
    react(),
    {
      // Start-up's search leaves from the page's first script, before any script file arrives.
      name: 'page-first-request',
      transformIndexHtml: {
        order: 'pre',
        handler(html, { server }) {
          // Right after the charset, which must stay in the first 1024 bytes, and before the
          // style sheets, which an inline script would wait for.
          const charset = '<meta charset="UTF-8" />';
          if (!html.includes(charset)) throw new Error('index.html without its charset');
          const script = pageRequestScript(pageRequestPlan(server?.config.env ?? resolvedEnv));
          return html.replace(charset, `${charset}\n    <script>${script}</script>`);
        },
      },
      configResolved({ env }) {
        resolvedEnv = env;
      },
    },
    {
      // Leaflet's `X.extend(...)` only makes a class of its arguments: marked as free of side
      // effects, the classes the app never names stay out of start-up (with the statements
      // that alone kept some of them, cut by `trimLeaflet`).
      name: 'leaflet-pure-classes',
      transform(code: string, id: string) {
        if (!id.endsWith('leaflet-src.esm.js')) return null;
        return trimLeaflet(code).replace(
          /^(var \w+ = )([A-Za-z_.]+\.extend\()/gm,
          '$1/*#__PURE__*/ $2',
        );
      },
    },
  ],
  // Nor what leaflet.css styles for the parts cut from its module.
  css: { postcss: { plugins: [unusedLeafletRules()] } },
  // Leaflet's module build, not its UMD wrapper (its package names no module entry).
  resolve: { alias: [{ find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' }] },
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
      // Rewritten class fields are assigned, not defined one by one through a helper: no field
      // of ours shadows an accessor, and start-up's download is smaller.
      transform: { assumptions: { setPublicClassFields: true } },
      output: {
        codeSplitting: {
          groups: [
            {
              // Each plugin loads its browser half lazily, one round trip after another at
              // start; kept with the core, those start-up needs come in the first download
              // (with the little of our own that start-up shares with the watch).
              name: 'capacitor',
              test: (id: string) =>
                (isCapacitorModule(id) && !screensOnlyPlugin.test(id)) || sharedAtStartup.test(id),
              priority: 2,
            },
            {
              // Those only the screens use come with the screens' code
              // (src/platform/capacitor/screen_clients.ts), after the first places.
              name: 'capacitor-screens',
              test: screensOnlyPlugin,
              priority: 1,
            },
          ],
        },
      },
    },
  },
});

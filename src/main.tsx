import { runStartup } from './app/startup';
import { showLoadFailure } from './app/startup_failure';
import { drawStartupMap } from './app/startup_map';
import { EarlyApi } from './core/early_api';
import { SearchPrefs } from './core/prefs';
import { Session } from './core/session';
import { Veille } from './core/veille';
import { initialCenter } from './features/map/map_screen_state';
import { createCapacitorPlatform } from './platform/capacitor';
import 'leaflet/dist/leaflet.css';

// The screens' code (React, the toolkit) loads while start-up runs.
const rootView = import('./app/render_root');
const platform = createCapacitorPlatform();

void runStartup({
  initVeille: () => {
    Veille.init(platform);
  },
  attachNotificationTaps: () => Veille.attachNotificationTaps(),
  createSession: () => new Session(platform.secureStore),
  createPrefs: () => new SearchPrefs(platform.store),
  showRoot: (session, prefs) => {
    const api = new EarlyApi(session, platform.http);
    // The first screen's two calls leave now, not once its code has arrived.
    const firstAnswer = api.startFirstCalls(initialCenter, prefs);
    // The map and the first places show before the screens' code has arrived.
    void drawStartupMap(document.body, prefs, firstAnswer);
    rootView.then(
      ({ renderRoot }) => {
        renderRoot({ platform, session, prefs, api });
      },
      (error: unknown) => {
        console.error('the screens could not be loaded', error);
        showLoadFailure(document.body, () => {
          location.reload();
        });
      },
    );
  },
});

import { runStartup } from './app/startup';
import { EarlyApi } from './core/early_api';
import { withNetworkFailures } from './core/offline/network_failure';
import { OfflineData } from './core/offline/offline_data';
import { SearchPrefs } from './core/prefs';
import { Session } from './core/session';
import { Veille } from './core/veille';
import { initialCenter } from './features/map/map_screen_state';
import { createCapacitorPlatform } from './platform/capacitor';
import 'leaflet/dist/leaflet.css';

// The screens' code (React, the toolkit, the map) loads while start-up runs.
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
    // Failures for lack of network are told apart: the map then shows the places it kept.
    const api = new EarlyApi(session, withNetworkFailures(platform.http));
    const offline = OfflineData.create(platform.files);
    // The first screen's two calls leave now, not once its code has arrived.
    api.startFirstCalls(initialCenter, prefs);
    void rootView.then(({ renderRoot }) => {
      renderRoot({ platform, session, prefs, api, offline });
    });
  },
});

import { runStartup } from './app/startup';
import { showLoadFailure } from './app/startup_failure';
import { StartupMap } from './app/startup_map';
import { EarlyApi } from './core/early_api';
import { withNetworkFailures } from './core/offline/network_failure';
import { takePageFirstRequest } from './core/page_first_request';
import type { KeptTiles } from './core/offline/kept_tiles';
import { SearchPrefs } from './core/prefs';
import { Session } from './core/session';
import { Veille } from './core/veille';
import { loadEarlySheets, startEarlyTaps } from './features/early/start_early_taps';
import { initialCenter } from './features/map/map_start';
import { createCapacitorPlatform } from './platform/capacitor';
import 'leaflet/dist/leaflet.css';

/** A slow first answer or slow tiles hold the screens' code back this long at most. */
const screensAtLatestMs = 1500;

const platform = createCapacitorPlatform();
// Asked for before the map's tiles; a failure is told when the taps start.
loadEarlySheets().catch(() => undefined);
const veille = new Veille(platform);
// The map tiles are kept for use without network from the first one shown; the store's code
// comes with the screens', and the tiles shown before wait for it.
let tileStoreReady: (store: KeptTiles) => void = () => undefined;
const startupMap = new StartupMap(
  document.body,
  new Promise<KeptTiles>((resolve) => {
    tileStoreReady = resolve;
  }),
);

void runStartup({
  initVeille: () => {
    veille.init();
  },
  attachNotificationTaps: () => veille.attachNotificationTaps(),
  createSession: () => new Session(platform.secureStore),
  createPrefs: () => new SearchPrefs(platform.store),
  showRoot: (session, prefs) => {
    // Failures for lack of network are told apart: the map then shows the places it kept.
    const api = new EarlyApi(session, withNetworkFailures(platform.http));
    // The first screen's two calls leave now, not once its code has arrived; the page itself
    // may have sent the search already.
    const page = takePageFirstRequest();
    const firstAnswer = api.startFirstCalls(initialCenter, prefs, page);
    // The map, its first tiles and the first places show before the screens' code, which would
    // otherwise share the slow connection with the first answer and the tiles.
    const placesShown = startupMap.showFirst(prefs, firstAnswer);
    // Taps are answered from the first markers on, before the screens' code.
    void placesShown.then(() => {
      startEarlyTaps({ prefs, veille, links: platform.links, lifecycle: platform.lifecycle });
    });
    const drawn = Promise.all([placesShown, startupMap.firstTiles]);
    const pause = new Promise((resolve) => setTimeout(resolve, screensAtLatestMs));
    void Promise.race([drawn, pause])
      .then(() =>
        Promise.all([
          import('./app/render_root'),
          import('./core/offline/open_kept_tiles'),
          platform.loadScreenClients(),
        ]),
      )
      .then(
        ([{ renderRoot }, { openKeptTiles }]) => {
          const tiles = openKeptTiles();
          tileStoreReady(tiles);
          renderRoot({ platform, session, prefs, api, tiles, veille }, page);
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

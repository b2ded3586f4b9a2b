/*
 * Turns the map screen's calls to show something into sheets, a login screen and dialogs drawn on
 * overlays it is given. One scope, made per call of the factory, is handed to whatever opens, so
 * ending that scope reaches them together. The sheet openers return nothing and import in the
 * background, while login and the account dialogs return promises that settle with the opened
 * screen's result. Snack messages need no import and go straight to the scope.
 */
import type { Api } from '../../core/api';
import type { OfflineData } from '../../core/offline/offline_data';
import type { SearchPrefs } from '../../core/prefs';
import type { Platform } from '../../platform/types';
import { OverlayScope, type Overlays } from '../../ui/overlays';
import type { VeilleControl } from '../settings/veille_control';
import type { MapScreenUi } from './map_screen_state';

export interface MapScreenUiDeps {
  readonly overlays: Overlays;
  readonly platform: Platform;
  readonly api: Api;
  readonly prefs: SearchPrefs;
  readonly offline: OfflineData;
  readonly veille: VeilleControl;
}

/** The place and settings sheets' code, loaded (or failed). */
export function sheetsLoaded(): Promise<unknown> {
  // Both imports start at once, and `allSettled` fulfils even when one fails, so a caller waiting
  // here never sees a rejection.
  return Promise.allSettled([import('./poi_sheet'), import('../settings/settings_sheet')]);
}

/**
 * What the map screen opens over itself; each sheet's code loads when it is first opened. All of
 * it closes with `dispose`, also what was still loading.
 */
export function createMapScreenUi(deps: MapScreenUiDeps): MapScreenUi {
  const { platform } = deps;
  const overlays = new OverlayScope(deps.overlays);
  return {
    showSearchSheet: (onSearch, initialKeyword) => {
      // Even with the module already loaded, `then` runs after this method has returned, so no
      // sheet is up yet for the caller.
      void import('./search_sheet').then(({ showSearchSheet }) => {
        showSearchSheet(overlays, onSearch, initialKeyword);
      });
    },
    showPoiSheet: (poi, handover = null) => {
      void import('./poi_sheet').then(({ showPoiSheet }) => {
        showPoiSheet(overlays, poi, platform.links, handover);
      });
    },
    showSettingsSheet: (atModes = false, earlier = null) => {
      void import('../settings/settings_sheet').then(({ showSettingsSheet }) => {
        showSettingsSheet(overlays, deps.prefs, deps.veille, deps.offline, atModes, earlier);
      });
    },
    openLogin: async () =>
      (await import('../auth/login_screen')).openLoginScreen(overlays, deps.api),
    askAccountAction: async (title) =>
      (await import('./account_dialogs')).askAccountAction(overlays, title),
    confirmDelete: async () => (await import('./account_dialogs')).confirmDeleteAccount(overlays),
    snack: (text, durationMs) => {
      overlays.snack(text, durationMs);
    },
    dispose: () => {
      overlays.end();
    },
  };
}

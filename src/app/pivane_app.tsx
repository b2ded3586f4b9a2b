import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { Api } from '../core/api';
import { OfflineData } from '../core/offline/offline_data';
import { PlaceKeeper } from '../core/offline/place_keeper';
import type { KeptTiles } from '../core/offline/kept_tiles';
import type { SearchPrefs } from '../core/prefs';
import type { Session } from '../core/session';
import type { Veille } from '../core/veille';
import { pivaneTheme } from '../ui/theme';
import { MapScreen } from '../features/map/map_screen';
import { UpdateGate } from '../features/update/update_gate';
import type { Platform } from '../platform/types';
import { OverlayHost, OverlayStore } from '../ui/overlays';
import { PlatformContext } from '../ui/platform_context';
import { ForegroundServiceScope } from './foreground_service_scope';

const theme = pivaneTheme();

export interface PivaneAppProps {
  readonly platform: Platform;
  readonly session: Session;
  readonly prefs: SearchPrefs;
  /** The one backend client, bound to `session`. */
  readonly api: Api;
  /** Where the map tiles shown are kept, from start-up's map on. */
  readonly tiles: KeptTiles;
  /** The watch's one screen side, set up by start-up. */
  readonly veille: Veille;
}

/** The root: theme, platform, overlays and the foreground-service scope around the home. */
export function PivaneApp({ platform, session, prefs, api, tiles, veille }: PivaneAppProps) {
  const [overlays] = useState(() => new OverlayStore(platform.lifecycle));
  // Made here, not at start-up: keeping places waits for the first answer anyway.
  const [offline] = useState(() => new OfflineData(new PlaceKeeper(platform.files), tiles));
  useEffect(() => {
    document.title = 'Galivo';
  }, []);
  return (
    <PlatformContext.Provider value={platform}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ForegroundServiceScope lifecycle={platform.lifecycle} service={platform.foregroundService}>
          <OverlayHost store={overlays}>
            <UpdateGate
              api={api}
              child={
                <MapScreen
                  api={api}
                  session={session}
                  prefs={prefs}
                  offline={offline}
                  veille={veille}
                />
              }
            />
          </OverlayHost>
        </ForegroundServiceScope>
      </ThemeProvider>
    </PlatformContext.Provider>
  );
}

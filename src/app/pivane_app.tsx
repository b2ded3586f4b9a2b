import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { Api } from '../core/api';
import type { OfflineData } from '../core/offline/offline_data';
import type { SearchPrefs } from '../core/prefs';
import type { Session } from '../core/session';
import { pivaneTheme } from '../core/theme';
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
  /** The one keeper of what is kept for use without network. */
  readonly offline: OfflineData;
}

/** The root: theme, platform, overlays and the foreground-service scope around the home. */
export function PivaneApp({ platform, session, prefs, api, offline }: PivaneAppProps) {
  const [overlays] = useState(() => new OverlayStore(platform.lifecycle));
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
              child={<MapScreen api={api} session={session} prefs={prefs} offline={offline} />}
            />
          </OverlayHost>
        </ForegroundServiceScope>
      </ThemeProvider>
    </PlatformContext.Provider>
  );
}

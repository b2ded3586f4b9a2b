import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { memo, useCallback, useRef } from 'react';
import type { Api } from '../../core/api';
import type { OfflineData } from '../../core/offline/offline_data';
import type { SearchPrefs } from '../../core/prefs';
import type { Session } from '../../core/session';
import { colors, cssColor, colorRoles, overlaySurface } from '../../core/palette';
import { useOverlays } from '../../ui/overlays';
import { usePlatform } from '../../ui/platform_context';
import { afterNextPaint } from '../../ui/after_paint';
import { Following } from '../../ui/following';
import { useCoveredPart } from '../../ui/sheet_cover';
import { useOwnedScreenState } from '../../ui/use_screen_state';
import { CategoryIconSprite } from './category_icon_sprite';
import { LocationButton } from './location_button';
import { MapScreenState } from './map_screen_state';
import { createMapScreenUi } from './map_screen_ui';
import { onBrowserNetworkBack } from './network_back';
import { PlacesMap } from './places_map';
import { carouselHeightPx, PoiCarousel } from './poi_carousel';
import { TopBar } from './top_bar';

export interface MapScreenProps {
  readonly api: Api;
  readonly session: Session;
  readonly prefs: SearchPrefs;
  /** What is kept for use without network. */
  readonly offline: OfflineData;
}

/** The home screen: the map of the places around the centre, with search, settings and account. */
export function MapScreen({ api, session, prefs, offline }: MapScreenProps) {
  const platform = usePlatform();
  const overlays = useOverlays();
  // The frame is drawn once; each part below follows the state on its own.
  const state = useOwnedScreenState(
    () =>
      new MapScreenState({
        api,
        session,
        prefs,
        location: platform.location,
        // The state's own: what it opened closes with it.
        ui: createMapScreenUi({ overlays, platform, api, prefs, offline }),
        afterPaint: afterNextPaint,
        offline,
        onNetworkBack: onBrowserNetworkBack,
        ...(platform.foregroundService.onOpening
          ? { openings: platform.foregroundService.onOpening }
          : {}),
      }),
  );
  const onAccount = useCallback(() => {
    void state.account.onTap();
  }, [state]);
  // A settings change under a sheet that covers them need not draw them until they show.
  const mapPart = useRef<HTMLDivElement>(null);
  const topBarPart = useRef<HTMLDivElement>(null);
  const carouselPart = useRef<HTMLDivElement>(null);
  useCoveredPart(mapPart);
  useCoveredPart(topBarPart);
  useCoveredPart(carouselPart);
  return (
    <Box
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: colors.background }}
    >
      <CategoryIconSprite />
      <Box ref={mapPart} sx={{ position: 'absolute', inset: 0 }}>
        <Following state={state}>
          {(screen) => (
            <PlacesMap
              controller={screen.mapController}
              center={screen.center}
              radiusM={prefs.radius}
              places={screen.places}
              coverage={screen.coverage}
              onTap={screen.onMapTap}
              onGesture={screen.onCameraGesture}
              onPlaceTap={screen.onMarkerTap}
              tiles={offline.tiles}
            />
          )}
        </Following>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 1000,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
          pt: 'calc(env(safe-area-inset-top, 0px) + 10px)',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 22px)',
        }}
      >
        <Box ref={topBarPart} sx={{ px: 1.5 }}>
          <Following state={state}>
            {(screen) => (
              <TopBar
                loading={screen.loading}
                keyword={screen.keyword}
                session={session}
                onSearch={screen.openSearch}
                onClearKeyword={screen.clearKeyword}
                onSettings={screen.openSettings}
                onAccount={onAccount}
              />
            )}
          </Following>
        </Box>
        <Box sx={{ flex: 1 }} />
        {/* Stacked above the banner and the carousel's place, so that it covers neither. */}
        <Following state={state}>
          {(screen) => (
            <>
              <LocationButton following={screen.following} onPress={screen.onLocationButton} />
              {screen.offlineText !== null && <OfflineBanner text={screen.offlineText} />}
              {screen.errorText !== null && <ErrorBanner text={screen.errorText} />}
            </>
          )}
        </Following>
        <Box ref={carouselPart} sx={{ height: carouselHeightPx, flexShrink: 0 }}>
          <Following state={state}>
            {(screen) => <PoiCarousel places={screen.places} onCardTap={screen.onCardTap} />}
          </Following>
        </Box>
      </Box>
    </Box>
  );
}

/** Information, not an error: the places shown are kept ones, and from when. */
const OfflineBanner = memo(function OfflineBanner({ text }: { text: string }) {
  return (
    <Box
      role="status"
      sx={{
        mx: 1.5,
        mb: 1.25,
        px: 1.5,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        borderRadius: '10px',
        border: `1px solid ${colors.hint}`,
        backgroundColor: overlaySurface,
        color: colors.text,
        fontSize: 14,
        pointerEvents: 'auto',
      }}
    >
      <CloudOff sx={{ fontSize: 18, color: colors.muted, flexShrink: 0 }} aria-hidden />
      {text}
    </Box>
  );
});

const ErrorBanner = memo(function ErrorBanner({ text }: { text: string }) {
  return (
    <Box
      role="alert"
      sx={{
        mx: 1.5,
        mb: 1.25,
        px: 1.5,
        py: 1,
        borderRadius: '10px',
        border: `1px solid ${colors.danger}`,
        backgroundColor: cssColor(colorRoles.danger, 0.15),
        color: colors.text,
        fontSize: 14,
        pointerEvents: 'auto',
      }}
    >
      {text}
    </Box>
  );
});

import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import type { Api } from '../../core/api';
import type { OfflineData } from '../../core/offline/offline_data';
import type { SearchPrefs } from '../../core/prefs';
import type { Session } from '../../core/session';
import type { VeilleControl } from '../settings/veille_control';
import { colors, cssColor, colorRoles, overlaySurface } from '../../core/palette';
import { useOverlays } from '../../ui/overlays';
import { usePlatform } from '../../ui/platform_context';
import { afterNextPaint } from '../../ui/after_paint';
import { useCoveredPart } from '../../ui/sheet_cover';
import { useOwnedScreenState } from '../../ui/use_screen_state';
import { sameFields, useSlice } from '../../ui/use_slice';
import { dropStartupSettingsButton, takeEarlyTaps } from '../early/early_taps';
import { CategoryIconSprite } from './category_icon_sprite';
import { LocationButton } from './location_button';
import { MapScreenState } from './map_screen_state';
import { createMapScreenUi, sheetsLoaded } from './map_screen_ui';
import { onBrowserNetworkBack } from './network_back';
import { PlacesMap } from './places_map';
import type { Poi } from '../../models/poi';
import { carouselHeightPx, PoiCarousel } from './poi_carousel';
import { TopBar } from './top_bar';

export interface MapScreenProps {
  readonly api: Api;
  readonly session: Session;
  readonly prefs: SearchPrefs;
  /** What is kept for use without network. */
  readonly offline: OfflineData;
  /** The watch's controls, for the settings sheet. */
  readonly veille: VeilleControl;
}

/** The home screen: the map of the places around the centre, with search, settings and account. */
export function MapScreen({ api, session, prefs, offline, veille }: MapScreenProps) {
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
        ui: createMapScreenUi({ overlays, platform, api, prefs, offline, veille }),
        afterPaint: afterNextPaint,
        offline,
        onNetworkBack: onBrowserNetworkBack,
        ...(platform.foregroundService.onOpening
          ? { openings: platform.foregroundService.onOpening }
          : {}),
      }),
  );
  useLayoutEffect(dropStartupSettingsButton, []);
  // Start-up's cards and button tapped before the screen was there, and its sheet open: taken
  // once the screen draws its sheets at once, the early sheet staying live until then.
  useEffect(() => {
    const taken = { live: true, release: (): void => undefined };
    void sheetsLoaded().then(() => {
      if (taken.live) taken.release = takeEarlyTaps(state.earlyTaps);
    });
    return () => {
      taken.live = false;
      taken.release();
    };
  }, [state]);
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
        <MapPart state={state} offline={offline} />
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
          <TopBarPart state={state} session={session} onAccount={onAccount} />
        </Box>
        <Box sx={{ flex: 1 }} />
        {/* Stacked above the banner and the carousel's place, so that it covers neither. */}
        <ButtonAndBanners state={state} />
        <Box ref={carouselPart} sx={{ height: carouselHeightPx, flexShrink: 0 }}>
          <CarouselPart state={state} />
        </Box>
      </Box>
    </Box>
  );
}

function mapView(state: MapScreenState) {
  return {
    center: state.center,
    radiusM: state.prefs.radius,
    places: state.places,
    coverage: state.coverage,
  };
}

// A new answer is drawn even when it holds the places shown: it replaces start-up's markers.
const MapPart = memo(function MapPart({
  state,
  offline,
}: {
  state: MapScreenState;
  offline: OfflineData;
}) {
  const { center, radiusM, places, coverage } = useSlice(state, mapView, sameFields);
  return (
    <PlacesMap
      controller={state.mapController}
      center={center}
      radiusM={radiusM}
      places={places}
      coverage={coverage}
      onTap={state.onMapTap}
      onGesture={state.onCameraGesture}
      onPlaceTap={state.onMarkerTap}
      tiles={offline.tiles}
    />
  );
});

function keywordOf(state: MapScreenState): string | null {
  return state.keyword;
}

// The search's progress is followed by the search field's mark alone.
const TopBarPart = memo(function TopBarPart({
  state,
  session,
  onAccount,
}: {
  state: MapScreenState;
  session: Session;
  onAccount: () => void;
}) {
  const keyword = useSlice(state, keywordOf);
  return (
    <TopBar
      progress={state}
      keyword={keyword}
      session={session}
      onSearch={state.openSearch}
      onClearKeyword={state.clearKeyword}
      onSettings={state.openSettings}
      onAccount={onAccount}
    />
  );
});

function bannersView(state: MapScreenState) {
  return {
    following: state.following,
    offlineText: state.offlineText,
    errorText: state.errorText,
  };
}

const ButtonAndBanners = memo(function ButtonAndBanners({ state }: { state: MapScreenState }) {
  const { following, offlineText, errorText } = useSlice(state, bannersView);
  return (
    <>
      <LocationButton following={following} onPress={state.onLocationButton} />
      {offlineText !== null && <OfflineBanner text={offlineText} />}
      {errorText !== null && <ErrorBanner text={errorText} />}
    </>
  );
});

function placesOf(state: MapScreenState): readonly Poi[] {
  return state.places;
}

const CarouselPart = memo(function CarouselPart({ state }: { state: MapScreenState }) {
  const places = useSlice(state, placesOf, Object.is);
  return <PoiCarousel places={places} onCardTap={state.onCardTap} />;
});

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

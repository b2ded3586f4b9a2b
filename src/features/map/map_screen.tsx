import Box from '@mui/material/Box';
import { useCallback } from 'react';
import type { Api } from '../../core/api';
import type { SearchPrefs } from '../../core/prefs';
import type { Session } from '../../core/session';
import { colors, cssColor, colorRoles } from '../../core/theme';
import { usePlatform } from '../../ui/platform_context';
import { useScreenState } from '../../ui/use_screen_state';
import { CategoryIconSprite } from './category_icon_sprite';
import { LocationButton } from './location_button';
import { MapScreenState } from './map_screen_state';
import { useMapScreenUi } from './map_screen_ui';
import { PlacesMap } from './places_map';
import { carouselHeightPx, PoiCarousel } from './poi_carousel';
import { TopBar } from './top_bar';

export interface MapScreenProps {
  readonly api: Api;
  readonly session: Session;
  readonly prefs: SearchPrefs;
}

/** The home screen: the map of the places around the centre, with search, settings and account. */
export function MapScreen({ api, session, prefs }: MapScreenProps) {
  const { location } = usePlatform();
  const ui = useMapScreenUi(api, prefs);
  const state = useScreenState(() => new MapScreenState({ api, session, prefs, location, ui }));
  const onAccount = useCallback(() => {
    void state.onAccountTap();
  }, [state]);
  return (
    <Box
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: colors.background }}
    >
      <CategoryIconSprite />
      <PlacesMap
        controller={state.mapController}
        center={state.center}
        radiusM={prefs.radius}
        places={state.places}
        onTap={state.onMapTap}
        onGesture={state.onCameraGesture}
        onPlaceTap={state.onMarkerTap}
      />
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
        <Box sx={{ px: 1.5 }}>
          <TopBar
            loading={state.loading}
            keyword={state.keyword}
            session={session}
            onSearch={state.openSearch}
            onClearKeyword={state.clearKeyword}
            onSettings={state.openSettings}
            onAccount={onAccount}
          />
        </Box>
        <Box sx={{ flex: 1 }} />
        {/* Stacked above the banner and the carousel's place, so that it covers neither. */}
        <LocationButton following={state.following} onPress={state.onLocationButton} />
        {state.errorText !== null && <ErrorBanner text={state.errorText} />}
        <Box sx={{ height: carouselHeightPx, flexShrink: 0 }}>
          <PoiCarousel places={state.places} onCardTap={state.onCardTap} />
        </Box>
      </Box>
    </Box>
  );
}

function ErrorBanner({ text }: { text: string }) {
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
}

import Box from '@mui/material/Box';
import { memo, useEffect, useRef, useState } from 'react';
import { Circle, MapContainer, Marker, useMap } from 'react-leaflet';
import type { GeoPoint } from '../../core/geo_point';
import { hosts } from '../../core/hosts';
import type { TileStore } from '../../core/offline/tile_store';
import { colors } from '../../core/theme';
import type { Poi } from '../../models/poi';
import { KeptTileLayer } from './kept_tile_layer';
import { LeafletCamera, listenToTaps } from './leaflet_camera';
import type { MapController } from './map_controller';
import { initialZoom } from './map_screen_state';
import { vanMarkerClass, vanMarkerIcon, vanSizePx } from './marker_icons';
import { PoiCanvasLayer } from './poi_canvas_layer';

const circleStyle = {
  color: colors.accent,
  opacity: 0.55,
  weight: 1.5,
  fillColor: colors.accent,
  fillOpacity: 0.05,
};

export interface PlacesMapProps {
  readonly controller: MapController;
  /** Only the first value places the camera; later moves go through the controller. */
  readonly center: GeoPoint;
  readonly radiusM: number;
  readonly places: readonly Poi[];
  readonly onTap: (point: GeoPoint) => void;
  readonly onGesture: () => void;
  readonly onPlaceTap: (poi: Poi) => void;
  /** Where the tiles shown are kept for use without network. */
  readonly tiles: TileStore;
}

/** The dark map: tiles, radius circle, one marker per place and the van at the centre. */
export const PlacesMap = memo(function PlacesMap({
  controller,
  center,
  radiusM,
  places,
  onTap,
  onGesture,
  onPlaceTap,
  tiles,
}: PlacesMapProps) {
  return (
    <Box sx={mapSx}>
      <MapContainer
        center={[center.lat, center.lon]}
        zoom={initialZoom}
        zoomControl={false}
        attributionControl={false}
        style={mapStyle}
      >
        <MapLayers center={center} radiusM={radiusM} tiles={tiles} />
        <MapBinding
          controller={controller}
          center={center}
          places={places}
          onTap={onTap}
          onGesture={onGesture}
          onPlaceTap={onPlaceTap}
        />
      </MapContainer>
      <Box component="span" sx={attributionSx}>
        © OSM © CARTO · DATAtourisme
      </Box>
    </Box>
  );
});

/**
 * Tiles, radius circle and van: kept as they are when only the places change, so that Leaflet
 * does not move the circle and the van again on each answer.
 */
const MapLayers = memo(function MapLayers({
  center,
  radiusM,
  tiles,
}: {
  center: GeoPoint;
  radiusM: number;
  tiles: TileStore;
}) {
  const position: [number, number] = [center.lat, center.lon];
  return (
    <>
      <KeptTiles store={tiles} />
      <Circle center={position} radius={radiusM} pathOptions={circleStyle} interactive={false} />
      {/* Not interactive: a tap on it reaches the map, which takes it as a map tap. */}
      <Marker position={position} icon={vanMarkerIcon} interactive={false} keyboard={false} />
    </>
  );
});

/** The dark tiles, each kept as it is shown. */
function KeptTiles({ store }: { store: TileStore }) {
  const map = useMap();
  useEffect(() => {
    // Tiles exist up to zoom 19; Leaflet needs a layer maximum above it to scale them.
    const layer = new KeptTileLayer(hosts.tileUrl, {
      store,
      subdomains: 'abcd',
      maxNativeZoom: 19,
      maxZoom: 22,
    }).addTo(map);
    return () => {
      layer.remove();
    };
  }, [map, store]);
  return null;
}

/** Connects the map to the screen: camera, gestures, taps and the place markers. */
function MapBinding({
  controller,
  center,
  places,
  onTap,
  onGesture,
  onPlaceTap,
}: Omit<PlacesMapProps, 'radiusM' | 'tiles'>) {
  const map = useMap();
  const vanAt = useRef(center);
  useEffect(() => {
    vanAt.current = center;
  }, [center]);
  const [markers] = useState(() => new PoiCanvasLayer());
  useEffect(() => {
    markers.addTo(map);
    return () => {
      markers.remove();
    };
  }, [map, markers]);
  useEffect(() => {
    markers.setPlaces(places);
  }, [markers, places]);
  useEffect(() => {
    const camera = new LeafletCamera(map, onGesture);
    const detach = controller.attach(camera);
    const stopTaps = listenToTaps(map, onTap, (containerPoint) => {
      // The van is drawn above the places and has no action: a tap on it is a map tap.
      const van = map.latLngToContainerPoint([vanAt.current.lat, vanAt.current.lon]);
      if (van.distanceTo(containerPoint) <= vanSizePx / 2) return false;
      const poi = markers.placeAt(containerPoint);
      if (poi) onPlaceTap(poi);
      return poi !== null;
    });
    return () => {
      stopTaps();
      detach();
      camera.release();
    };
  }, [map, markers, controller, onTap, onGesture, onPlaceTap]);
  return null;
}

const mapStyle = { width: '100%', height: '100%', background: colors.background } as const;

const mapSx = {
  position: 'absolute',
  inset: 0,
  // Leaflet's panes stack among themselves, under the screen's overlays.
  isolation: 'isolate',
  backgroundColor: colors.background,
  [`& .${vanMarkerClass} > div`]: {
    width: vanSizePx,
    height: vanSizePx,
    borderRadius: '50%',
    backgroundColor: colors.accent,
    boxShadow: '0 0 10px rgba(0, 0, 0, 0.54)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 20,
    lineHeight: 1,
  },
} as const;

const attributionSx = {
  position: 'absolute',
  right: 0,
  bottom: 'env(safe-area-inset-bottom, 0px)',
  zIndex: 1000,
  px: 0.75,
  py: 0.25,
  fontSize: 10,
  lineHeight: 1.4,
  color: colors.text,
  backgroundColor: 'rgba(0, 0, 0, 0.54)',
  pointerEvents: 'none',
} as const;
